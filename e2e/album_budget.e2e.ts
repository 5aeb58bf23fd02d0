import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { testBrowser } from './support/browser';
import { PLAYER_TITLE, playerOf, seconds } from './support/player';
import { precacheOf, serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

const PLAYER_FILES = '/downloaded_assets/audioplayer_1630901917_ed03148bd9/';
/** The album in play order. */
const TRACKS = ['file_1630901984974.mp3', 'file_1630901954994.mp3', 'file_1630901955418.mp3'].map(
  (file) => PLAYER_FILES + file,
);

/** The paths of the tracks held in the app's precache, in album order. */
function cachedTracks(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const paths = new Set();
    for (const name of await caches.keys()) {
      if (!name.startsWith('precache ')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.add(new URL(request.url).pathname);
    }
    return ${JSON.stringify(TRACKS)}.filter((t) => paths.has(t));
  })()`);
}

/** Opens the player on the page's origin (the worker answers it offline). */
async function openPlayer(page: Page) {
  await page.goto(new URL(PLAYER_ROUTE, page.url()).href);
  const player = playerOf(page);
  await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  return player;
}

/** Plays the track of the album labelled `part` from the track list and waits for it to move. */
async function playFromList(player: ReturnType<typeof playerOf>, part: string) {
  if (!(await player.list.isVisible())) await player.listToggle.click();
  await player.list.getByRole('option', { name: new RegExp(`${part}$`) }).click();
  await expect.poll(() => player.artist.innerText()).toBe(part);
  if (await player.play.isVisible()) await player.play.click();
  await player.pause.waitFor();
  await expect.poll(async () => seconds(await player.position.innerText()), { timeout: 10_000 }).toBeGreaterThan(1);
}

describe('an album larger than the precache budget', () => {
  it('installs the app and the first track only; a track played online is saved for offline', async () => {
    const { page, context, pageErrors } = await browser.openApp({ app: 'budget' });
    const precache = precacheOf('budget');
    expect(precache.onDemand).toEqual(TRACKS.slice(1));
    await serviceWorkerReady(page);
    expect(await cachedTracks(page)).toEqual(TRACKS.slice(0, 1));
    // The app shell is all there: every listed file but the tracks past the budget.
    const shell = precache.entries.filter((e) => !precache.onDemand.includes(e.url)).length;
    expect(
      await page.evaluate(`(async () => {
        let count = 0;
        for (const name of await caches.keys()) if (name.startsWith('precache ')) count += (await (await caches.open(name)).keys()).length;
        return count;
      })()`),
    ).toBe(shell);

    await page.reload(); // now controlled by the worker
    const player = await openPlayer(page);
    await playFromList(player, 'Part 3');
    // Played once, the track is fetched whole in the background and kept.
    await expect.poll(() => cachedTracks(page), { timeout: 15_000 }).toEqual([TRACKS[0], TRACKS[2]]);
    await player.pause.click();

    await context.setOffline(true);
    const offline = await openPlayer(page);
    await playFromList(offline, 'Part 3');
    expect(pageErrors).toEqual([]);
  });

  it('"Download album" shows the space it needs, fills the cache with progress, then plays offline', async () => {
    const { page, context, pageErrors } = await browser.openApp({ app: 'budget' });
    await serviceWorkerReady(page);
    await page.reload();
    const player = await openPlayer(page);
    // Whether the progress bar was ever drawn, and every percent the line showed.
    await page.evaluate(`(() => {
      window.__albumProgress = { bar: false, texts: [] };
      new MutationObserver(() => {
        if (document.querySelector('progress[aria-label="Saving the album"]')) window.__albumProgress.bar = true;
        const text = document.querySelector('.album-download__text')?.textContent;
        if (text && window.__albumProgress.texts.at(-1) !== text) window.__albumProgress.texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);

    await player.root.getByRole('button', { name: 'Download album' }).click();
    const dialog = page.getByRole('dialog', { name: 'Download album' });
    const missing = precacheOf('budget')
      .entries.filter((e) => TRACKS.slice(1).includes(e.url))
      .reduce((sum, e) => sum + e.size, 0);
    // 297,912 and 286,846 bytes: "585 KB", with the room the browser reports.
    await expect
      .poll(() => dialog.innerText())
      .toMatch(new RegExp(`Needs ${Math.round(missing / 1000)} KB, [\\d.]+ [KMGT]B free`));
    await dialog.getByRole('button', { name: 'Download' }).click();

    await player.root.getByText('The album is saved for offline use').waitFor({ timeout: 15_000 });
    expect(await cachedTracks(page)).toEqual(TRACKS);
    const seen = (await page.evaluate('window.__albumProgress')) as { bar: boolean; texts: string[] };
    expect(seen.bar).toBe(true);
    expect(seen.texts[0]).toMatch(/^Saving the album: \d+%$/);
    expect(seen.texts.at(-1)).toBe('The album is saved for offline use');

    // Asked again at once, while the first confirmation may still be closing: it stays open and
    // says nothing is left to save.
    await player.root.getByRole('button', { name: 'Download album' }).click();
    await dialog.getByText('The whole album is saved on this device.').waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: 'Download' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await context.setOffline(true);
    const offline = await openPlayer(page);
    for (const part of ['Part 1', 'Part 2', 'Part 3']) await playFromList(offline, part);
    expect(pageErrors).toEqual([]);
  });
});
