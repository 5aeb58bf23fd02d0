import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../builder-services/app_server';
import { benchOut, buildBenchApp } from './build_app';
import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { startBuilderServices } from '../builder-services/server';
import { findChromium } from '../e2e/support/chromium';
import { PLAYER_ROUTE } from '../src/app/config/build_generated_config';

const root = resolve(import.meta.dirname, '..');
const outRoot = benchOut;
/** How long each phase plays; the cost is given per this much playback. */
const PLAY_MS = Number(process.env['BENCH_PLAY_SECONDS'] ?? 60) * 1000;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Cost {
  /** Main-thread task time (ms) over the phase. */
  taskMs: number;
  layouts: number;
  styleRecalcs: number;
}

/** A checkout of `ref` beside the work tree, sharing its installed packages. */
function checkout(ref: string): string {
  const tree = join(outRoot, 'baseline-tree');
  spawnSync('git', ['worktree', 'remove', '--force', tree], { cwd: root });
  rmSync(tree, { recursive: true, force: true });
  const added = spawnSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: root, stdio: 'inherit' });
  if (added.status !== 0) throw new Error(`Cannot check out ${ref}`);
  if (!existsSync(join(tree, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  return tree;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** What the page spent over one stretch of playback; the session's counters run from its enable. */
async function phase(page: Page, cdp: CDPSession): Promise<Cost> {
  const before = await metrics(cdp);
  await page.waitForTimeout(PLAY_MS);
  const after = await metrics(cdp);
  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  return {
    taskMs: Math.round(delta('TaskDuration') * 1000),
    layouts: delta('LayoutCount'),
    styleRecalcs: delta('RecalcStyleCount'),
  };
}

/** Plays track 1 on repeat in the player: visible, then hidden (the document's visibility overridden). */
async function measure(url: string): Promise<{ visible: Cost; hidden: Cost }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript("localStorage.setItem('licenseAgreementAccepted', 'true')");
    const page = await context.newPage();
    await page.goto(new URL(PLAYER_ROUTE, url).href);
    const player = page.locator(`.ion-page[data-route="${PLAYER_ROUTE}"]`);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await player.getByRole('button', { name: 'Repeat' }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const visible = await phase(page, cdp);
    // A text, not a function: the bench runs through tsx, whose helpers do not exist in the page.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
      Object.defineProperty(document, 'hidden', { configurable: true, get() { return true; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    const hidden = await phase(page, cdp);
    return { visible, hidden };
  } finally {
    await browser.close();
  }
}

/**
 * Main-thread cost of the player over a stretch of playback, visible and hidden. With
 * BENCH_BASELINE=<git ref>, the same is measured for that ref's app in the same run, beside it.
 */
export async function benchPlayerCost(): Promise<void> {
  mkdirSync(outRoot, { recursive: true });
  const settings = loadPublisherSettings();
  const services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  const builds: [string, string][] = [];
  const baseline = process.env['BENCH_BASELINE'];
  try {
    if (baseline) {
      const outDir = join(outRoot, 'player-cost-baseline');
      buildBenchApp(services.url, outDir, checkout(baseline));
      builds.push([`baseline (${baseline})`, outDir]);
    }
    const outDir = join(outRoot, 'player-cost');
    buildBenchApp(services.url, outDir);
    builds.push(['this tree', outDir]);

    // Rounds take the builds in turn, so a busy stretch of the machine falls on both alike.
    const runs = new Map<string, { visible: Cost; hidden: Cost }[]>(builds.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, dir] of builds) {
        const server = await startAppServer({ root: dir, host: '127.0.0.1', port: 0 });
        try {
          runs.get(name)!.push(await measure(server.url));
        } finally {
          await server.close();
        }
      }
    }
    const rows = [...runs].map(([name, list]) => {
      const med = (read: (run: { visible: Cost; hidden: Cost }) => number) => median(list.map(read));
      return {
        app: name,
        'visible: task ms': med((r) => r.visible.taskMs),
        'visible: layouts': med((r) => r.visible.layouts),
        'hidden: task ms': med((r) => r.hidden.taskMs),
        'hidden: layouts': med((r) => r.hidden.layouts),
        'hidden: style recalcs': med((r) => r.hidden.styleRecalcs),
      };
    });
    console.log(
      `\nPlayer: main-thread cost over ${PLAY_MS / 1000} s of playback, visible and then hidden (median of ${ROUNDS})`,
    );
    console.table(rows);
  } finally {
    await services.close();
    if (baseline) spawnSync('git', ['worktree', 'remove', '--force', join(outRoot, 'baseline-tree')], { cwd: root });
  }
}
