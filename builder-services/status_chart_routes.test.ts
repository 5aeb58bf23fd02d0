/*
 * Seeds a handful of records into the store of running services, then reads them back over HTTP as
 * chart JSON, as tables in the status page, and checks the files that draw the charts. Both tests
 * that check numbers seed for themselves and expect the same exact totals, so they need a store
 * that is empty when each begins.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { RecordKind } from './records';
import { ASSETS, CHARTS, chartJsonPath } from './status_chart_routes';
import type { HourlyCounts } from './status_charts';
import { startServicesForTests } from './test_support';

// The services as they run: the charts are counted in the store's own database.
const services = startServicesForTests();

const UNIT = 'ca-app-pub-1234567890123456/0000000001';
/**
 * A release is whatever the sender wrote, so this markup must come back unchanged in the JSON and
 * escaped in the page.
 */
const HOSTILE = '<script>alert(1)</script>';

async function seed(): Promise<void> {
  // No telemetry event is seeded, which makes the impressions chart the empty case.
  const records: [RecordKind, Record<string, string | Record<string, string>>][] = [
    ['pings', { query: { a: 'app' } }],
    ['pings', { query: { a: 'app' } }],
    ['crashReports', { release: HOSTILE }],
    ['adRequests', { unitId: UNIT, outcome: 'filled' }],
    ['adRequests', { unitId: UNIT, outcome: 'noFill' }],
  ];
  for (const [kind, body] of records) await services.store.add(kind, body);
}

describe('the charts on the status page', () => {
  it('answers each chart as JSON counted from the records', async () => {
    await seed();
    const answers = Object.fromEntries(
      await Promise.all(
        CHARTS.map(async ({ id }) => {
          const response = await fetch(new URL(chartJsonPath(id), services.url));
          expect(response.status, id).toBe(200);
          expect(response.headers.get('content-type')).toMatch(/^application\/json/);
          return [id, (await response.json()) as Record<string, unknown>] as const;
        }),
      ),
    );

    const pings = answers['pings-per-hour'] as unknown as HourlyCounts;
    // Summed over the window, so the test need not know which hour the pings fell in.
    expect(pings.hours.reduce((sum, h) => sum + h.count, 0)).toBe(2);
    expect(answers['crash-reports-per-release']!['categories']).toEqual([{ name: HOSTILE, count: 1 }]);
    // Both outcomes count as requests but only `filled` as filled: 2 and 1. The exact match also
    // keeps the query's helper columns `total` and `groups` out of the answer.
    expect(answers['ad-requests-per-unit']!['categories']).toEqual([{ name: UNIT, count: 2, filled: 1 }]);
    // Hours without records are still listed, as 0.
    expect(answers['interstitial-impressions-per-hour']!['hours']).toHaveLength(pings.hours.length);
  });

  it('puts the numbers in the page as tables, escaped, with a policy that allows no inline script', async () => {
    await seed();
    const response = await fetch(services.url);
    const page = await response.text();

    const policy = response.headers.get('content-security-policy') ?? '';
    // The `(;|$)` makes 'self' the last source, so an 'unsafe-inline' added after it fails here.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/default-src 'none'/);
    // Every script is a file of the services' own; none is written into the page.
    const scripts = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // A script without `src` would show up as undefined. Order counts too: the drawing script uses
    // the global that uPlot defines.
    expect(scripts.map((m) => /src="([^"]+)"/.exec(m[1]!)?.[1])).toEqual([ASSETS.uplotScript, ASSETS.chartsScript]);
    expect(scripts.every((m) => m[2] === '')).toBe(true);
    expect(page).not.toContain(HOSTILE);
    expect(page).toContain('<td class="name">&lt;script&gt;alert(1)&lt;/script&gt;</td><td>1</td>');
    expect(page).toContain(`<td class="name">${UNIT}</td><td>2</td><td>1</td>`);
    // Both pings share one hour of the 7 * 24 = 168.
    expect(page).toMatch(/2 pings in the last 7 days, in 1 hour of 168/);
    expect(page).toContain('No impressions in the last 7 days.');
    for (const { id } of CHARTS) expect(page).toContain(`data-src="${chartJsonPath(id)}"`);
  });

  it('serves uPlot as installed and the drawing script, as scripts and styles', async () => {
    const require = createRequire(import.meta.url);
    const cases = [
      { path: ASSETS.uplotScript, type: 'text/javascript', file: require.resolve('uplot/dist/uPlot.iife.min.js') },
      { path: ASSETS.uplotStyle, type: 'text/css', file: require.resolve('uplot/dist/uPlot.min.css') },
      { path: ASSETS.chartsScript, type: 'text/javascript', file: new URL('./status_charts_page.js', import.meta.url) },
      { path: ASSETS.chartsStyle, type: 'text/css', file: new URL('./status_charts_page.css', import.meta.url) },
    ];
    for (const { path, type, file } of cases) {
      const response = await fetch(new URL(path, services.url));
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toBe(`${type}; charset=utf-8`);
      // Compared to a boolean, so a mismatch reports the path and not the whole file.
      expect(Buffer.from(await response.arrayBuffer()).equals(readFileSync(file)), path).toBe(true);
    }
  });
});
