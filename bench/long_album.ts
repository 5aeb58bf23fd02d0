// The build and the first visit of a long album next to the packaged three tracks: a 200-track
// album (generated copies of the packaged first track) is listed in a settings file and built
// with the default precache budget, the way a publisher's album is. The figures say what a first
// visit downloads: the page and the app's code, then the service worker's install. Neither may
// grow with the album beyond the budget.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PrecacheManifest } from '../src/service_worker/precache';
import { DEFAULT_PRECACHE_BUDGET_BYTES } from '../src/build/precache_list';
import { benchOut, checkout } from './build_app';
import { writeGeneratedAlbum } from './generated_album';
import { firstScreenAssets } from './first_screen_size';
import { kb, mb } from './stats';

const root = resolve(import.meta.dirname, '..');
const LONG_ALBUM_TRACKS = 200;

/** Writes a generated album of `count` tracks and a settings file listing it into `dir`; the settings file. */
function writeLongAlbum(dir: string, count: number): string {
  const tracks = writeGeneratedAlbum(dir, 'album', count);
  const defaults = JSON.parse(readFileSync(join(root, 'publisher.json'), 'utf8')) as object;
  const settingsFile = join(dir, 'publisher.json');
  writeFileSync(settingsFile, JSON.stringify({ ...defaults, tracks }, null, 2));
  return settingsFile;
}

/** Builds the app of the tree at `tree` with the environment `env` into `outDir`; the time taken. */
function timedBuild(tree: string, outDir: string, env: Record<string, string>): number {
  const start = performance.now();
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: tree, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', APP_OUT_DIR: outDir, ...env } },
  );
  if (built.status !== 0) throw new Error(`Building ${outDir} failed`);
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

export function benchLongAlbum(): void {
  const work = join(benchOut, 'long-album');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const settingsFile = writeLongAlbum(work, LONG_ALBUM_TRACKS);
  const builds: { album: string; tree: string; dir: string; env: Record<string, string> }[] = [
    { album: '3 packaged tracks', tree: root, dir: join(work, 'dist-3'), env: {} },
    {
      album: `${LONG_ALBUM_TRACKS} listed tracks`,
      tree: root,
      dir: join(work, `dist-${LONG_ALBUM_TRACKS}`),
      env: { PUBLISHER_SETTINGS: settingsFile },
    },
  ];
  // A tree from before albums could be listed builds the packaged three only.
  const baseline = process.env['BENCH_BASELINE'];
  if (baseline) {
    builds.unshift({
      album: `3 packaged tracks, baseline (${baseline})`,
      tree: checkout(baseline),
      dir: join(work, 'dist-3-baseline'),
      env: {},
    });
  }
  const rows = [];
  for (const b of builds) {
    const time = timedBuild(b.tree, b.dir, b.env);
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
  rmSync(join(work, 'album'), { recursive: true, force: true });
}
