// The status page's charts in Chromium at a phone's width: pings, impressions, crash reports and
// ad requests sent to the services over HTTP, stored by their SQL store (the embedded engine),
// counted in its database, drawn by uPlot. The services are this file's own, so that the counts
// are those of what it sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventSignature } from '../src/telemetry/event_signature';
import { startBuilderServices } from '../builder-services/server';
import type { BuilderServices } from '../builder-services/server';
import { CHARTS } from '../builder-services/status_chart_routes';
import { TEST_KEY, TEST_PROJECT, testSettings } from '../builder-services/test_support';
import { testBrowser } from './support/browser';

const browser = testBrowser();
/**
 * The services start with these settings and `sendSome` reads its app id and key from them, so
 * both sides agree.
 */
const settings = testSettings();
const WIDTH = 390;
const UNITS = ['ca-app-pub-1234567890123456/0000000001', 'ca-app-pub-1234567890123456/0000000002'];

let services: BuilderServices;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; requests take the real address from `services.url`,
  // so nothing may be sent before this resolves.
  services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  await sendSome();
});
afterAll(async () => {
  // If starting failed there is nothing to close, and the optional call keeps that first error the
  // one reported.
  await services?.close();
});

/**
 * Sends one request, a GET unless `init` says otherwise, reads the body to its end and fails with
 * the path as message if the status is not a success.
 */
async function get(path: string, init: RequestInit = {}): Promise<void> {
  const response = await fetch(new URL(path, services.url), init);
  await response.arrayBuffer();
  expect(response.ok, path).toBe(true);
}

/**
 * Sends three pings, two impressions, three crash reports and three ad requests, one after
 * another. The script-free test expects these counts, so a change here must be made there too.
 */
async function sendSome(): Promise<void> {
  const { appUuid, appKey } = settings.telemetry;
  for (let i = 0; i < 3; i++) await get(`v3/ping/?_v=3&a=${appUuid}&l=${i === 0 ? 1 : 0}&f=0&_cb=${Date.now()}`);
  for (let i = 0; i < 2; i++) {
    // Adding the index keeps the two times distinct even within one millisecond. The signature is
    // computed from the same string that goes into the query.
    const t = String(Date.now() + i);
    const query = new URLSearchParams({ _v: '3', a: appUuid, n: 'admob', e: 'i', t });
    query.set('_s', await eventSignature(appUuid, t, appKey));
    await get(`v3/event/?${query.toString()}`);
  }
  for (const [i, release] of ['night@1.4.0', 'night@1.4.0', 'night@1.5.0'].entries()) {
    // Thirty-one zeros and the index make a 32-character id, different for each event.
    const event = JSON.stringify({ event_id: `${'0'.repeat(31)}${i}`, release, message: 'boom' });
    await get(`api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`, {
      method: 'POST',
      body: `{}\n{"type":"event"}\n${event}`,
    });
  }
  for (const unit of [UNITS[0], UNITS[0], UNITS[1]]) await get(`ads/v1/ad?unit=${unit}&format=interstitial&npa=0`);
}

/**
 * The listeners are attached before the page loads, so early errors are caught. `problems` keeps
 * filling while the page is open, and the caller must close the context.
 */
async function openStatusPage(javaScriptEnabled = true) {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 }, javaScriptEnabled });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/favicon/.test(message.location().url)) problems.push(message.text());
  });
  await page.goto(services.url);
  return { page, context, problems };
}

/** Pixels of each chart's canvas in the series' blue or green, i.e. drawn lines, areas and bars. */
function seriesPixels(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const box of document.querySelectorAll<HTMLElement>('[data-chart]')) {
      const canvas = box.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      // A chart without a canvas gets no entry, so the comparison of chart ids fails for it.
      if (!canvas || !ctx) continue;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        // Counts a visible pixel whose blue or green exceeds its red by more than 60. For example,
        // (30, 100, 220) counts because 220 - 30 = 190, while a grey such as (128, 128, 128) has a
        // difference of 0 and does not.
        if (a > 0 && (b - r > 60 || g - r > 60)) coloured++;
      }
      out[box.dataset['chart']!] = coloured;
    }
    return out;
  });
}

describe('the status page at 390 px wide', () => {
  it('draws the four charts, each within the width', async () => {
    const { page, context, problems } = await openStatusPage();
    try {
      // Drawing happens after the page has loaded, so the pixels are read only once every
      // configured chart is marked as drawn.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-chart][data-drawn="true"]').length === count,
        CHARTS.length,
      );
      const pixels = await seriesPixels(page);
      expect(Object.keys(pixels).sort()).toEqual(CHARTS.map(({ id }) => id).sort());
      for (const [id, count] of Object.entries(pixels)) expect(count, id).toBeGreaterThan(50);

      // Both measures are needed: a chart inside a clipped or scrolling box can reach past the
      // edge without widening the page.
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        rights: [...document.querySelectorAll('.uplot, canvas, table')].map((e) => e.getBoundingClientRect().right),
      }));
      expect(widths.page).toBeLessThanOrEqual(WIDTH);
      expect(Math.max(...widths.rights)).toBeLessThanOrEqual(WIDTH);

      // The tables fold away once their chart is drawn; the keys name what is drawn.
      expect(await page.locator('details.chart-numbers[open]').count()).toBe(0);
      const keys = await page.locator('.u-legend .u-label').allTextContents();
      // The time axis has a legend entry of its own, "Hour", which is dropped to leave the data
      // series in page order.
      expect(keys.filter((key) => key !== 'Hour')).toEqual([
        'Pings',
        'Crash reports',
        'Impressions',
        'Requests',
        'Filled',
      ]);

      // Narrower still (a small phone, a window made smaller): the charts are drawn again to fit.
      await page.setViewportSize({ width: 320, height: 844 });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.uplot')].every((e) => e.getBoundingClientRect().right <= 320),
      );
      await page.setViewportSize({ width: WIDTH, height: 844 });
      await page.screenshot({ path: 'test-results/status-charts-390.png', fullPage: true });
      // Checked last, so that errors raised while the charts were redrawn at other widths count
      // too.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('gives the numbers as text and tables without scripts', async () => {
    const { page, context } = await openStatusPage(false);
    try {
      // A row's name is the text of its cells joined by spaces, so this finds release 1.4.0 with
      // its two crash reports.
      const release = page.getByRole('row', { name: 'night@1.4.0 2' });
      await expect.poll(() => release.count()).toBe(1);
      // The first unit was requested twice, so its row carries the unit id followed by 2 and 2.
      expect(await page.getByRole('row', { name: `${UNITS[0]} 2 2` }).count()).toBe(1);
      expect(await page.getByText('3 pings in the last 7 days').count()).toBe(1);
      expect(await page.getByText('2 impressions in the last 7 days').count()).toBe(1);
      expect(await page.locator('canvas').count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH);
    } finally {
      await context.close();
    }
  });
});
