/*
 * Checks whether the engine blames the network or the file itself when an entry fails to open.
 * Each case opens a first-visit page, applies a fault if it has one, and loads two entries
 * starting at the second. Where a fault was applied, it is then taken back and the same engine
 * must play the failed entry without another load.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Outcome } from './lab/engine_lab';
import { testBrowser } from './support/browser';
import { openFirstVisit } from './support/network_down';

const browser = testBrowser();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** The engine lab page on a first visit (no service worker), with a fresh engine on `window.lab`. */
async function openLab(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openFirstVisit(browser, '/e2e/lab/engine.html', { app: 'lab' });
  contexts.push(context);
  await page.waitForFunction(() => window.lab !== undefined);
  return { page, context };
}

/** What makes the second entry fail, and how to take it back; none for a file that is itself at fault. */
type Fault = (page: Page, context: BrowserContext) => Promise<() => Promise<void>>;

const answer =
  (how: (route: Route) => Promise<void>): Fault =>
  async (page) => {
    // Only URLs with a `fault` parameter are intercepted, so the first entry loads normally.
    // `?fault` without a value is enough for `has`.
    const matches = (url: URL) => url.searchParams.has('fault');
    await page.route(matches, how);
    // `unroute` finds the route by the same function object, hence the shared `matches`.
    return () => page.unroute(matches);
  };

describe('audio engine in Chromium, a file that fails to open', () => {
  it.each<[string, string, Fault | undefined, boolean]>([
    ['a file the server does not have is the file itself', 'lab.missingUrl', undefined, false],
    ['a file that is there but is not audio is the file itself', 'lab.notAudioUrl', undefined, false],
    [
      'a server error (503) is the network',
      'lab.trackUrl + "?fault"',
      answer((r) => r.fulfill({ status: 503, body: 'busy' })),
      true,
    ],
    ['a connection reset is the network', 'lab.trackUrl + "?fault"', answer((r) => r.abort('connectionreset')), true],
    [
      'the browser offline is the network',
      'lab.tracks[1]',
      async (_, context) => {
        await context.setOffline(true);
        return () => context.setOffline(false);
      },
      true,
    ],
  ])('%s', async (_, uri, fault, network) => {
    const { page, context } = await openLab();
    // The fault comes after the page has opened, since an offline browser could not load the lab.
    // Cases without one leave `undo` undefined and end after the error check.
    const undo = await fault?.(page, context);
    // `uri` is a source expression pasted into this text, because the lab's URLs are known only in
    // the page.
    const outcome = (await page.evaluate(`lab.load([lab.tracks[0], ${uri}], { initialIndex: 1 })`)) as Outcome<number>;
    expect(outcome).toMatchObject({ ok: false, error: { name: 'PlatformError', index: 1, network } });
    if (undo === undefined) return;

    // Once the network is back, the same entry plays on a play().
    await undo();
    const played = (await page.evaluate('lab.attempt(() => lab.engine.play())')) as Outcome<void>;
    expect(played).toEqual({ ok: true });
    await page.waitForFunction(() => window.lab.engine.position > 500 && window.lab.engine.currentIndexValue === 1);
  });
});
