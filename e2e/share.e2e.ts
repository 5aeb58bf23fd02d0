import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, testBrowser } from './support/browser';
import { type Player, playerOf, seconds } from './support/player';

const browser = testBrowser();

/** The default app's address of the player at a track and second (or with any other query). */
const linkTo = (query: string) => new URL(`${PLAYER_ROUTE}?${query}`, env().apps.default).href;

const snackBar = (page: Page) => page.locator('.snack-bar');

/** Waits until the player shows `artist` paused at `second`, its length known. */
async function showsMoment(player: Player, artist: string, second: number) {
  await player.play.waitFor();
  await expect.poll(() => player.artist.innerText()).toBe(artist);
  await expect.poll(async () => seconds(await player.position.innerText())).toBe(second);
  await expect.poll(() => player.slider.getAttribute('aria-valuetext')).toMatch(/ of 00:3\d$/);
}

/** Opens the player at a link and waits until it has settled at track `artist`, second `second`. */
async function openAt(query: string, artist: string, second: number, beforeLoad?: (page: Page) => Promise<void>) {
  const opened = await browser.openApp({ path: linkTo(query), beforeLoad });
  const player = playerOf(opened.page);
  await showsMoment(player, artist, second);
  return { ...opened, player };
}

describe('a shared link', () => {
  it('opens the player on its track and second in a fresh start, after the terms are accepted', async () => {
    const { page, pageErrors } = await browser.openApp({ path: linkTo('track=2&t=21'), termsAccepted: false });
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });

    const player = playerOf(page);
    await showsMoment(player, 'Part 2', 21);
    // The moment leaves the address, so a reload opens the player as usual, at the saved place.
    expect(new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).pathname).toBe(PLAYER_ROUTE);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['an unknown track', 'track=9&t=5'],
    ['a negative time', 'track=2&t=-5'],
    ['a time past the track', 'track=2&t=3000'],
    ['garbage', 'track=%E0%A4&t=x'],
  ])('with %s opens the player as usual', async (_, query) => {
    const { page, pageErrors } = await openAt(query, 'Part 1', 0);
    // Still at track 1's start a while later: nothing moved it after the first load.
    await page.waitForTimeout(600);
    await showsMoment(playerOf(page), 'Part 1', 0);
    expect(new URL(page.url()).search).toBe('');
    expect(pageErrors).toEqual([]);
  });

  it('moves a run going on to its track and second, and it plays on', async () => {
    const { page, player } = await openAt('', 'Part 1', 0);
    await player.play.click();
    await player.pause.waitFor();
    // The link reaches the running app through its router (a new history entry, as the router's
    // own push makes), as an installed app's open window is handed a link.
    await page.evaluate((link) => {
      const state = { usr: null, key: 'shared-link', idx: Number(history.state?.idx ?? 0) + 1 };
      history.pushState(state, '', link);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    }, linkTo('track=3&t=12'));
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    await expect.poll(async () => seconds(await player.position.innerText())).toBeGreaterThanOrEqual(12);
    expect(seconds(await player.position.innerText())).toBeLessThan(16);
    expect(await player.pause.isVisible()).toBe(true);
  });
});

describe('the Share entry', () => {
  it('hands the share sheet a link to this track at this second', async () => {
    const { page, player, pageErrors } = await openAt('track=3&t=12', 'Part 3', 12, async (p) => {
      await p.addInitScript(() => {
        const received: unknown[] = [];
        Object.assign(window, { shared: received });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: unknown) => (received.push(data), Promise.resolve()),
        });
      });
    });
    await player.root.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        { title: 'The Narrator', text: 'Listen to The Narrator (Part 3) from 00:12', url: linkTo('track=3&t=12') },
      ]);
    // The sheet is the confirmation: no snack bar.
    await page.waitForTimeout(300);
    expect(await snackBar(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('without a share sheet copies the link and says so; the link opens that moment', async () => {
    const { page, context, player } = await openAt('track=2&t=7', 'Part 2', 7, async (p) => {
      await p.addInitScript(() => {
        // Chromium on Linux has no share sheet; make sure of it.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env().apps.default });
    await player.root.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(linkTo('track=2&t=7'));

    // Pasted into a new tab of a fresh browser, the link opens the player there.
    const fresh = await browser.openApp({ path: copied });
    await showsMoment(playerOf(fresh.page), 'Part 2', 7);
  });

  it('says the link could not be shared when the clipboard refuses too', async () => {
    const { page, player } = await openAt('', 'Part 1', 0, async (p) => {
      await p.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          configurable: true,
          get: () => ({ writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) }),
        });
      });
    });
    await player.root.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('This link could not be shared');
  });
});
