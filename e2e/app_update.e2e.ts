import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';
import { appDir, precacheOf, serviceWorkerReady, startSwitchableAppServer } from './support/service_worker';
import type { SwitchableAppServer } from './support/service_worker';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

let server: SwitchableAppServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// Two builds of one app: the committed configuration, then the variant one (other screens, other
// hashes for most files, the same tracks, fonts and pictures).
const OLD = precacheOf('default');
const NEW = precacheOf('variant');
const onlyIn = (a: typeof OLD, b: typeof OLD) => {
  const other = new Set(b.entries.map((e) => `${e.url} ${e.revision}`));
  return a.entries.filter((e) => !other.has(`${e.url} ${e.revision}`)).map((e) => e.url);
};

/** Paths of the scripts, styles and fonts the page loaded. */
const loadedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin)
      .map((u) => u.pathname),
  );

/** Cache names as the service workers of the context see them (works with no page open). */
async function workerCacheNames(context: BrowserContext): Promise<string[] | null> {
  for (const worker of context.serviceWorkers()) {
    const names = await worker.evaluate(() => caches.keys()).catch(() => null);
    if (names) return names;
  }
  return null;
}

describe('a new version of the app', () => {
  it('installs in the background, leaves the running version whole and takes over on the next start', async () => {
    server = await startSwitchableAppServer(appDir('default'));
    const scope = server.url;
    const { page, context } = await browser.openApp({ path: server.url });
    expect(await serviceWorkerReady(page)).toEqual([`precache ${scope} ${OLD.version}`]);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The new build is deployed while the old one runs.
    server.serve(appDir('variant'));
    const seenBefore = server.requests.length;

    // The running page loads the player's code of its own version, which the server no longer has.
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    const running = await loadedFiles(page);
    expect(running.filter((p) => onlyIn(NEW, OLD).includes(p))).toEqual([]);
    expect(running).toEqual(expect.arrayContaining(onlyIn(OLD, NEW).filter((p) => p.includes('audio_player_screen'))));

    // A reload is still the old version; the new one installs beside it meanwhile.
    await page.reload();
    expect(await page.evaluate(() => 'captureWithHint' in window)).toBe(false);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual(
      [`precache ${scope} ${OLD.version}`, `precache ${scope} ${NEW.version}`].sort(),
    );
    // Files both versions share were copied from the old cache, not downloaded again.
    const fetchedForNew = server.requests.slice(seenBefore);
    expect(fetchedForNew.filter((p) => p.endsWith('.mp3') || p.endsWith('.woff2'))).toEqual([]);
    expect(fetchedForNew).toEqual(expect.arrayContaining(onlyIn(NEW, OLD)));

    // The next start: no page of the old version is left, so the new one activates.
    await page.close();
    await expect
      .poll(() => workerCacheNames(context), { timeout: 20_000 })
      .toEqual([`precache ${scope} ${NEW.version}`]);
    const next = await context.newPage();
    await next.goto(server.url);
    await screen(next, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await next.evaluate(() => 'captureWithHint' in window)).toBe(true);
    const loaded = await loadedFiles(next);
    expect(loaded.filter((p) => onlyIn(OLD, NEW).includes(p))).toEqual([]);
    expect(loaded).toEqual(expect.arrayContaining(onlyIn(NEW, OLD).filter((p) => /\/index-.*\.js$/.test(p))));
    await context.close();
  });

  it('whose files cannot all be fetched is not installed, and the app goes on working online', async () => {
    server = await startSwitchableAppServer(appDir('default'));
    const track = OLD.entries.find((e) => e.url.endsWith('.mp3'))!.url;
    server.failPath = track;
    const { page, context, pageErrors } = await browser.openApp({ path: server.url });
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => server!.requests.includes(track), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.installing ? 'installing' : registration?.active ? 'active' : 'none';
          }),
        { timeout: 20_000 },
      )
      .toBe('none');
    // No half-filled cache is left behind.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);

    await page.reload();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBe(null);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
