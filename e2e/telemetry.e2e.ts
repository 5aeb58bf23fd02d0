import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/app/config/build_generated_config';
import { env, launchBrowser, openApp, received, screen, setPageHidden } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

interface PingRecord {
  query: Record<string, string>;
  keys: string[];
  origin?: string;
  knownApp: boolean;
}

/** Waits until the services have the ping with this cache-buster from this page. */
async function receivedPing(cb: string): Promise<PingRecord> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const hit = (await received<PingRecord>('pings')).find((r) => r.body.query['_cb'] === cb);
    if (hit) return hit.body;
    if (Date.now() > deadline) throw new Error(`The ping with _cb=${cb} did not arrive`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('telemetry', () => {
  it('pings with l=1 at start, and with f=1 after the page was hidden and shown again', async () => {
    const { page } = await openApp(browser, { path: '/' });
    const pings: URL[] = [];
    const isPing = (request: Request) => new URL(request.url()).pathname === '/v3/ping/';
    page.on('request', (request) => void (isPing(request) && pings.push(new URL(request.url()))));
    await page.reload();
    await screen(page, DASHBOARD_ROUTE).waitFor();
    await expect.poll(() => pings.length).toBe(1);

    const appOrigin = new URL(env().apps.default).origin;
    const first = await receivedPing(pings[0]!.searchParams.get('_cb')!);
    expect(first).toMatchObject({ keys: ['_v', 'a', 'l', 'f', '_cb'], origin: appOrigin, knownApp: true });
    expect([first.query['l'], first.query['f']]).toEqual(['1', '0']);

    await setPageHidden(page, true);
    await page.waitForTimeout(200);
    expect(pings).toHaveLength(1);
    await setPageHidden(page, false);
    await expect.poll(() => pings.length).toBe(2);
    const back = await receivedPing(pings[1]!.searchParams.get('_cb')!);
    expect([back.query['l'], back.query['f']]).toEqual(['0', '1']);
  });
});
