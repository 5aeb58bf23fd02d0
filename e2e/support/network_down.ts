import type { Page, Route } from 'playwright-core';
import { env, type TestBrowser } from './browser';
import type { TestAppName } from './apps';

export interface FirstVisitOptions {
  readonly app?: TestAppName;
  /** Hold the track requests unanswered from the start (see `holdTrackRequests`). */
  readonly holdTracks?: boolean;
}

/**
 * A first visit to the app, with the terms accepted and no service worker: nothing is cached, so
 * everything comes from the network, and requests can be held and failed with `page.route` (which
 * does not see what a service worker answers).
 */
export async function openFirstVisit(browser: TestBrowser, path: string, options: FirstVisitOptions = {}) {
  const { app = 'default', holdTracks = false } = options;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('licenseAgreementAccepted', 'true'));
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const tracks = holdTracks ? await holdTrackRequests(page) : undefined;
  await page.goto(new URL(path, env().apps[app]).href);
  return { page, context, pageErrors, tracks };
}

/**
 * Holds every request for a track file (the album's .mp3 files) without an answer, as a network
 * that has just gone would, until `dropHeld` fails them as a lost connection does; from then on
 * track requests go to the network as usual.
 */
async function holdTrackRequests(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\.mp3(\?|$)/, (route) => {
    if (holding) held.push(route);
    else void route.continue().catch(() => undefined);
  });
  return {
    /** How many track requests wait unanswered. */
    held: () => held.length,
    async dropHeld(): Promise<void> {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected').catch(() => undefined)));
    },
  };
}
