// Benchmarks: `npm run bench`. Each prints its own table; none is a pass/fail test.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildGeneratedConfig } from '../src/core/config/build_generated_config';
import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { firstScreenAssets } from './first_screen_size';
import { benchId3 } from './id3';
import { benchLighthouse } from './lighthouse';
import { benchLongAlbum } from './long_album';
import { benchMemory } from './memory';
import { benchPlayback } from './playback';
import { benchPlayerCost } from './player_cost';
import { benchAlbumSearch, benchSearch } from './search';
import { benchServicesLoad } from './services_load';
import { kb, median } from './stats';
import { benchTagBytes } from './tag_bytes';
import { benchTrackList } from './track_list';
import { benchWorkerCache } from './worker_cache';

/**
 * Resolved from this file's folder, so the paths below hold whatever directory the command is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Builds only when `dist/index.html` is absent; an existing `dist` is measured as it stands, so
 * remove it to get figures for changed sources.
 */
function benchFirstScreen(): void {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    // Runs Vite's script with the Node binary already running, and blocks until the build ends
    // because the next step reads its output.
    spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  const assets = firstScreenAssets(dist);
  console.log("\nFirst screen: what index.html loads, then the app's code the entry imports after the first paint");
  console.table(assets.map((a) => ({ file: a.file, size: kb(a.bytes), gzip: kb(a.gzip) })));
  const js = assets.filter((a) => a.file.endsWith('.js'));
  // The gzip total adds up the per-file figures; it is not the size of the scripts compressed
  // together.
  console.log(`JS total: ${kb(js.reduce((n, a) => n + a.bytes, 0))}, gzip ${kb(js.reduce((n, a) => n + a.gzip, 0))}`);
}

/**
 * Settings are loaded once, outside the timed loop, so the figure covers `buildGeneratedConfig`
 * alone.
 */
function benchConfigBuild(): void {
  const settings = loadPublisherSettings();
  const runs: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    buildGeneratedConfig(settings);
    runs.push(performance.now() - start);
  }
  // `performance.now()` counts milliseconds, hence the factor of 1000: a median of 0.25 prints as
  // 250.0 µs.
  console.log(
    `\nConfiguration build (start-up step): median ${(median(runs) * 1000).toFixed(1)} µs over ${runs.length} runs`,
  );
}

// BENCH_ONLY=name[,name] runs only those; every one runs by default.
const benches: [string, () => unknown][] = [
  ['first-screen', benchFirstScreen],
  ['config', benchConfigBuild],
  ['search', benchSearch],
  ['album-search', benchAlbumSearch],
  ['id3', benchId3],
  ['playback', benchPlayback],
  ['player-cost', benchPlayerCost],
  ['memory', benchMemory],
  ['lighthouse', benchLighthouse],
  ['worker-cache', benchWorkerCache],
  ['long-album', benchLongAlbum],
  ['track-list', benchTrackList],
  ['tag-bytes', benchTagBytes],
  ['services', benchServicesLoad],
];
/**
 * Names must match the table exactly, with no spaces: `id3, memory` runs only `id3`.
 */
const only = process.env['BENCH_ONLY']?.split(',');
// One at a time, so benches don't compete for the machine; the order is the table's, and one that
// throws ends the run.
for (const [name, bench] of benches) if (!only || only.includes(name)) await bench();
