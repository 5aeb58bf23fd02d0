// The publisher's own pictures (icons, dashboard card pictures): a folder named by the settings'
// "images" field, relative to the settings file, whose files replace the packaged files at the
// same paths in the built app. The field and the folder are checked with the other settings at
// the build's start.
import { cpSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { SettingsSource } from './publisher_settings_plugin.ts';

/** The images folder the settings at `settingsFile` name, or undefined when they name none. */
export function publisherImagesDir(settingsFile: string, images: string | undefined): string | undefined {
  return images === undefined ? undefined : resolve(dirname(settingsFile), images);
}

/**
 * Copies the images folder over the written app before the other plugins' writeBundle hooks,
 * so the icon check and the precache list see the publisher's files.
 */
export function publisherImages(source: SettingsSource): Plugin {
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
      async handler(output) {
        const dir = publisherImagesDir(source.file(), (await source.read()).settings.images);
        if (dir !== undefined) cpSync(dir, output.dir ?? outDir, { recursive: true });
      },
    },
  };
}
