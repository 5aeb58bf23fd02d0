// Serves the checked publisher settings to the app as `virtual:publisher-settings`, names the app
// in index.html, and packages the album the settings list: the build fails at its start when an
// entry is wrong, and writes each listed file under its content-hashed name.
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Plugin } from 'vite';
import { PACKAGED_TRACK_PATHS } from '../core/config/packaged_tracks.ts';
import { defaultLanguageText } from '../core/config/publisher_settings.ts';
import { parseRange } from '../service_worker/byte_range.ts';
import { readBuildSettings, type BuildSettings } from './album_files.ts';
import { pseudoLocaleBuild } from './catalogue_plugin.ts';

export const SETTINGS_ID = 'virtual:publisher-settings';
const RESOLVED_ID = `\0${SETTINGS_ID}`;
/** The settings' languages alone, for the entry, which picks the app's language before the app loads. */
export const LANGUAGES_ID = 'virtual:app-languages';
const RESOLVED_LANGUAGES_ID = `\0${LANGUAGES_ID}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The settings file read once and shared by every plugin instance, read again when it changes. */
export interface SettingsSource {
  readonly file: () => string;
  readonly read: () => Promise<BuildSettings>;
  readonly forget: () => void;
}

export function settingsSource(file: () => string): SettingsSource {
  let current: Promise<BuildSettings> | undefined;
  return {
    file,
    read: () => (current ??= readBuildSettings(file())),
    forget: () => {
      current = undefined;
    },
  };
}

export function publisherSettings(source: SettingsSource): Plugin {
  let base = '/';
  let outDir = '';
  const settings = source.read;
  const settingsFile = source.file;

  return {
    name: 'publisher-settings',
    // A wrong entry stops `vite build` here, before the bundler starts and before anything is
    // written. An error thrown in the bundler's hooks comes out wrapped in the bundler's own error,
    // printed with its stack; one thrown here reaches Vite's command line as it is.
    async configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
      if (config.command === 'build') await settings();
    },
    // The dev server checks the settings when it starts.
    async buildStart() {
      await settings();
    },
    watchChange(id) {
      if (id === settingsFile()) source.forget();
    },
    resolveId(id) {
      if (id === LANGUAGES_ID) return RESOLVED_LANGUAGES_ID;
      return id === SETTINGS_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === RESOLVED_LANGUAGES_ID) {
        this.addWatchFile(settingsFile());
        const { languages = ['en'], defaultLanguage = 'en' } = (await settings()).settings;
        const pseudo = pseudoLocaleBuild();
        return `export default Object.freeze(${JSON.stringify({ languages, defaultLanguage, pseudo })});`;
      }
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(settingsFile());
      return `export default Object.freeze(${JSON.stringify((await settings()).settings)});`;
    },
    // The page names the app in the default language; the app renames it in the listener's once it starts.
    async transformIndexHtml(html) {
      const compiled = (await settings()).settings;
      return html.replaceAll('%APP_DISPLAY_NAME%', escapeHtml(defaultLanguageText(compiled, compiled.displayName)));
    },
    // Copied file to file once the bundle is written, before the other plugins' writeBundle hooks
    // make the worker's precache list from the output folder. An album of hundreds of megabytes
    // never passes through the build's memory. An app with its own album does not ship the
    // packaged three tracks it never plays.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler(output) {
        const dir = output.dir ?? outDir;
        const { settings: compiled, files, texts } = await settings();
        if (compiled.tracks) {
          for (const path of PACKAGED_TRACK_PATHS) await rm(join(dir, path), { force: true });
        }
        for (const track of [...files, ...texts]) {
          const target = join(dir, track.fileName);
          await mkdir(dirname(target), { recursive: true });
          await copyFile(track.source, target);
        }
      },
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://dev').pathname;
        const text = path.startsWith(base)
          ? (await settings()).texts.find((f) => f.fileName === path.slice(base.length))
          : undefined;
        if (text) {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
          await pipeline(createReadStream(text.source), res).catch(() => undefined);
          return;
        }
        const track = path.startsWith(base)
          ? (await settings()).files.find((f) => f.fileName === path.slice(base.length))
          : undefined;
        if (!track) return next();
        // Byte ranges, so the player can seek in the dev server too.
        const size = (await stat(track.source)).size;
        const range = parseRange(req.headers.range ?? '', size);
        if (range === 'unsatisfiable') {
          res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
          return;
        }
        const { start, end } = range ?? { start: 0, end: size - 1 };
        res.writeHead(range ? 206 : 200, {
          'Content-Type': 'audio/mpeg',
          'Accept-Ranges': 'bytes',
          'Content-Length': end - start + 1,
          ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
        });
        // A player that seeks again drops the old request; that is no error.
        await pipeline(createReadStream(track.source, { start, end }), res).catch(() => undefined);
      });
    },
  };
}
