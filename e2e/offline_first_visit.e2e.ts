/*
 * Covers what the service worker does during and after a first visit, and how it treats a cached
 * file whose content was swapped. The first group shows the worker taking control without a reload
 * and the progress line shown while tracks are still being saved, using a server that holds back
 * the MP3 responses. The second group overwrites cache entries from inside the page with `poison`,
 * asks for the file again, and compares `cachedHashes` with the revisions in the precache list to
 * see whether the entry was restored.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';
import { startHeldAppServer, type HeldAppServer } from './support/held_app_server';
import { PLAYER_TITLE, playerOf, seconds } from './support/player';
import { appDir, precacheOf, serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

/**
 * Set only by the test that needs held responses. The clean-up also runs after tests that started
 * no server, hence the optional calls, and after a failure that came before the test's own
 * `release`.
 */
let server: HeldAppServer | undefined;
afterEach(async () => {
  server?.release();
  await server?.close();
  server = undefined;
});

/**
 * Starts with a slash because it must equal the entry's `url` in the precache list; `join` accepts
 * it as well.
 */
const TRACK_1 = '/downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';
const isControlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
/**
 * Anchored at both ends, so the line must hold this sentence and nothing else. The group captures
 * the digits: "42%" gives 42.
 */
const SAVING = /^Saving the album for offline listening… (\d+)%$/;

