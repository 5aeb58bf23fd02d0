import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/app/config/build_generated_config';
import { launchBrowser, openApp, received, screen } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

interface AnalyticsRecord {
  kind: string;
  userId?: string | null;
  screenName?: string;
}

const latestSeq = async () => Math.max(0, ...(await received('analytics')).map((r) => r.seq));

async function recordsSince(seq: number, match: (r: AnalyticsRecord) => boolean): Promise<AnalyticsRecord[]> {
  let found: AnalyticsRecord[] = [];
  await expect
    .poll(async () => {
      found = (await received<AnalyticsRecord>('analytics'))
        .filter((r) => r.seq > seq)
        .map((r) => r.body)
        .filter(match);
      return found.length;
    })
    .toBeGreaterThan(0);
  return found;
}

describe('analytics', () => {
  it('gets the configured user id at start and a screen view for each navigation through the coordinator', async () => {
    const before = await latestSeq();
    const { page } = await openApp(browser, { app: 'variant' });
    const [start] = await recordsSince(before, (r) => r.kind === 'setUserId');
    expect(start?.userId).toBe('123');

    const beforeNavigation = await latestSeq();
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Drawer', exact: true })
      .getByRole('button', { name: '(PLAY) Evening Recitations' })
      .click();
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: '(PLAY) Evening Recitations' }).waitFor();
    const views = await recordsSince(beforeNavigation, (r) => r.kind === 'screenView');
    expect(views).toContainEqual(expect.objectContaining({ screenName: '(PLAY) Evening Recitations', userId: '123' }));
  });
});
