import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { received, screen, testBrowser, waitForCrashReport } from './support/browser';
import type { AnalyticsRecord, SentryEvent } from './support/browser';
import { queuedCount } from './support/offline_queues';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

const isAnalytics = (request: Request) => new URL(request.url()).pathname === '/analytics/';
const isCrashReport = (request: Request) => /\/api\/[^/]+\/envelope\/?$/.test(new URL(request.url()).pathname);

type Stamped = AnalyticsRecord & { at?: string };

/** The records of this body that the services hold. */
async function analyticsWithBody(body: string): Promise<Stamped[]> {
  return (await received<Stamped>('analytics')).map((r) => r.body).filter((b) => JSON.stringify(b) === body);
}

describe('reports made offline', () => {
  it('a crash report and an analytics event made offline arrive once, with their own time, when the network is back', async () => {
    const { page, context } = await browser.openApp();
    const dashboard = screen(page, DASHBOARD_ROUTE);
    const player = screen(page, PLAYER_ROUTE);
    // Online first: the player's code loads, and a first report shows the crash client is running.
    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    await player.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    const warm = `online-${Math.random().toString(36).slice(2)}`;
    await page.evaluate(`setTimeout(() => { throw new Error(${JSON.stringify(warm)}); })`);
    await waitForCrashReport(warm);
    await page.goBack();
    await dashboard.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // What the page tried to send meanwhile (the player may report more than the test's own error).
    const failed = { analytics: [] as string[], crashReports: [] as string[] };
    page.on('requestfailed', (request) => {
      if (isAnalytics(request)) failed.analytics.push(request.postData() ?? '');
      if (isCrashReport(request)) failed.crashReports.push(request.postData() ?? '');
    });
    await context.setOffline(true);
    const id = `offline-${Math.random().toString(36).slice(2)}`;
    const madeAt = Date.now();
    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    await player.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    await page.evaluate(`setTimeout(() => { throw new Error(${JSON.stringify(id)}); })`);

    // Both were sent, failed, and wait in the page's storage.
    await expect.poll(() => failed.crashReports.filter((b) => b.includes(id)).length).toBe(1);
    await expect.poll(() => failed.analytics.filter((b) => b.includes(PLAYER_TITLE)).length).toBe(1);
    await expect.poll(() => queuedCount(page, 'reports')).toBe(1);
    await expect.poll(() => queuedCount(page, 'crashReports')).toBeGreaterThanOrEqual(1);
    const body = failed.analytics.find((b) => b.includes(PLAYER_TITLE))!;
    const view = JSON.parse(body) as Stamped;
    expect(view).toMatchObject({ kind: 'screenView', screenName: PLAYER_TITLE });
    expect(await analyticsWithBody(body)).toEqual([]);

    const backAt = Date.now();
    await context.setOffline(false);
    const report = (await waitForCrashReport(id)) as SentryEvent & { timestamp?: number };
    await expect.poll(() => analyticsWithBody(body).then((found) => found.length), { timeout: 10_000 }).toBe(1);

    // Their own time: when they were made, not when the network came back.
    expect(Date.parse(view.at!)).toBeGreaterThanOrEqual(madeAt - 1000);
    expect(Date.parse(view.at!)).toBeLessThan(backAt);
    expect(report.timestamp! * 1000).toBeGreaterThanOrEqual(madeAt - 1000);
    expect(report.timestamp! * 1000).toBeLessThan(backAt);

    // Sent once: nothing is left to send again, and a new start of the page sends nothing more.
    await expect.poll(() => queuedCount(page, 'reports')).toBe(0);
    await expect.poll(() => queuedCount(page, 'crashReports')).toBe(0);
    await page.reload();
    await player.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    await page.waitForLoadState('load');
    expect(await analyticsWithBody(body)).toHaveLength(1);
    const reports = await received<SentryEvent>('crashReports');
    expect(reports.filter((r) => r.body.exception?.values?.some((v) => v.value?.includes(id)))).toHaveLength(1);
  });
});
