/*
 * Drives the ads app in a browser and checks its interstitials, banners and native cards from the
 * outside: by what is on screen, which URL is open, and what the ad network and the telemetry
 * service recorded. Records carry a sequence number, so a test that waits for a fill takes
 * latestSeq() before it opens the app and ignores anything older. Unit settings live in the
 * services, not in the page, and therefore outlast a test until the hook resets them. The last
 * test opens no app and reads the requests recorded so far, so it depends on the tests before it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ABOUT_ROUTE } from '../src/core/config/menu_entry';
import {
  DASHBOARD_ROUTE,
  NATIVE_CARD_1_KEY,
  NATIVE_CARD_2_KEY,
  PLAYER_ROUTE,
} from '../src/core/config/build_generated_config';
import { ADS_APP_UNITS } from './fixtures/ads_units';
import { resetAdUnits, setAdUnits } from './support/ad_network';
import { env, latestSeq, received, screen, setPingAnswer, testBrowser } from './support/browser';
import { PLAYER_TITLE } from './support/player';

// Every test here uses the ads app, whose units no other test file asks for; the tests of this
// file run one after another, so the unit settings each sets stay its own.
const browser = testBrowser();
// Resetting before a test rather than after it also undoes settings left by one that broke off
// halfway.
beforeEach(() => resetAdUnits(env().servicesUrl, Object.values(ADS_APP_UNITS)));

/**
 * The body of a recorded ad request; the sequence number sits beside it on the record, as r.seq.
 */
interface AdRequestRecord {
  unitId: string;
  format: string;
  /**
   * The last test accepts only true, so null counts against a request just as false does.
   */
  nonPersonalizedAds: boolean | null;
  outcome: string;
}

/**
 * The body of a recorded telemetry event. An event without an origin can never equal the app's
 * origin, so the impression check passes over it.
 */
interface TelemetryEventRecord {
  query: Record<string, string>;
  origin?: string;
  signatureValid: boolean;
}

/**
 * Returns once the player button can be tapped, but does not wait for an ad; tests that need a
 * loaded interstitial call waitForFill as well. The installed clock keeps running by itself, and
 * only fastForward makes it jump.
 */
async function openAdsApp(): Promise<Page> {
  const { page } = await browser.openApp({ app: 'ads' });
  await page.clock.install();
  await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).waitFor();
  return page;
}

