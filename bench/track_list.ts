// What a long track list costs on a phone-speed CPU (4× slowed): the player opened from the
// dashboard, the list opened and scrolled from top to bottom, for an album of 3 tracks and one
// of 500, with BENCH_BASELINE=<git ref> beside this tree.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { startAppServer } from '../builder-services/app_server';
import { PLAYER_TITLE } from '../e2e/support/player';
import { findChromium } from '../e2e/support/chromium';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { benchOut, buildBenchApps } from './build_app';
import { writeGeneratedAlbum } from './generated_album';
import { startBenchServices } from './services';
import { medians, ms } from './stats';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const ALBUMS = [3, 500];
const CPU_SLOWDOWN = 4;
/** How far the list scrolls each frame while it is scrolled through. */
const SCROLL_STEP_PX = 120;

interface Cost {
  /** Long tasks (over 50 ms) from the dashboard's button until 2 s after the player's controls show, summed. */
  'open player': number;
  /** Style and layout time over the same span. */
  'open player, style + layout': number;
  /** Nodes in the document with the player open. */
  nodes: number;
  /** The longest frame of the list's opening animation (its first 25 frames). */
  'open list': number;
  /** While the list is scrolled from top to bottom one step a frame: frames over 20 ms, and the longest. */
  'scroll late frames': number;
  'scroll worst frame': number;
  /** Rows in the document with the list open at its top. */
  rows: number;
}

/** Runs before the page's code: records every long task's length. */
const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
}).observe({ type: 'longtask' });`;

declare global {
  interface Window {
    __longTasks: number[];
  }
}

async function styleLayoutMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value('LayoutDuration') + value('RecalcStyleDuration')) * 1000;
}

async function nodeCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
}

/** Presses the list's toggle from inside the page; the gaps between the next frames. */
async function openListFrames(): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  document.querySelector<HTMLElement>('button[aria-label="Track list"]')!.click();
  for (let i = 0; i < 25; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

/** Scrolls the open list one step a frame to its end, from inside the page; the gaps between frames. */
async function scrollThrough(step: number): Promise<number[]> {
  const panel = document.querySelector('.track-list-panel')!;
  const gaps: number[] = [];
  let last = performance.now();
  while (panel.scrollTop + panel.clientHeight < panel.scrollHeight - 1) {
    panel.scrollTop += step;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

async function measure(url: string): Promise<Cost> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript("localStorage.setItem('licenseAgreementAccepted', 'true')");
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const dashboard = page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`);
    const openButton = dashboard.getByRole('button', { name: PLAYER_TITLE });
    await openButton.waitFor();
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => window.__longTasks.splice(0));
    const styleBefore = await styleLayoutMs(cdp);
    await openButton.click();
    const player = page.locator(`.ion-page[data-route="${PLAYER_ROUTE}"]`);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.waitForTimeout(2000);
    const longTasks = await page.evaluate(() => window.__longTasks.splice(0));
    const styleLayout = (await styleLayoutMs(cdp)) - styleBefore;
    const nodes = await nodeCount(cdp);
    const opening = await page.evaluate(openListFrames);
    await page.waitForTimeout(300);
    const rows = await player.locator('.track-row').count();
    const gaps = await page.evaluate(scrollThrough, SCROLL_STEP_PX);
    return {
      'open player': longTasks.reduce((sum, t) => sum + t, 0),
      'open player, style + layout': styleLayout,
      nodes,
      'open list': Math.max(...opening),
      'scroll late frames': gaps.filter((g) => g > 20).length,
      'scroll worst frame': Math.max(0, ...gaps),
      rows,
    };
  } finally {
    await browser.close();
  }
}

export async function benchTrackList(): Promise<void> {
  const services = await startBenchServices();
  const albumDir = join(benchOut, 'track-list-album');
  try {
    const builds = ALBUMS.flatMap((count) => {
      // Short files: the list is measured, not the sound.
      const tracks = count === 3 ? undefined : writeGeneratedAlbum(benchOut, 'track-list-album', count, 40_000);
      return buildBenchApps(services.url, `track-list-${count}`, tracks ? { tracks } : {}).map((b) => ({
        ...b,
        album: count,
      }));
    });
    const runs = new Map<string, Cost[]>(builds.map((b) => [`${b.name}, ${b.album} tracks`, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of builds) {
        const server = await startAppServer({ root: build.dir, host: '127.0.0.1', port: 0 });
        services.allowAppOrigin(server.url);
        try {
          runs.get(`${build.name}, ${build.album} tracks`)!.push(await measure(server.url));
        } finally {
          await server.close();
        }
      }
    }
    const rows = Object.fromEntries(
      [...runs].map(([name, list]) => {
        const m = medians(list);
        return [
          name,
          {
            'open player: long tasks': ms(m['open player']),
            'style + layout': ms(m['open player, style + layout']),
            'DOM nodes': m.nodes,
            'open list: worst frame': ms(m['open list']),
            'scroll: frames > 20 ms': m['scroll late frames'],
            'worst frame': ms(m['scroll worst frame']),
            'rows drawn': m.rows,
          },
        ];
      }),
    );
    console.log(
      `\nTrack list on a ${CPU_SLOWDOWN}× slower CPU (median of ${ROUNDS}); the scroll is ${SCROLL_STEP_PX} px a frame, a fast fling`,
    );
    console.table(rows);
  } finally {
    rmSync(albumDir, { recursive: true, force: true });
    await services.close();
  }
}
