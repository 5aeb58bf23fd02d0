import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';
import { PLAYER_TITLE, seconds } from './support/player';

const browser = testBrowser();

const TRACK_ERROR = 'An error has occurred while trying to load audio.';
/** The album of the bad-tracks app, as the track list shows it. */
const ALBUM = ['Empty file', 'Good track', 'Web page', 'Broken tag', 'Random bytes', 'Cut-off file'];
const row = (artist: string) => `The Narrator - ${artist}`;
/** The files that play: the good track (the generated album's track 1) and the one behind a broken tag. */
const PLAYABLE_FILES = /\/(file_1630901984974|bad_cover)\.mp3$/;

/** The player of the bad-tracks app, with what the page logged and raised. */
async function openPlayer() {
  // Without the service worker: its first install takes control of the page and would answer
  // the tracks from its cache, past the routes that break them.
  const { page, pageErrors } = await browser.openApp({
    app: 'badTracks',
    path: PLAYER_ROUTE,
    serviceWorkers: 'block',
  });
  // One line each time a picture was found and saved for the notification.
  const artworkFiles: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('PTH: ')) artworkFiles.push(message.text());
  });
  const root = screen(page, PLAYER_ROUTE);
  const player = {
    root,
    play: root.getByRole('button', { name: 'Play', exact: true }),
    pause: root.getByRole('button', { name: 'Pause', exact: true }),
    previous: root.getByRole('button', { name: 'Previous' }),
    next: root.getByRole('button', { name: 'Next' }),
    listToggle: root.getByRole('button', { name: 'Track list' }),
    list: root.getByRole('listbox', { name: 'Track list' }),
    artist: root.locator('.track-header__artist'),
    position: root.locator('.position-bar__time--position'),
    artwork: root.getByRole('img', { name: 'Artwork' }),
    placeholder: root.locator('.player__placeholder'),
  };
  await root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  return { page, pageErrors, player, artworkFiles };
}
type Player = Awaited<ReturnType<typeof openPlayer>>['player'];

const snackBar = (page: Page) => page.getByRole('status').getByText(TRACK_ERROR);

async function rows(player: Player): Promise<string[]> {
  return (await player.list.getByRole('option').allInnerTexts()).map((text) => text.trim());
}

async function openTrackList(player: Player) {
  await player.listToggle.click();
  await player.list.waitFor();
  // Past the 200 ms opening run, so the rows take taps.
  await new Promise((r) => setTimeout(r, 300));
}

/** Plays the current track for a moment: the position moves on, then pauses again. */
async function playsForAMoment(player: Player) {
  await player.play.click();
  await player.pause.waitFor();
  await expect
    .poll(async () => seconds(await player.position.innerText()), { timeout: 5000 })
    .toBeGreaterThanOrEqual(1);
  await player.pause.click();
  await player.play.waitFor();
}

describe('an album with broken track files', () => {
  it('passes over an empty first file to wait at the good track; going back to it drops it with a snack bar', async () => {
    const { page, pageErrors, player } = await openPlayer();
    await player.play.waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    expect(await player.root.getByRole('alert').count()).toBe(0);
    await openTrackList(player);
    expect(await rows(player)).toEqual(ALBUM.map(row));
    expect(await player.list.getByRole('option', { selected: true }).innerText()).toBe(row('Good track'));

    await player.previous.click();
    await snackBar(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => rows(player)).toEqual(ALBUM.slice(1).map(row));
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    expect(await player.previous.isDisabled()).toBe(true);
    await player.play.waitFor();
    await playsForAMoment(player);
    expect(pageErrors).toEqual([]);
  });

  it('drops a web page named .mp3 and moves to playable audio whose broken tag leaves the placeholder', async () => {
    const { page, pageErrors, player, artworkFiles } = await openPlayer();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    await player.artwork.waitFor();
    await expect.poll(() => artworkFiles.length).toBe(1);

    await player.next.click();
    await snackBar(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => player.artist.innerText()).toBe('Broken tag');
    await openTrackList(player);
    expect(await rows(player)).toEqual(ALBUM.filter((a) => a !== 'Web page').map(row));
    await player.listToggle.click();
    await player.list.waitFor({ state: 'hidden' });

    // The broken tag yields bytes that start like a JPEG but are none: once they were read and
    // saved, nothing is drawn over the placeholder.
    await player.play.waitFor();
    await expect.poll(() => artworkFiles.length).toBe(2);
    await expect.poll(() => player.artwork.count()).toBe(0);
    await playsForAMoment(player);
    expect(await player.placeholder.isVisible()).toBe(true);

    // The good track still plays, with its picture.
    await player.previous.click();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    await player.artwork.waitFor();
    await playsForAMoment(player);
    expect(pageErrors).toEqual([]);
  });

  it('drops random bytes, a cut-off file and the empty file one after another, and lands on the good track', async () => {
    const { page, pageErrors, player } = await openPlayer();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    await openTrackList(player);

    // The last entry fails: the queue starts again at its first entry, which fails too.
    await player.list.getByRole('option', { name: row('Cut-off file') }).click();
    await snackBar(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => rows(player)).toEqual(['Good track', 'Web page', 'Broken tag', 'Random bytes'].map(row));
    await expect.poll(() => player.artist.innerText()).toBe('Good track');

    await snackBar(page).waitFor({ state: 'hidden', timeout: 6000 });
    await player.list.getByRole('option', { name: row('Random bytes') }).click();
    await snackBar(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => rows(player)).toEqual(['Good track', 'Web page', 'Broken tag'].map(row));
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    await player.play.waitFor();
    await playsForAMoment(player);
    expect(pageErrors).toEqual([]);
  });

  it('with every file broken, says so once it has tried them all, and plays again on a press once they are back', async () => {
    const { page, pageErrors, player } = await openPlayer();
    await player.play.waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    // From here the two files that play answer 404, as if they had gone from the server.
    await page.route(PLAYABLE_FILES, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const trackRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.mp3')) trackRequests.push(request.url());
    });

    // The About screen and back: the album restarts from scratch, and no file opens any more.
    await player.root.getByRole('button', { name: 'About' }).click();
    await screen(page, '/about').getByRole('button', { name: 'Back' }).click();
    await snackBar(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => player.artist.count()).toBe(0);
    // It waits for the user instead of trying again and again.
    const tried = trackRequests.length;
    await new Promise((r) => setTimeout(r, 2000));
    expect(trackRequests.length).toBe(tried);

    await page.unroute(PLAYABLE_FILES);
    await player.play.click();
    await expect.poll(() => player.artist.innerText()).toBe('Good track');
    await player.pause.waitFor();
    await expect
      .poll(async () => seconds(await player.position.innerText()), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    expect(pageErrors).toEqual([]);
  });
});
