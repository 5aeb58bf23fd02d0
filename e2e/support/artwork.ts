import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PACKAGED_TRACK_PATHS } from '../../src/core/config/packaged_tracks';
import { firstPicture, readTags, TagType } from '../../src/tags/read_tags';
import { meanColour } from './tagged_mp3';

export type Rgb = readonly [number, number, number];

/**
 * The mean colour (each channel 0-255) of the picture at `src` as the page decodes it, drawn at its
 * own size into a canvas; null when the address does not load as an image (none, revoked, not one).
 */
export function imageColour(page: Page, src: string): Promise<Rgb | null> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      return null;
    }
    const { naturalWidth: width, naturalHeight: height } = image;
    const context = new OffscreenCanvas(width, height).getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    return sum.map((v) => v / (width * height)) as unknown as Rgb;
  }, src);
}

/** The address of the lock screen's picture (the media session's first artwork), or null. */
export const lockScreenArtwork = (page: Page): Promise<string | null> =>
  page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);

/** The mean colour of the lock screen's picture; null while there is none that loads. */
export async function lockScreenColour(page: Page): Promise<Rgb | null> {
  const src = await lockScreenArtwork(page);
  return src === null ? null : imageColour(page, src);
}

/** The mean colour of the picture embedded in packaged track `index` (0 for track 1), read from its file. */
export async function packagedPictureColour(index: number): Promise<Rgb> {
  const file = readFileSync(resolve(import.meta.dirname, '../../public', PACKAGED_TRACK_PATHS[index]!));
  const picture = firstPicture(readTags(new Uint8Array(file), [TagType.id3v2])[0]!);
  if (picture === undefined) throw new Error(`Packaged track ${index + 1} has no picture`);
  return meanColour(picture.imageData);
}
