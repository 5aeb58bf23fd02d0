import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { PING_INTERVAL_MS, REQUEST_TIMEOUT_MS } from '../src/telemetry/telemetry_client';
import { env, received, screen, setPageHidden, setPingAnswer, testBrowser } from './support/browser';

const browser = testBrowser();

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
    const pings: URL[] = [];
    const isPing = (request: Request) => new URL(request.url()).pathname === '/v3/ping/';
    const { page } = await browser.openApp({
      path: '/',
      beforeLoad: (p) =>
        void p.on('request', (request) => void (isPing(request) && pings.push(new URL(request.url())))),
    });
    // The first load's ping is sent a little after the page has loaded; the reload's is counted from zero.
    await expect.poll(() => pings.length).toBe(1);
    pings.length = 0;
    await page.reload();
    await screen(page, DASHBOARD_ROUTE).waitFor();
    await expect.poll(() => pings.length).toBe(1);

    const appOrigin = new URL(env().apps.default).origin;
    const first = await receivedPing(pings[0]!.searchParams.get('_cb')!);
    // The report's id goes with the ping for the services to drop a repeat; it is kept apart from its keys.
    expect(pings[0]!.searchParams.get('eventId')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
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

describe('broken ping answers', () => {
  // Answers are set for an app whose own tests never look at the remote ad settings.
  const app = 'badTracks' as const;
  afterEach(() => setPingAnswer(app, null));

  /** The app's dashboard with every console line it logs from its start. */
  async function openDashboard(beforeLoad?: (page: Page) => Promise<void>) {
    const lines: string[] = [];
    const opened = await browser.openApp({
      app,
      path: '/',
      beforeLoad: async (page) => {
        page.on('console', (message) => void lines.push(message.text()));
        await beforeLoad?.(page);
      },
    });
    await screen(opened.page, DASHBOARD_ROUTE).waitFor();
    return { ...opened, lines };
  }

  /** The dashboard still opens the player. */
  async function stillWorks(page: Page) {
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: '(PLAY) Evening Recitations' }).click();
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).waitFor();
  }

  it.each([
    [
      'not JSON, with status 500',
      { status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' },
      /SyntaxError/,
    ],
    ['a JSON list', { json: [true, 120000] }, /not a JSON object/],
    ['"isEnabled" as a text', { json: { isEnabled: 'false' } }, /"isEnabled" is not a boolean/],
    ['a negative splash delay', { json: { splashDelayMin: -5, splashDelayMax: 5 } }, /"splashDelayMin" is not a whole/],
    [
      'a splash delay of 1e308',
      { json: { splashDelayMin: 0, splashDelayMax: 1e308 } },
      /"splashDelayMax" is not a whole/,
    ],
    ['splash max below min', { json: { splashDelayMin: 3000, splashDelayMax: 1000 } }, /smaller than/],
    ['a 10 MB body', { bodyBytes: 10 * 1024 * 1024 }, /too large/],
  ])('%s is logged as a failed ping, and the app goes on', async (_, answer, reason) => {
    await setPingAnswer(app, answer);
    const { page, pageErrors, lines } = await openDashboard();
    await expect
      .poll(() => lines.find((line) => line.startsWith('Ping failed: ')), { timeout: 10_000 })
      .toMatch(reason);
    await stillWorks(page);
    expect(pageErrors).toEqual([]);
  });

  it('gives up on a service that never answers after a minute, and pings again 30 minutes later', async () => {
    await setPingAnswer(app, { json: {}, hang: true });
    const { page, pageErrors, lines } = await openDashboard((p) => p.clock.install());
    const pingUrls = () => lines.filter((line) => line.startsWith('Ping url -> '));
    await expect.poll(() => pingUrls().length).toBe(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1000);
    expect(lines.filter((line) => line.startsWith('Ping failed: '))).toEqual([]);
    await page.clock.fastForward(1000);
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Ping failed: ')))
      .toEqual(['Ping failed: TelemetryError: No answer in time']);

    await setPingAnswer(app, null);
    await page.clock.fastForward(PING_INTERVAL_MS);
    await expect.poll(() => pingUrls().length).toBe(2);
    expect(pingUrls()[1]).toMatch(/[?&]l=0&f=0&/);
    await stillWorks(page);
    expect(pageErrors).toEqual([]);
  });
});
