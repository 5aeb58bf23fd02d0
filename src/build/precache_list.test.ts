/*
 * Runs the precache list over small builds written to a temporary folder, so the walk, the hashing
 * and the URL encoding work on actual files. The budget split and the reading of the budget
 * setting are checked on plain values, then one test joins the split to a whole manifest. Folders
 * made by a test are noted in a shared list and removed after it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRECACHE_BUDGET_BYTES, precacheBudgetFrom, precacheManifest, tracksOverBudget } from './precache_list';

/**
 * Folders waiting for removal. splice(0) empties the list as it hands the folders over, so the
 * next test's clean-up starts from none.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function buildDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precache-list-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders, and several files share one, so the
    // recursive form is needed: it accepts a folder that already exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Six of these eleven files belong in the list. The source map, the WOFF font, the worker and the
 * two paths with a segment starting with a dot must stay out.
 */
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

    // The order is that of the encoded URLs, sorted after the walk, so it does not depend on how
    // the file system lists a folder.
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

    // Each call writes its own temporary folder, so equal versions also show that the folder's
    // path does not enter the hash.
    expect(await version(BUILD)).toBe(base);
    // Same length, one letter changed: only the content hash can tell the two apart.
    expect(await version({ ...BUILD, 'downloaded_assets/player/file 1.mp3': 'audiO' })).not.toBe(base);
    // The new icon has the same bytes as icon-192.png, so its revision is not new; its URL is what
    // changes the version.
    expect(await version({ ...BUILD, 'icons/icon-180.png': 'png' })).not.toBe(base);
    // Files left out of the precache do not change the version.
    expect(await version({ ...BUILD, 'assets/index-abc.js.map': '{"changed":1}', 'sw.js': 'other' })).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{16}$/);
  });

  it('refuses a build without index.html', async () => {
    await expect(precacheManifest(buildDir({ 'assets/a.js': 'x' }), '/', 'sw.js')).rejects.toThrow('no index.html');
  });
});

describe('the precache budget', () => {
  const files = [
    { url: '/t1.mp3', size: 100 },
    { url: '/t2.mp3', size: 300 },
    { url: '/t3.mp3', size: 50 },
    { url: '/index.html', size: 10_000 },
  ];
  // The running totals are 100, 400 and 450, and a track is put off once the total exceeds the
  // budget. At 450 all three fit; at 399 the second brings 400, so it and the third wait.
  const album = ['/t1.mp3', '/t2.mp3', '/t3.mp3'];

  it.each([
    { budget: 1000, later: [], why: 'the whole album fits' },
    { budget: 450, later: [], why: 'a budget of exactly the album' },
    { budget: 400, later: ['/t3.mp3'], why: 'the last track is one byte over' },
    // Order is kept: the small third track is not moved up past the second that does not fit.
    { budget: 399, later: ['/t2.mp3', '/t3.mp3'], why: 'the second track does not fit' },
    { budget: 99, later: album, why: 'not even the first track fits' },
    { budget: 0, later: album, why: 'no budget' },
  ])('leaves $later for later when $why', ({ budget, later }) => {
    expect(tracksOverBudget(files, album, budget)).toEqual(later);
  });

  it('leaves out only the album, counts a track listed twice once and skips files the build lacks', () => {
    expect(tracksOverBudget(files, album, 0)).not.toContain('/index.html');
    // Counted once, the tracks come to 100 + 50 = 150, which just fits. The missing file has no
    // size in the list, so it is dropped before the sum.
    expect(tracksOverBudget(files, ['/t1.mp3', '/t1.mp3', '/t3.mp3', '/missing.mp3'], 150)).toEqual([]);
    expect(tracksOverBudget(files, ['/t1.mp3', '/t1.mp3', '/t3.mp3'], 149)).toEqual(['/t3.mp3']);
  });

  it('lists the tracks past the budget in the manifest, under the base, and gives a new version', async () => {
    const dir = buildDir({ ...BUILD, 'downloaded_assets/player/file 2.mp3': 'more audio' });
    // The second path has a leading space and slash, which are stripped before the base is added;
    // otherwise its URL would match no entry and the track would be ignored.
    const tracks = ['downloaded_assets/player/file 1.mp3', ' /downloaded_assets/player/file 2.mp3'];
    const whole = await precacheManifest(dir, '/app/', 'sw.js', { bytes: 1000, tracks });
    // The first track's 5 bytes fill the budget exactly; the second's 10 bring the total to 15.
    const split = await precacheManifest(dir, '/app/', 'sw.js', { bytes: 5, tracks });

    expect(whole.onDemand).toEqual([]);
    expect(split.onDemand).toEqual(['/app/downloaded_assets/player/file%202.mp3']);
    // Every file stays listed with its hash, so a track saved later is checked like any other.
    expect(split.entries).toEqual(whole.entries);
    // With equal entries, only the on-demand list can make the versions differ.
    expect(split.version).not.toBe(whole.version);
  });

  // The environment wins over the settings, and blank text counts as unset, while "0" is a budget
  // of nothing. Settings are in units of 1024 * 1024 bytes, so 0.5 gives 524288.
  it.each([
    [{}, undefined, DEFAULT_PRECACHE_BUDGET_BYTES],
    [{ PRECACHE_BUDGET_BYTES: '' }, undefined, DEFAULT_PRECACHE_BUDGET_BYTES],
    [{ PRECACHE_BUDGET_BYTES: ' 400000 ' }, undefined, 400_000],
    [{ PRECACHE_BUDGET_BYTES: '0' }, undefined, 0],
    [{}, 200, 200 * 1024 * 1024],
    [{}, 0.5, 512 * 1024],
    [{ PRECACHE_BUDGET_BYTES: '400000' }, 200, 400_000],
  ])("reads the budget from %o and the settings' %s MB", (env, settingsMB, bytes) => {
    expect(precacheBudgetFrom(env, settingsMB)).toBe(bytes);
  });

  // The first four fail the digits-only pattern. The last passes it but is beyond the safe
  // integers, where a number could no longer hold the exact count.
  it.each(['50MB', '-1', '1e6', '2.5', '99999999999999999999'])('refuses the budget "%s"', (text) => {
    expect(() => precacheBudgetFrom({ PRECACHE_BUDGET_BYTES: text })).toThrow('PRECACHE_BUDGET_BYTES');
  });
});