/** Waits until the ad network has filled a request of `format` for the ads app after `since`. */
async function waitForFill(format: string, since: number): Promise<void> {
  // The records are fetched anew on each poll. The comparison with `since` is strict because that
  // number belongs to a record that already existed, and the unit check keeps out requests of the
  // same format from other apps.
  await expect
    .poll(
      async () =>
        (await received<AdRequestRecord>('adRequests')).some(
          (r) =>
            r.seq > since &&
            r.body.format === format &&
            r.body.outcome === 'filled' &&
            Object.values(ADS_APP_UNITS).includes(r.body.unitId as never),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * The anchored name keeps the "Loading ad" dialog from matching. A locator is looked up again at
 * each use, so one kept from before the ad closed can still prove that it is gone.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Advertisement/ });

/**
 * Does not wait for an outcome, since a tap may lead to an ad or straight to the player.
 */
async function tapPlayerButton(page: Page): Promise<void> {
  await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(`**${DASHBOARD_ROUTE}`);
}

describe('interstitials', () => {
  it('holds the first tap until the ad is closed, lets a tap 60 s later through, and shows again after 120 s', async () => {
    // Taken before the app opens, because its ad requests may go out while it starts.
    const since = await latestSeq();
    const page = await openAdsApp();
    await waitForFill('interstitial', since);

    await tapPlayerButton(page);
    const ad = interstitial(page);
    await ad.waitFor();
    // A modal layer: the page below is out of reach and the player has not opened.
    expect(await page.evaluate(() => document.querySelector('dialog:modal') !== null)).toBe(true);
    expect(page.url()).toContain(DASHBOARD_ROUTE);
    await expect.poll(() => ad.getByText('Ad', { exact: true }).isVisible()).toBe(true);
    const close = ad.getByRole('button', { name: 'Close ad' });
    // Focus matters here: the Enter pressed further down closes the ad only because this button
    // holds it.
    expect(await close.evaluate((el) => el === document.activeElement)).toBe(true);

    // The impression goes to the telemetry service as a signed event from this app.
    const origin = new URL(env().apps.ads).origin;
    // The expected list has exactly one entry, so two impressions found together do not match, nor
    // does one with a bad signature.
    await expect
      .poll(async () =>
        (await received<TelemetryEventRecord>('telemetryEvents')).filter(
          (r) => r.seq > since && r.body.origin === origin && r.body.query['e'] === 'i',
        ),
      )
      .toEqual([expect.objectContaining({ body: expect.objectContaining({ signatureValid: true }) })]);

    await page.keyboard.press('Enter');
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    expect(await ad.count()).toBe(0);

    // 60 s after the show: no ad, the player opens at once.
    await backToDashboard(page);
    await waitForFill('interstitial', since);
    await page.clock.fastForward(60_000);
    await tapPlayerButton(page);
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    expect(await ad.count()).toBe(0);

    // 120 s after the show: the next ad.
    await backToDashboard(page);
    // Another 60 s, not 120: 60,000 + 60,000 ms have now passed since the ad was shown. The tap in
    // between showed no ad and so must not have restarted the wait.
    await page.clock.fastForward(60_000);
    await tapPlayerButton(page);
    await ad.waitFor();
    expect(page.url()).toContain(DASHBOARD_ROUTE);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForURL(`**${PLAYER_ROUTE}`);
  });

  it('holds the page from the first tap while the ad loads: quick taps after it open nothing', async () => {
    const since = await latestSeq();
    const page = await openAdsApp();
    await waitForFill('interstitial', since);
    // The ad's picture arrives only when the test lets it.
    let sendPicture!: () => void;
    // A promise runs its executor at once, so sendPicture is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const pictureHeld = new Promise<void>((resolve) => (sendPicture = resolve));
    // Has to be in place before the tap, as a route holds back only requests made after it is
    // registered.
    await page.route('**/ads/v1/creative/**', async (route) => {
      await pictureHeld;
      await route.continue();
    });
    const dash = screen(page, DASHBOARD_ROUTE);
    // Gives the middle of a button, e.g. x = 20 and width = 100 give 70. Raw coordinates are
    // needed because a locator's click would wait for the covered button to become reachable
    // instead of landing on the layer above it.
    const centre = async (name: string) => {
      const box = (await dash.getByRole('button', { name }).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const [playerX, playerY] = await centre(PLAYER_TITLE);
    const [aboutX, aboutY] = await centre('About');

    await page.mouse.click(playerX, playerY);
    // At once: a modal layer with a progress indicator over the page.
    const loading = page.getByRole('dialog', { name: 'Loading ad' });
    await loading.getByRole('progressbar', { name: 'Loading ad' }).waitFor();
    expect(await page.evaluate(() => document.querySelector('dialog:modal') !== null)).toBe(true);
    // Second taps (About opens without an ad, the player button again) and keys reach nothing.
    await page.mouse.click(aboutX, aboutY);
    await page.mouse.click(playerX, playerY);
    await page.keyboard.press('Enter');
    // Escape closes a modal dialog by default, so the visibility check below shows that this one
    // stays open.
    await page.keyboard.press('Escape');
    expect(page.url()).toContain(DASHBOARD_ROUTE);
    expect(await loading.isVisible()).toBe(true);

    sendPicture();
    const ad = interstitial(page);
    await ad.waitFor();
    // Detached, not just hidden: the loading dialog has to leave the document once the ad has
    // taken over.
    await loading.waitFor({ state: 'detached' });
    expect(page.url()).toContain(DASHBOARD_ROUTE);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    // Only the first tap's screen was opened: one back is the dashboard.
    await backToDashboard(page);
    await expect.poll(() => dash.getAttribute('data-route-state')).toBe('shown');
  });

  it('opens the screen when the loaded ad fails to show', async () => {
    // Set before the app opens, so its first request already meets it. The request is still
    // filled, as waitForFill confirms; only showing the ad goes wrong.
    await setAdUnits(env().servicesUrl, [ADS_APP_UNITS.interstitial], { showFailure: true });
    const since = await latestSeq();
    const page = await openAdsApp();
    await waitForFill('interstitial', since);
    await tapPlayerButton(page);
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    expect(await interstitial(page).count()).toBe(0);
  });

  it('shows none while the telemetry service switches them off', async () => {
    await setPingAnswer('ads', { json: { isEnabled: false } });
    try {
      const since = await latestSeq();
      // Opened without openAdsApp, so the page keeps its real clock and the real performance
      // entries that the poll below reads.
      const { page } = await browser.openApp({ app: 'ads' });
      await waitForFill('interstitial', since);
      // The ping's answer is applied as soon as it has arrived.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
              (e) => e.name.includes('/v3/ping/') && e.responseEnd > 0,
            ),
          ),
        )
        .toBe(true);
      await tapPlayerButton(page);
      await page.waitForURL(`**${PLAYER_ROUTE}`);
      await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
      expect(await interstitial(page).count()).toBe(0);
    } finally {
      // The hook before each test resets unit settings only, so the ping answer is put back here,
      // even when an assertion throws.
      await setPingAnswer('ads', null);
    }
  });
});

