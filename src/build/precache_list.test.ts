import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheManifest } from './precache_list';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function buildDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precache-list-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const BUILD = {
  'index.html': '<html>',
  'assets/index-abc.js': 'code',
  'assets/index-abc.js.map': '{}',
  'assets/roboto-latin-400-normal-x.woff2': 'woff2',
  'assets/roboto-latin-400-normal-y.woff': 'woff',
  'downloaded_assets/player/file 1.mp3': 'audio',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
  'sw.js': 'worker',
  '.precache.json': '{}',
  '.well-known/x': 'hidden',
};

describe('the precache list of a build', () => {
  it('holds every file the app loads, under the base, with the hash of its bytes', async () => {
    const manifest = await precacheManifest(buildDir(BUILD), '/app/', 'sw.js');

    expect(manifest.entries.map((e) => e.url)).toEqual([
      '/app/assets/index-abc.js',
      '/app/assets/roboto-latin-400-normal-x.woff2',
      '/app/downloaded_assets/player/file%201.mp3',
      '/app/icons/icon-192.png',
      '/app/index.html',
      '/app/manifest.webmanifest',
    ]);
    const digest = createHash('sha256').update('code').digest();
    // The revision names the file's version in the cache; the integrity value lets the browser
    // check the bytes it fetches; the size weighs the file in the install's progress.
    expect(manifest.entries[0]).toEqual({
      url: '/app/assets/index-abc.js',
      revision: digest.toString('hex'),
      integrity: `sha256-${digest.toString('base64')}`,
      size: 4,
    });
    expect(manifest.entries.find((e) => e.url.endsWith('.mp3'))).toMatchObject({
      size: 5,
      revision: createHash('sha256').update('audio').digest('hex'),
    });
    expect(manifest.navigationFallback).toBe('/app/index.html');
  });

  it('gets the same version for the same files and a new one for any changed byte or name', async () => {
    const version = async (files: Record<string, string>) =>
      (await precacheManifest(buildDir(files), '/', 'sw.js')).version;
    const base = await version(BUILD);

    expect(await version(BUILD)).toBe(base);
    expect(await version({ ...BUILD, 'downloaded_assets/player/file 1.mp3': 'audiO' })).not.toBe(base);
    expect(await version({ ...BUILD, 'icons/icon-180.png': 'png' })).not.toBe(base);
    // Files left out of the precache do not change the version.
    expect(await version({ ...BUILD, 'assets/index-abc.js.map': '{"changed":1}', 'sw.js': 'other' })).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{16}$/);
  });

  it('refuses a build without index.html', async () => {
    await expect(precacheManifest(buildDir({ 'assets/a.js': 'x' }), '/', 'sw.js')).rejects.toThrow('no index.html');
  });
});
