// What a long track list costs on a phone-speed CPU (4× slowed): the player opened from the
// dashboard, the list opened, scrolled from top to bottom and a track picked in it, for an album
// of 3 tracks and one of 500, with BENCH_BASELINE=<git ref> beside this tree.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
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
  /** Main-thread task time from the dashboard's button to the player's controls. */
  'open player': number;
  /** Main-thread task time of opening the list (its 200 ms animation and a little after). */
  'open list': number;
  /** The longest time between two frames while the list is scrolled through, one step a frame. */
  'scroll worst frame': number;
  /** Frames over 50 ms while scrolling through. */
  'scroll long frames': number;
  /** Main-thread task time of a tap on the list's last row until the player settles. */
  'pick a row': number;
  /** Rows in the document with the list open at its top. */
  rows: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Task time spent by `step` and the `settleMs` after it. */
async function timed(cdp: CDPSession, page: Page, step: () => Promise<unknown>, settleMs = 0): Promise<number> {
  const before = await taskMs(cdp);
  await step();
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return (await taskMs(cdp)) - before;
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
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const dashboard = page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`);
    const openButton = dashboard.getByRole('button', { name: PLAYER_TITLE });
    await openButton.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const player = page.locator(`.ion-page[data-route="${PLAYER_ROUTE}"]`);
    const openPlayer = await timed(cdp, page, async () => {
      await openButton.click();
      await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    });
    await page.waitForTimeout(1000);
    const openList = await timed(cdp, page, () => player.getByRole('button', { name: 'Track list' }).click(), 600);
    const rows = await player.locator('.track-row').count();
    const gaps = await page.evaluate(scrollThrough, SCROLL_STEP_PX);
    await page.waitForTimeout(300);
    const pickRow = await timed(cdp, page, () => player.locator('.track-row').last().click(), 1000);
    return {
      'open player': openPlayer,
      'open list': openList,
      'scroll worst frame': Math.max(...gaps),
      'scroll long frames': gaps.filter((g) => g > 50).length,
      'pick a row': pickRow,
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
            'open player': ms(m['open player']),
            'open list': ms(m['open list']),
            'scroll worst frame': ms(m['scroll worst frame']),
            'scroll frames > 50 ms': m['scroll long frames'],
            'pick a row': ms(m['pick a row']),
            'rows drawn': m.rows,
          },
        ];
      }),
    );
    console.log(`\nTrack list: main-thread task time on a ${CPU_SLOWDOWN}× slower CPU (median of ${ROUNDS})`);
    console.table(rows);
  } finally {
    rmSync(albumDir, { recursive: true, force: true });
    await services.close();
  }
}
