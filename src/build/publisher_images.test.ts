import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publisherImagesDir } from './publisher_images';

describe('publisherImagesDir', () => {
  const dir = mkdtempSync(join(tmpdir(), 'publisher-images-'));
  mkdirSync(join(dir, 'pictures'));
  writeFileSync(join(dir, 'a-file'), '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const settings = (extra: Record<string, unknown>) => {
    const file = join(dir, 'publisher.json');
    writeFileSync(file, JSON.stringify({ displayName: 'X', ...extra }));
    return file;
  };

  it('is the named folder, relative to the settings file', () => {
    expect(publisherImagesDir(settings({ images: 'pictures' }))).toBe(join(dir, 'pictures'));
  });

  it('is undefined when the settings name no folder', () => {
    expect(publisherImagesDir(settings({}))).toBeUndefined();
  });

  it.each([['missing'], ['a-file'], [''], [42]])('fails on images %j, naming the field', (images) => {
    expect(() => publisherImagesDir(settings({ images }))).toThrow(/images must name a folder/);
  });
});
