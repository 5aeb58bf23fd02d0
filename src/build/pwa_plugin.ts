// Makes the build installable and usable offline: writes the web app manifest from the app's
// configuration, links it (with the theme colour and the iOS icon) from index.html, and bundles
// the service worker with the list of the finished build's files.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, runnerImport } from 'vite';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';
import { APPLE_TOUCH_ICON, buildWebManifest, manifestColors, MANIFEST_ICONS } from '../core/web_manifest.ts';
import type { AppConfig } from '../core/config/app_config.ts';
import { appConfigLoader, type ConfigSource } from './app_config_loader.ts';
import { contentSecurityPolicy, reportOrigins } from './csp.ts';
import { firstScreenImages } from './first_screen_images.ts';
import { precacheBudgetFrom, precacheManifest } from './precache_list.ts';
import { AudioSourceType } from '../core/config/tracks.ts';
import type { AudioPlayerConfig } from '../core/config/activity_config.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
/** The files the page's entry imports to start the app, for people and the benchmark. */
export const FIRST_SCREEN_RECORD = '.first-screen.json';
const WORKER_SOURCE = resolve(import.meta.dirname, '../service_worker/sw.ts');
const FIRST_SCREEN_SOURCE = resolve(import.meta.dirname, 'first_screen_markup.tsx');
const APP_SOURCE = resolve(import.meta.dirname, '../app_main.tsx');

export interface PwaOptions extends ConfigSource {
  /** The settings' megabytes of the album the install saves; the rest is saved on demand. */
  readonly precacheBudgetMB?: () => Promise<number | undefined>;
}

/** The packaged tracks of every player in the app, in play order (asset paths). */
export function albumTracks(config: AppConfig): string[] {
  return config.activities.flatMap(({ config: screen }) =>
    screen.kind === 'audioPlayer'
      ? (screen as AudioPlayerConfig).tracks.tracks
          .filter((t) => t.sourceType === AudioSourceType.assets)
          .map((t) => t.path)
      : [],
  );
}

export function pwa(options: PwaOptions): Plugin {
  let resolved: ResolvedConfig;
  // Built once per build (or dev server) through Vite's module runner, as the app would build it.
  const appConfig = appConfigLoader(options, () => resolved.root);
  // The chunks the entry loads to start the app, as built.
  let appFiles: string[] = [];

  return {
    name: 'pwa',
    configResolved(c) {
      resolved = c;
    },
    async transformIndexHtml(html, ctx) {
      const base = resolved.base;
      const tags: HtmlTagDescriptor[] = [
        { tag: 'meta', attrs: { name: 'theme-color', content: manifestColors(await appConfig()).theme } },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: base + APPLE_TOUCH_ICON } },
      ];
      // The manifest and the worker exist only in a build.
      if (resolved.command === 'build')
        tags.push({ tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST_FILE } });
      const head = tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
      // The built page's security policy comes first, ahead of the scripts it governs. The dev
      // server runs inline scripts of its own, so it goes without.
      if (resolved.command !== 'build') return head;
      const config = await appConfig();
      const policy = contentSecurityPolicy(config);
      // The first screen's pictures load beside its code instead of after it has drawn.
      const preloads = firstScreenImages(config).map((image) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: base + image },
        injectTo: 'head' as const,
      }));
      // The first screen is drawn by the page itself. The entry imports the app's code once that
      // screen is painted, so the code does not compete with the page's stylesheet and pictures on a
      // slow link. What it then loads is recorded for the start-up benchmark.
      const firstScreen = await firstScreenMarkup(config, resolved);
      if (ctx.bundle && ctx.chunk) appFiles = dynamicEntryFiles(ctx.bundle, ctx.chunk, APP_SOURCE);
      return {
        html: html.replace(/<body>/, (body) => `${body}\n    ${firstScreen}`),
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
          ...head,
          ...preloads,
        ],
      };
    },
    async generateBundle() {
      const manifest = buildWebManifest(await appConfig(), resolved.base);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(manifest, null, 2)}\n` });
    },
    async writeBundle(output) {
      const outDir = output.dir ?? resolve(resolved.root, resolved.build.outDir);
      for (const icon of [...MANIFEST_ICONS.map((i) => i.src), APPLE_TOUCH_ICON]) {
        if (!existsSync(join(outDir, icon))) this.error(`The app icon ${icon} is missing; run \`npm run assets\`.`);
      }
      const precache = await precacheManifest(outDir, resolved.base, WORKER_FILE, {
        bytes: precacheBudgetFrom(process.env, await options.precacheBudgetMB?.()),
        tracks: albumTracks(await appConfig()),
      });
      const origins = reportOrigins(await appConfig());
      await buildWorker(outDir, JSON.stringify(precache), JSON.stringify(origins), resolved.build.minify !== false);
      // A record of what this build's worker precaches, for people and tests (not itself precached).
      await writeFile(join(outDir, '.precache.json'), `${JSON.stringify(precache, null, 2)}\n`);
      await writeFile(join(outDir, FIRST_SCREEN_RECORD), `${JSON.stringify({ app: appFiles }, null, 2)}\n`);
    },
  };
}

/**
 * The files of the chunk the entry imports dynamically from `source`, with the chunks it imports
 * and the stylesheets they bring, less what the entry itself already loads.
 */
export function dynamicEntryFiles(bundle: OutputBundle, entry: OutputChunk, source: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const app = chunks.find((chunk) => chunk.facadeModuleId === source && entry.dynamicImports.includes(chunk.fileName));
  if (!app) return [];
  const styles = (chunk: OutputChunk | undefined) => [...(chunk?.viteMetadata?.importedCss ?? [])];
  const loaded = new Set([entry.fileName, ...entry.imports, ...styles(entry)]);
  const files: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    files.push(file);
    const chunk = chunks.find((each) => each.fileName === file);
    for (const sheet of styles(chunk)) {
      if (!loaded.has(sheet)) files.push(sheet);
      loaded.add(sheet);
    }
    for (const next of chunk?.imports ?? []) visit(next);
  };
  visit(app.fileName);
  return files;
}

/** The first screen's HTML, rendered in Node through Vite's module runner with the app's base. */
async function firstScreenMarkup(config: AppConfig, resolved: ResolvedConfig): Promise<string> {
  const { module } = await runnerImport<{ firstScreenMarkup: (config: AppConfig) => string }>(FIRST_SCREEN_SOURCE, {
    configFile: false,
    root: resolved.root,
    base: resolved.base,
    logLevel: 'error',
  });
  return module.firstScreenMarkup(config);
}

/** Bundles the worker on its own, as one classic script with the precache list compiled in. */
async function buildWorker(
  outDir: string,
  manifestJson: string,
  reportOriginsJson: string,
  minify: boolean,
): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    // Workbox's modules log and check arguments unless built for production.
    define: {
      __PRECACHE_MANIFEST__: manifestJson,
      __REPORT_ORIGINS__: reportOriginsJson,
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify,
      sourcemap: false,
      target: 'es2022',
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'appServiceWorker', fileName: () => WORKER_FILE },
    },
  });
}
