// What opening and closing the player leaves behind: the JS heap after a forced garbage collection,
// after the first and after the twentieth time the player is opened from the dashboard and closed
// again. A heap that grows with the count keeps something of every closed player.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../builder-services/app_server';
import { screen } from '../e2e/support/browser';
import { PLAYER_TITLE } from '../e2e/support/player';
import { findChromium } from '../e2e/support/chromium';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/app/config/build_generated_config';
import { buildBenchApps } from './build_app';
import { startBenchServices } from './services';
import { mb, medians } from './stats';

const CYCLES = 20;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);

/** Waits until the screen on `route` is the one shown, settled after its transition. */
async function shown(page: Page, route: string): Promise<void> {
  await page.locator(`.ion-page[data-route="${route}"][data-route-state="shown"]`).waitFor();
}

/** Opens the player from the dashboard, waits for its controls, and goes back to the dashboard. */
async function openAndClose(page: Page): Promise<void> {
  await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
  await shown(page, PLAYER_ROUTE);
  await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).waitFor();
  await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Back', exact: true }).click();
  await shown(page, DASHBOARD_ROUTE);
}

/** Bytes of JS heap in use once everything unreachable is collected. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measure(url: string): Promise<{ first: number; last: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript("localStorage.setItem('licenseAgreementAccepted', 'true')");
    const page = await context.newPage();
    await page.goto(url);
    await shown(page, DASHBOARD_ROUTE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openAndClose(page);
    const first = await heapAfterGc(cdp);
    for (let i = 1; i < CYCLES; i++) await openAndClose(page);
    return { first, last: await heapAfterGc(cdp) };
  } finally {
    await browser.close();
  }
}

export async function benchMemory(): Promise<void> {
  const services = await startBenchServices();
  try {
    const builds = buildBenchApps(services.url, 'memory');
    const runs = new Map<string, { first: number; last: number }[]>(builds.map((b) => [b.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of builds) {
        const server = await startAppServer({ root: build.dir, host: '127.0.0.1', port: 0 });
        try {
          runs.get(build.name)!.push(await measure(server.url));
        } finally {
          await server.close();
        }
      }
    }
    const rows = Object.fromEntries(
      [...runs].map(([name, list]) => {
        const { first, last, grown } = medians(list.map((r) => ({ ...r, grown: r.last - r.first })));
        return [name, { 'after 1st': mb(first), [`after ${CYCLES}th`]: mb(last), difference: mb(grown) }];
      }),
    );
    console.log(`\nMemory: JS heap after a forced GC, the player opened and closed (median of ${ROUNDS})`);
    console.table(rows);
  } finally {
    await services.close();
  }
}
