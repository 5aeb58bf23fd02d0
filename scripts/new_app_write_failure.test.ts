// new-app when the disk fills up halfway through the pictures: the folder is left as it was.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type * as Fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPicture, writeMp3 } from '../e2e/support/tagged_mp3';
import { CARD_PICTURES, NewAppError, newApp } from './new_app_settings';

/** Writes whose path passes this test fail as on a full disk; the others are written. */
const full = vi.hoisted(() => ({ when: (_path: string): boolean => false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  const writeFile: typeof fs.writeFile = (path, ...rest) =>
    full.when(String(path))
      ? Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))
      : fs.writeFile(path, ...rest);
  return { ...fs, writeFile };
});

const defaultsFile = join(resolve(import.meta.dirname, '..'), 'publisher.json');

/** Every file under `dir` with its bytes, paths relative to it. */
function tree(dir: string, under = ''): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(join(dir, under), { withFileTypes: true })) {
    const path = under === '' ? entry.name : `${under}/${entry.name}`;
    if (entry.isDirectory()) Object.assign(files, tree(dir, path));
    else files[path] = readFileSync(join(dir, path)).toString('base64');
  }
  return files;
}

describe('newApp when writing fails', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'new-app-full-'));
    // The first cover is cut short and skipped; the second is the one the pictures are made from.
    const cut = await solidPicture([200, 200, 20], 'jpeg');
    writeMp3(join(dir, 'one.mp3'), { title: 'One', track: '1', cover: { ...cut, data: cut.data.subarray(0, 400) } });
    writeMp3(join(dir, 'two.mp3'), { title: 'Two', track: '2', cover: await solidPicture([20, 40, 220], 'jpeg') });
    // The card pictures are written after the icons: the disk fills up in the middle.
    full.when = (path) => path.endsWith(CARD_PICTURES[1]!);
  });
  afterEach(() => {
    full.when = () => false;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a new folder', false],
    ['a folder made before, replaced with --force', true],
  ])('leaves %s as it was, with no half-written pictures', async (_, before) => {
    if (before) {
      writeFileSync(join(dir, 'publisher.json'), '{"edited": true}\n');
      mkdirSync(join(dir, 'app-images/icons'), { recursive: true });
      writeFileSync(join(dir, 'app-images/icons/icon-192.png'), 'the earlier icon');
    }
    const was = { entries: readdirSync(dir).sort(), files: tree(dir) };
    const lines: string[] = [];
    const run = newApp({ folder: dir, defaultsFile, force: before, log: (l) => lines.push(l) });
    await expect(run).rejects.toThrow(NewAppError);
    await expect(run).rejects.toThrow(
      /^cannot write the settings and pictures into .+: ENOSPC: no space left on device$/,
    );
    expect(lines.filter((l) => l.startsWith('Skipped'))).toEqual([
      expect.stringMatching(/^Skipped the cover of one\.mp3: /),
    ]);
    expect({ entries: readdirSync(dir).sort(), files: tree(dir) }).toEqual(was);
  });
});
