/*
 * Checks how the settings' images value becomes a folder path: resolved against the directory that
 * holds the settings file, or undefined when there is no value.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publisherImagesDir } from './publisher_images';

describe('publisherImagesDir', () => {
  it.each([
    ['the named folder, relative to the settings file', 'pictures', join('/album', 'pictures')],
    ['a folder above it', '../shared/pictures', join('/shared', 'pictures')],
    ['nothing when the settings name no folder', undefined, undefined],
  ])('is %s', (_, images, dir) => {
    expect(publisherImagesDir(join('/album', 'publisher.json'), images)).toBe(dir);
  });
});