describe('banner', () => {
  it('shows a 320 x 50 banner at the bottom of the dashboard and the player, and none on the About screen', async () => {
    const page = await openAdsApp();
    const { width, height } = page.viewportSize()!;
    // The dashboard comes first because the player is reached from it, through an interstitial
    // that has to be closed.
    for (const route of [DASHBOARD_ROUTE, PLAYER_ROUTE]) {
      if (route === PLAYER_ROUTE) {
        await tapPlayerButton(page);
        const ad = interstitial(page);
        await ad.waitFor();
        await ad.getByRole('button', { name: 'Close ad' }).click();
        await page.waitForURL(`**${PLAYER_ROUTE}`);
      }
      // Measured once the screen has settled, not while it slides in.
      await expect.poll(() => screen(page, route).getAttribute('data-route-state')).toBe('shown');
      const banner = screen(page, route).getByRole('link', { name: /^Ad: / });
      await banner.waitFor();
      const box = (await banner.boundingBox())!;
      // Centred and flush with the bottom edge: a viewport of 400 x 800 would give x = 40 and y =
      // 750.
      expect(box).toEqual({ x: (width - 320) / 2, y: height - 50, width: 320, height: 50 });
    }
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'About' }).click();
    await page.waitForURL(`**${ABOUT_ROUTE}`);
    await screen(page, ABOUT_ROUTE).waitFor();
    // count() does not wait, so the screen must be present first. Looking for the area itself also
    // rules out an empty strip.
    expect(await screen(page, ABOUT_ROUTE).locator('[data-banner-area]').count()).toBe(0);
  });
});

describe('native-ad cards', () => {
  const card = (page: Page, key: string) => screen(page, DASHBOARD_ROUTE).locator(`[data-card="${key}"]`);

  it('show an ad on both cards', async () => {
    const page = await openAdsApp();
    for (const key of [NATIVE_CARD_1_KEY, NATIVE_CARD_2_KEY]) {
      const ad = card(page, key).getByRole('group', { name: /^Ad: / });
      await ad.waitFor();
      expect(await ad.getByText('Ad', { exact: true }).isVisible()).toBe(true);
      expect(await ad.getByRole('link').count()).toBeGreaterThan(0);
    }
  });

  it('are removed from the grid when their unit fails', async () => {
    // The 300 ms delay keeps the cards loading for a moment before their requests fail.
    await setAdUnits(env().servicesUrl, [ADS_APP_UNITS.native], { fail: true, delayMs: 300 });
    const page = await openAdsApp();
    // Loading first, then gone: only the player button is left.
    await expect.poll(() => card(page, NATIVE_CARD_1_KEY).count()).toBe(0);
    await expect.poll(() => card(page, NATIVE_CARD_2_KEY).count()).toBe(0);
    const button = screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE });
    // The counts alone would not notice empty space left above the button; its top edge does.
    expect((await button.boundingBox())!.y).toBeLessThan(120);
  });
});

describe('ad requests', () => {
  it('all ask for non-personalised ads', async () => {
    // Read without a lower sequence bound, so all three formats must have been requested by the
    // time this runs.
    const requests = await received<AdRequestRecord>('adRequests');
    const formats = new Set(requests.map((r) => r.body.format));
    expect([...formats].sort()).toEqual(['banner', 'interstitial', 'native']);
    // Comparing the offending requests with an empty list makes a failure print them.
    expect(requests.filter((r) => r.body.nonPersonalizedAds !== true)).toEqual([]);
  });
});
