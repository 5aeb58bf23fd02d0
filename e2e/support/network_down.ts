import type { Page, Route } from 'playwright-core';
import type { AppPage, TestBrowser } from './browser';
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
export async function openFirstVisit(
  browser: TestBrowser,
  path: string,
  options: FirstVisitOptions = {},
): Promise<AppPage & { tracks?: HeldTracks }> {
  const { app = 'default', holdTracks = false } = options;
  let tracks: HeldTracks | undefined;
  const opened = await browser.openApp({
    app,
    path,
    serviceWorkers: 'block',
    beforeLoad: async (page) => {
      if (holdTracks) tracks = await holdTrackRequests(page);
    },
  });
  return { ...opened, tracks };
}

type HeldTracks = Awaited<ReturnType<typeof holdTrackRequests>>;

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
