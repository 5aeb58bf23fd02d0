import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { testBrowser } from './support/browser';
import { openFirstVisit } from './support/network_down';
import { PLAYER_TITLE, playerOf, seconds, type Player } from './support/player';

const browser = testBrowser();

const OFFLINE = "You're offline. The album plays once it's back online.";
const BROKEN = 'An error has occurred while trying to load audio.';
const ROWS = ['The Narrator - Part 1', 'The Narrator - Part 2', 'The Narrator - Part 3'];

async function rows(player: Player): Promise<string[]> {
  await player.listToggle.click();
  await player.list.waitFor();
  const texts = (await player.list.getByRole('option').allInnerTexts()).map((text) => text.trim());
  // Past the opening run, so the toggle closes the panel again.
  await new Promise((r) => setTimeout(r, 300));
  await player.listToggle.click();
  await player.list.waitFor({ state: 'hidden' });
  return texts;
}

describe('a first visit with the network down', () => {
  it('keeps the album, says it is offline, and plays once the network is back, without a reload', async () => {
    const { page, context, pageErrors, tracks } = await openFirstVisit(browser, PLAYER_ROUTE, { holdTracks: true });
    const player = playerOf(page);
    const snackBar = page.getByRole('status');
    await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    // The first track is on its way when the network goes.
    await expect.poll(() => tracks!.held()).toBeGreaterThan(0);
    await context.setOffline(true);
    await tracks!.dropHeld();

    await snackBar.getByText(OFFLINE).waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');
    expect(await player.next.isEnabled()).toBe(true);

    // Play with the network still down: the press is taken, and the same message comes.
    await snackBar.getByText(OFFLINE).waitFor({ state: 'hidden', timeout: 8000 });
    await player.play.click();
    await snackBar.getByText(OFFLINE).waitFor();
    // Next, offline too: the album stays whole, with the second track current.
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');
    expect(await player.previous.isEnabled()).toBe(true);
    expect(await player.next.isEnabled()).toBe(true);
    expect(await rows(player)).toEqual(ROWS);
    expect(await snackBar.getByText(BROKEN).count()).toBe(0);

    // The network is back: the track the listener asked to play plays, on the same page.
    // A mark on this document: a reload would lose it.
    await page.evaluate('window.stillThisPage = true');
    await context.setOffline(false);
    await player.pause.waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => seconds(await player.position.innerText()), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    expect(await player.artist.innerText()).toBe('Part 2');
    expect(await rows(player)).toEqual(ROWS);
    expect(await page.evaluate('window.stillThisPage === true')).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
