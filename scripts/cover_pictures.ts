// The app's icons and dashboard card pictures made from an album cover, and the check that a
// cover decodes at all before it is chosen.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { APPLE_TOUCH_ICON, MANIFEST_ICONS } from '../src/core/web_manifest.ts';

/**
 * The dashboard's card pictures, at the paths the packaged ones have inside the app, so a file
 * in the images folder stands in for the packaged file at the same path.
 */
export const CARD_PICTURES: readonly string[] = [
  'downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png',
  'downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png',
];
const CARD_SIZE = 480;

// libvips reports a cut JPEG ("premature end") and a PNG chunk with a bad CRC as warnings and
// decodes what it can; failing on warnings turns both into errors. Named here, not left to
// sharp's default, since every picture is made under it.
const DECODE = { failOn: 'warning' } as const;

/**
 * Why `cover` does not decode, on one line; undefined when it does. Decodes every pixel, since a
 * damaged picture often has an intact header.
 */
export async function coverProblem(cover: Uint8Array): Promise<string | undefined> {
  try {
    await sharp(cover, DECODE).stats();
    return undefined;
  } catch (error) {
    return (error instanceof Error ? error.message : String(error)).split('\n').join('; ');
  }
}

/** A square picture of `size` from the cover, cut to fill the square. */
function square(cover: Uint8Array, size: number): Promise<Buffer> {
  return sharp(cover, DECODE).resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/**
 * A maskable icon: launchers may cut it to any shape that holds the centre circle of 80% of the
 * side, so the cover sits in that circle's square on a ground of the cover's main colour.
 */
async function maskable(cover: Uint8Array, size: number): Promise<Buffer> {
  const { dominant } = await sharp(cover, DECODE).stats();
  const inner = Math.round(size * 0.8 * Math.SQRT1_2);
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 3, background: dominant } })
    .composite([{ input: await square(cover, inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

const sideOf = (sizes: string) => Number(sizes.split('x')[0]);

/** Writes the icons and the card pictures made from `cover` into `dir`, at their paths in the app. */
export async function writeCoverImages(cover: Uint8Array, dir: string): Promise<string[]> {
  const files: [string, () => Promise<Buffer>][] = [
    ...MANIFEST_ICONS.map((icon): [string, () => Promise<Buffer>] => [
      icon.src,
      () => (icon.purpose === 'maskable' ? maskable(cover, sideOf(icon.sizes)) : square(cover, sideOf(icon.sizes))),
    ]),
    [APPLE_TOUCH_ICON, () => square(cover, Number(/(\d+)\.png$/.exec(APPLE_TOUCH_ICON)![1]))],
    ...CARD_PICTURES.map((path): [string, () => Promise<Buffer>] => [path, () => square(cover, CARD_SIZE)]),
  ];
  for (const [path, image] of files) {
    const target = join(dir, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await image());
  }
  return files.map(([path]) => path);
}