describe('the first visit', () => {
  it('is taken over by the worker once the album is saved, and then plays offline without a reload', async () => {
    const { page, context, pageErrors } = await browser.openApp();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await serviceWorkerReady(page);
    // Being ready and being in control are separate steps, so control is polled for. Reloading
    // here would defeat the test, which is about the page that was open during the install.
    await expect.poll(() => isControlled(page), { timeout: 5_000 }).toBe(true);

    await context.setOffline(true);
    const tracks: { status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.mp3'))
        tracks.push({ status: response.status(), fromWorker: response.fromServiceWorker() });
    });
    // The player's code and its first track have not been fetched by this page yet.
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
    const player = playerOf(page);
    await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(async () => seconds(await player.position.innerText()), { timeout: 10_000 }).toBeGreaterThan(1);

    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.every((t) => t.fromWorker && (t.status === 200 || t.status === 206))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows how much of the album is saved on the dashboard, then the line goes away', async () => {
    // The tracks are held back, so the install stops partway with the rest saved.
    server = await startHeldAppServer(appDir('default'), (path) => path.endsWith('.mp3'));
    const { page, pageErrors } = await browser.openApp({ path: server.url, viewport: { width: 320, height: 640 } });
    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const line = page.locator('.offline-saving');
    const text = line.getByText(SAVING);
    await text.waitFor({ timeout: 20_000 });
    await expect.poll(() => server!.held.length).toBeGreaterThan(0);

    expect(await line.getAttribute('aria-live')).toBe('polite');
    // If the text didn't match, `Number(undefined)` is NaN and both comparisons below fail. 100 is
    // ruled out because the tracks are still held.
    const percent = Number(SAVING.exec(await text.innerText())?.[1]);
    expect(percent).toBeGreaterThanOrEqual(0);
    expect(percent).toBeLessThan(100);
    // Within the narrow screen, on as many lines as it takes, never clipped.
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // Text wider than its own box would have a larger `scrollWidth`, which the bounding box alone
    // doesn't reveal.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Where the grid starts and how wide it is (its height follows the ads as they fill).
    const grid = dashboard.locator('.dashboard-grid');
    const place = async () => {
      const { x, y, width } = (await grid.boundingBox())!;
      return { x, y, width };
    };
    // Measured while the line is showing and compared after it has gone: its removal must not move
    // or resize the grid.
    const gridWhileSaving = await place();
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: join(process.env.SCREENSHOT_DIR, 'saving-line.png') });

    // Only now can the held tracks arrive and the install finish; the line would otherwise never
    // detach.
    server.release();
    await text.waitFor({ state: 'detached', timeout: 20_000 });
    await serviceWorkerReady(page);
    expect(await place()).toEqual(gridWhileSaving);
    await expect.poll(() => isControlled(page), { timeout: 5_000 }).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('an entry of the cache replaced by other code', () => {
  const precache = precacheOf('default');
  // A path missing from the list throws here instead of comparing against undefined.
  const revisionOf = (path: string) => precache.entries.find((e) => e.url === path)!.revision;
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

  /** Puts `body` in place of every cached copy of `path` in the app's caches, under its plain URL too. */
  const poison = (page: Page, path: string, body: string, type: string) =>
    page.evaluate(
      async ([p, b, t]) => {
        // Counts the entries found and overwritten, not the extra plain-URL copy written below.
        // Callers require more than zero, so a test can't pass without having replaced anything.
        let replaced = 0;
        for (const name of (await caches.keys()).filter((n) => n.startsWith('precache '))) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            // Only the path is compared, so a key with a revision in its query string matches too.
            if (new URL(request.url).pathname !== p) continue;
            await cache.put(request, new Response(b, { headers: { 'Content-Type': t } }));
            replaced++;
          }
          await cache.put(new URL(p, location.href).href, new Response(b, { headers: { 'Content-Type': t } }));
        }
        return replaced;
      },
      [path, body, type] as const,
    );

  /** SHA-256 (hex) of each cached copy of `path` whose key names its revision. */
  const cachedHashes = (page: Page, path: string) =>
    page.evaluate(async (p) => {
      const hashes: string[] = [];
      for (const name of (await caches.keys()).filter((n) => n.startsWith('precache '))) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          // Keys without a query are skipped, because `poison` also writes a copy under the plain
          // URL and that one would show up as a wrong hash.
          if (url.pathname !== p || url.search === '') continue;
          const bytes = await (await cache.match(request))!.arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          // Each byte needs two digits, 10 becoming "0a"; without the padding the string could not
          // match Node's hex digest.
          hashes.push(Array.from(digest, (x) => x.toString(16).padStart(2, '0')).join(''));
        }
      }
      return hashes;
    }, path);

  // Reloads once the worker is ready, so the page starts out under its control and later requests
  // go through it.
  async function controlledPage() {
    const opened = await browser.openApp();
    await serviceWorkerReady(opened.page);
    await opened.page.reload();
    await screen(opened.page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await isControlled(opened.page)).toBe(true);
    return opened;
  }

  it("is not served as the start page: the app's own page is, and the cache is mended", async () => {
    const { page, context } = await controlledPage();
    // Leaves two traces, a title and a global set by its script, so the test notices if this page
    // is shown or its script runs.
    const bad = '<!doctype html><title>Poisoned</title><script>window.poisoned = true</script><h1>Poisoned</h1>';
    expect(await poison(page, '/index.html', bad, 'text/html')).toBeGreaterThan(0);

    await page.reload();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await page.title()).not.toBe('Poisoned');
    expect(await page.evaluate(() => 'poisoned' in window)).toBe(false);
    // Comparing whole arrays demands exactly one revisioned copy with the right content; a
    // leftover bad copy or an empty cache both fail.
    expect(await cachedHashes(page, '/index.html')).toEqual([revisionOf('/index.html')]);
    await context.close();
  });

  it('is not served as a track: online the real bytes come, offline nothing does', async () => {
    const { page, context } = await controlledPage();
    const file = readFileSync(join(appDir('default'), TRACK_1));
    // Establishes that a revision is the SHA-256 of the file's bytes, which the hash comparisons
    // in this group rely on.
    expect(sha256(file)).toBe(revisionOf(TRACK_1));
    // A rejected fetch becomes the string 'failed', so a network failure can be compared like any
    // other result.
    const ask = () =>
      page.evaluate(async (url) => {
        try {
          const res = await fetch(url, { headers: { Range: 'bytes=0-7' } });
          return { status: res.status, head: Array.from(new Uint8Array(await res.arrayBuffer())) };
        } catch {
          return 'failed';
        }
      }, TRACK_1);

    expect(await poison(page, TRACK_1, 'not the track at all', 'audio/mpeg')).toBeGreaterThan(0);
    // The replacement text is longer than eight bytes, so it could have filled this range; only
    // the comparison with the file on disk proves the real track came back.
    expect(await ask()).toEqual({ status: 206, head: Array.from(file.subarray(0, 8)) });
    expect(await cachedHashes(page, TRACK_1)).toEqual([revisionOf(TRACK_1)]);

    // The online request restored the entry, so it has to be replaced again. With the network off
    // there is no good copy to fetch, and the request must fail instead of returning the wrong
    // bytes.
    expect(await poison(page, TRACK_1, 'not the track at all', 'audio/mpeg')).toBeGreaterThan(0);
    await context.setOffline(true);
    expect(await ask()).toBe('failed');
    await context.close();
  });
});
