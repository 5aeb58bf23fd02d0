// The build and the first visit of a long album next to the packaged three tracks: a 200-track
// album (copies of the packaged first track under other names) is built with the default
// precache budget, and the figures say what a first visit downloads: the page and the app's code,
// then the service worker's install. Neither may grow with the album beyond the budget.
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import type { PrecacheManifest } from '../src/service_worker/precache';
import { DEFAULT_PRECACHE_BUDGET_BYTES } from '../src/build/precache_list';
import { benchOut } from './build_app';
import { firstScreenAssets } from './first_screen_size';
import { kb, mb } from './stats';

const root = resolve(import.meta.dirname, '..');
const LONG_ALBUM_TRACKS = 200;
const SOURCE_TRACK = 'public/downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';
const ALBUM_FOLDER = 'downloaded_assets/long_album';

/** A configuration module of the generated app whose player holds `count` tracks of the album folder. */
function longAlbumModule(count: number): string {
  const config = join(root, 'src/core/config/build_generated_config.ts');
  const tracks = join(root, 'src/core/config/tracks.ts');
  return [
    "import settings from 'virtual:publisher-settings';",
    `import { buildGeneratedConfig } from ${JSON.stringify(config)};`,
    `import { audioTrack, AudioSourceType } from ${JSON.stringify(tracks)};`,
    `const tracks = Array.from({ length: ${count} }, (_, i) =>`,
    `  audioTrack(AudioSourceType.assets, \`${ALBUM_FOLDER}/part-\${i + 1}.mp3\`, { title: settings.reciterName, artist: \`Part \${i + 1}\` }));`,
    'export function createAppConfig() { return buildGeneratedConfig(settings, { player: { tracks: { tracks } } }); }',
    '',
  ].join('\n');
}

/** Builds the app with the environment `env` (and the public folder `publicDir`) into `outDir`; the time taken. */
async function timedBuild(outDir: string, env: Record<string, string>, publicDir?: string): Promise<number> {
  const saved = { ...process.env };
  Object.assign(process.env, { NODE_ENV: 'production', APP_OUT_DIR: outDir, ...env });
  const start = performance.now();
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      ...(publicDir ? { publicDir } : {}),
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return performance.now() - start;
}

/** What a first visit of the build in `dir` downloads: the page's files, then the worker's install. */
function firstVisit(dir: string) {
  const page = firstScreenAssets(dir).reduce((n, a) => n + a.bytes, 0);
  const precache = JSON.parse(readFileSync(join(dir, '.precache.json'), 'utf8')) as PrecacheManifest;
  const later = new Set(precache.onDemand);
  const installed = precache.entries.filter((e) => !later.has(e.url));
  const sum = (entries: readonly { size: number }[]) => entries.reduce((n, e) => n + e.size, 0);
  const isTrack = (url: string) => url.endsWith('.mp3');
  return {
    page,
    install: sum(installed),
    installTracks: installed.filter((e) => isTrack(e.url)).length,
    tracks: precache.entries.filter((e) => isTrack(e.url)).length,
    later: sum(precache.entries.filter((e) => later.has(e.url))),
  };
}

export async function benchLongAlbum(): Promise<void> {
  const work = join(benchOut, 'long-album');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // The packaged files plus the long album's copies, as the public folder of the long build.
  const publicDir = join(work, 'public');
  cpSync(join(root, 'public'), publicDir, { recursive: true });
  mkdirSync(join(publicDir, ALBUM_FOLDER), { recursive: true });
  for (let i = 1; i <= LONG_ALBUM_TRACKS; i++)
    copyFileSync(join(root, SOURCE_TRACK), join(publicDir, ALBUM_FOLDER, `part-${i}.mp3`));
  const configModule = join(work, 'long_album_config.ts');
  writeFileSync(configModule, longAlbumModule(LONG_ALBUM_TRACKS));

  const builds: { album: string; dir: string; env: Record<string, string>; publicDir?: string }[] = [
    { album: '3 packaged tracks', dir: join(work, 'dist-3'), env: {}, publicDir: undefined },
    {
      album: `${LONG_ALBUM_TRACKS} generated tracks`,
      dir: join(work, `dist-${LONG_ALBUM_TRACKS}`),
      env: { APP_CONFIG_MODULE: configModule },
      publicDir,
    },
  ];
  const rows = [];
  for (const b of builds) {
    const time = await timedBuild(b.dir, b.env, b.publicDir);
    const visit = firstVisit(b.dir);
    rows.push({
      album: b.album,
      'build (s)': (time / 1000).toFixed(1),
      'page + code': kb(visit.page),
      install: mb(visit.install),
      'tracks installed': `${visit.installTracks} of ${visit.tracks}`,
      'saved on demand': mb(visit.later),
      'first visit': mb(visit.page + visit.install),
    });
  }
  console.log(
    `\nLong album: build time and first-visit bytes (precache budget ${mb(DEFAULT_PRECACHE_BUDGET_BYTES)} of tracks)`,
  );
  console.table(rows);
  rmSync(publicDir, { recursive: true, force: true });
}
