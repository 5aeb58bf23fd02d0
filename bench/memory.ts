// What opening and closing the player leaves behind: the JS heap after a forced garbage collection,
// after the first and after the twentieth time the player is opened from the dashboard and closed
// again. A heap that grows with the count keeps something of every closed player.
import { chromium, type CDPSession } from 'playwright-core';
import { PLAYER_TITLE } from '../e2e/support/player';
import { findChromium } from '../e2e/support/chromium';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { BENCH_ROUNDS, buildBenchApps, measureInTurns } from './build_app';
import { startBenchServices } from './services';
import { mb, medians } from './stats';

const CYCLES = 20;

/**
 * Opens the player from the dashboard, waits for its controls, and goes back to the dashboard,
 * `times` times, driven from inside the page by one script: every script the test driver evaluates
 * in the page (each locator action is one) is compiled into the page's own heap and stays there,
 * so a driver that looked for each button from outside would grow the heap it measures.
 */
function cycles(times: number): string {
  return `(async () => {
    const dashboard = ${JSON.stringify(`.ion-page[data-route="${DASHBOARD_ROUTE}"]`)};
    const player = ${JSON.stringify(`.ion-page[data-route="${PLAYER_ROUTE}"]`)};
    const title = ${JSON.stringify(PLAYER_TITLE)};
    const until = async (find) => {
      for (let waited = 0; waited < 10000; waited += 50) {
        const found = find();
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('The app did not get there: ' + find);
    };
    const shown = (page) => document.querySelector(page + '[data-route-state="shown"]');
    for (let i = 0; i < ${times}; i++) {
      await until(() => shown(dashboard));
      const open = await until(() =>
        [...document.querySelectorAll(dashboard + ' button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent).includes(title)),
      );
      open.click();
      await until(() => shown(player));
      await until(() => document.querySelector(player + ' button[aria-label="Play"]'));
      (await until(() => document.querySelector(player + ' button[aria-label="Back"]'))).click();
      await until(() => shown(dashboard) && !document.querySelector(player + ':not(.ion-page-hidden)'));
    }
  })()`;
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.evaluate(cycles(1));
    const first = await heapAfterGc(cdp);
    await page.evaluate(cycles(CYCLES - 1));
    return { first, last: await heapAfterGc(cdp) };
  } finally {
    await browser.close();
  }
}

export async function benchMemory(): Promise<void> {
  const services = await startBenchServices();
  try {
    const builds = buildBenchApps(services.url, 'memory');
    const runs = await measureInTurns(services, builds, (url) => measure(url));
    const rows = Object.fromEntries(
      [...runs].map(([name, list]) => {
        const { first, last, grown } = medians(list.map((r) => ({ ...r, grown: r.last - r.first })));
        return [name, { 'after 1st': mb(first), [`after ${CYCLES}th`]: mb(last), difference: mb(grown) }];
      }),
    );
    console.log(`\nMemory: JS heap after a forced GC, the player opened and closed (median of ${BENCH_ROUNDS})`);
    console.table(rows);
  } finally {
    await services.close();
  }
}
