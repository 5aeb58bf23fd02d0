/*
 * Builds the lab pages into a folder of their own, serves them from a local server and opens one
 * in headless Chromium, where the page's own `lab.measure()` takes the timings. The order matters:
 * the server needs the finished build, and the browser needs the server's address. One page serves
 * all the runs, whose pairs of figures are then reduced to median, min and max.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startAppServer } from '../builder-services/app_server';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const RUNS = 20;

const stats = (values: number[]) => {
  // Sorts a copy, and by number: the default sort compares as text and would put 10 before 9. For
  // 20 values the median is index 10, the upper of the middle two.
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(1)} ms`;
  return { median: f(sorted[Math.floor(sorted.length / 2)]!), min: f(sorted[0]!), max: f(sorted.at(-1)!) };
};

/**
 * In Chromium: from the start of the media session with the album to entry 0 being ready, and from
 * "play" to the position first advancing, over the app's own engine and handler.
 */
export async function benchPlayback(): Promise<void> {
  const outDir = join(root, 'dist-bench', 'lab');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', APP_LAB_PAGES: '1', APP_OUT_DIR: outDir },
    },
  );
  // A build killed by a signal has status null, so it stops here too.
  if (build.status !== 0) throw new Error('Building the lab pages failed');
  const server = await startAppServer({ root: outDir, host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/e2e/lab/playback.html', server.url).href);
    await page.waitForFunction(() => 'lab' in window);
    const runs: { ready: number; advancing: number }[] = [];
    // One run to warm the caches, not counted.
    for (let i = 0; i <= RUNS; i++) {
      const run = await page.evaluate(() =>
        (window as unknown as { lab: { measure(): Promise<{ ready: number; advancing: number }> } }).lab.measure(),
      );
      // With RUNS at 20 the loop measures 21 times and keeps 20.
      if (i > 0) runs.push(run);
    }
    console.log(`\nPlayback in Chromium (${RUNS} runs; min and max show the machine's noise)`);
    console.table({
      'start → ready at entry 0': stats(runs.map((r) => r.ready)),
      'play → position advancing': stats(runs.map((r) => r.advancing)),
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
