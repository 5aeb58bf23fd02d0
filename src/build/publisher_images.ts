// The publisher's own pictures (icons, dashboard card pictures): a folder named by the settings'
// "images" field, relative to the settings file, whose files replace the packaged files at the
// same paths in the built app.
import { cpSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The images folder the settings file names, or undefined when it names none. */
export function publisherImagesDir(settingsFile: string): string | undefined {
  const { images } = JSON.parse(readFileSync(settingsFile, 'utf8')) as { images?: unknown };
  if (images === undefined) return undefined;
  const dir = typeof images === 'string' && images.trim() !== '' ? resolve(dirname(settingsFile), images) : undefined;
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(
      `${settingsFile}: images must name a folder beside the settings file (got ${JSON.stringify(images)})`,
    );
  }
  return dir;
}

/**
 * Copies the images folder over the written app before the other plugins' writeBundle hooks,
 * so the icon check and the precache list see the publisher's files.
 */
export function publisherImages(settingsFile: () => string): Plugin {
  let outDir = '';
  return {
    name: 'publisher-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(output) {
        const dir = publisherImagesDir(settingsFile());
        if (dir !== undefined) cpSync(dir, output.dir ?? outDir, { recursive: true });
      },
    },
  };
}
