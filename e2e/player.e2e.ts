/*
 * Drives the player screen in a real browser through its roles, labels and shown texts. Tests
 * usually go through openPlayer and loadedAtTrack1, which give a known start: track 1, paused,
 * duration shown. Outcomes of a press or a seek are mostly polled, because audio and screen settle
 * later; where nothing may change, a test waits a fixed time before it looks again. Some tests
 * replace page features (visibility, media play, a network route), and must do so before the step
 * that depends on them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { screen, testBrowser } from './support/browser';
import { dragSliderTo, type Player, PLAYER_TITLE, playerOf, seconds } from './support/player';

const browser = testBrowser();

/**
 * The rows' texts in album order, title before artist. Tests pick rows by index, so ROWS[2] is the
 * row of Part 3.
 */
const ROWS = ['The Narrator - Part 1', 'The Narrator - Part 2', 'The Narrator - Part 3'];

/**
 * The heading proves that the screen is open, not that audio is loaded. Tests that touch the
 * controls therefore wait for loadedAtTrack1 next; the empty album, which has no track to load,
 * goes without it.
 */
async function openPlayer(app: TestAppName = 'default') {
  const opened = await browser.openApp({ app, path: PLAYER_ROUTE });
  const player = playerOf(opened.page);
  await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  return { ...opened, player };
}

/**
 * Whole seconds as shown on screen, so a comparison with real time or with a thumb position has to
 * allow for the dropped fraction.
 */
const positionSeconds = async (player: Player) => seconds(await player.position.innerText());

/** Waits until track 1 is loaded paused, with its duration known. */
async function loadedAtTrack1(player: Player) {
  await player.play.waitFor();
  await expect.poll(() => player.artist.innerText()).toBe('Part 1');
  // The remaining time reads 00:36 when the duration is known and the position is still at the
  // start. Later checks rely on both, as they count seeks and remaining time from 36.
  await expect.poll(() => player.remaining.innerText()).toBe('00:36');
}

/**
 * The button is a toggle, so this must be called with the panel closed: on an open panel the click
 * would close it and the wait for aria-expanded would fail.
 */
async function openTrackList(player: Player) {
  await player.listToggle.click();
  await expect.poll(() => player.listToggle.getAttribute('aria-expanded')).toBe('true');
  await player.list.waitFor();
  // Past the 200 ms opening run: only a fully open panel closes on the next press.
  await new Promise((r) => setTimeout(r, 300));
}

describe('player on opening', () => {
  it('waits paused at track 1 with its times, skip rules and track list', async () => {
    const { player, pageErrors } = await openPlayer();
    await loadedAtTrack1(player);
    expect(await player.title.isVisible()).toBe(true);
    expect(await player.previous.isDisabled()).toBe(true);
    expect(await player.next.isEnabled()).toBe(true);
    expect(await player.position.innerText()).toBe('00:00');
    expect(await player.slider.getAttribute('aria-valuetext')).toBe('00:00 of 00:36');
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('false');

    // The panel stays out of reach until the toggle opens it.
    expect(await player.list.isVisible()).toBe(false);
    await openTrackList(player);
    expect((await player.list.getByRole('option').allInnerTexts()).map((t) => t.trim())).toEqual(ROWS);
    const selected = player.list.getByRole('option', { selected: true });
    expect(await selected.allInnerTexts()).toEqual([ROWS[0]]);

    await player.listToggle.click();
    await player.list.waitFor({ state: 'hidden' });
    // Checked last, so that errors thrown while the panel opened and closed count as well.
    expect(pageErrors).toEqual([]);
  });
});

describe('player controls', () => {
  it('play advances the position and the slider, pause stops them', async () => {
    const { player } = await openPlayer();
    await loadedAtTrack1(player);
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // The slider counts in milliseconds. A text of 00:02 means about 2000, and the limit of 1500
    // leaves the slider some room to differ from the text.
    expect(Number(await player.slider.inputValue())).toBeGreaterThan(1500);

    await player.pause.click();
    await player.play.waitFor();
    const stopped = await player.position.innerText();
    const sliderValue = await player.slider.inputValue();
    // Longer than a second, so that a clock still running would change the whole-second text. The
    // slider's millisecond value would also show a smaller move.
    await new Promise((r) => setTimeout(r, 1200));
    expect(await player.position.innerText()).toBe(stopped);
    expect(await player.slider.inputValue()).toBe(sliderValue);
  });

  it('dragging the slider seeks there and the position follows from the release', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    // Half of 36 s is 18 s; readings from 15 to 21 are accepted, since the drag lands on a pixel
    // and not on an exact time. The player is paused, so both times can be read one after the
    // other and must add up to 36.
    await dragSliderTo(page, player.slider, 0.5);
    await expect.poll(() => positionSeconds(player)).toBeGreaterThanOrEqual(15);
    const at = await positionSeconds(player);
    expect(at).toBeLessThanOrEqual(21);
    expect(seconds(await player.remaining.innerText())).toBe(36 - at);

    await player.play.click();
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(at + 2);
  });

  it('next and previous move between the tracks, each disabled at its end', async () => {
    const { player } = await openPlayer();
    await loadedAtTrack1(player);
    // Each row is a button to press, the artist expected after it and which skip buttons are then
    // enabled. The rows depend on their order, as each press starts from the track the last one
    // reached: 1 to 2, 3, 2 and back to 1.
    const steps = [
      [player.next, 'Part 2', { previous: true, next: true }],
      [player.next, 'Part 3', { previous: true, next: false }],
      [player.previous, 'Part 2', { previous: true, next: true }],
      [player.previous, 'Part 1', { previous: false, next: true }],
    ] as const;
    for (const [button, artist, enabled] of steps) {
      await button.click();
      await expect.poll(() => player.artist.innerText()).toBe(artist);
      // Previous is polled, but next is read once right after it, so the test expects both buttons
      // to be up to date by the same moment.
      await expect.poll(() => player.previous.isEnabled()).toBe(enabled.previous);
      expect(await player.next.isEnabled()).toBe(enabled.next);
    }
  });

  it('a row tap plays that track and marks its row', async () => {
    const { player } = await openPlayer();
    await loadedAtTrack1(player);
    await player.play.click();
    await player.pause.waitFor();
    await openTrackList(player);
    await player.list.getByRole('option', { name: ROWS[2] }).click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    await expect.poll(() => player.list.getByRole('option', { selected: true }).innerText()).toBe(ROWS[2]);
    // Read after the artist has changed, as before that the time could still be the one of Part 1.
    // A second reached here, with Pause still shown, means the tapped track is really playing.
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    expect(await player.pause.isVisible()).toBe(true);
  });

  it('the speed menu opened again while it is still closing stays open', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    const speedButton = player.root.getByRole('button', { name: /^Change playback speed/ });
    const menu = page.getByRole('menu', { name: 'Change playback speed' });
    await speedButton.click();
    await menu.getByRole('menuitemradio', { name: '1.5x' }).click();
    // Pressed again at once, while the menu's closing animation still runs.
    await speedButton.click();
    // Gives the first close time to finish. Looking at once would also pass for a menu that the
    // end of the old animation then takes away.
    await new Promise((r) => setTimeout(r, 800));
    expect(await menu.getByRole('menuitemradio', { name: '1.5x', checked: true }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await player.root.getByRole('button', { name: 'Change playback speed, 1.5x' }).waitFor();
  });

  it('repeat one plays the current track again from its start at its end', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    await player.repeat.click();
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('true');
    // 0.95 of 36 s is about 34 s, which leaves some two seconds to play to the end. The position
    // is checked to be at least 32 before play, so a later reading of 3 or less has to come from a
    // new start.
    await dragSliderTo(page, player.slider, 0.95);
    await expect.poll(() => positionSeconds(player)).toBeGreaterThanOrEqual(32);
    await player.play.click();
    await expect.poll(() => positionSeconds(player), { timeout: 10_000 }).toBeLessThanOrEqual(3);
    // Moving on to Part 2 would also bring the position back near 0; the unchanged artist tells
    // the repeat apart from a skip.
    expect(await player.artist.innerText()).toBe('Part 1');
    expect(await player.pause.isVisible()).toBe(true);
  });
});

/**
 * Copies the fields out as plain values, because evaluate hands back serialised data and not the
 * live metadata object. Without metadata, artist and title are null.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({
    artist: navigator.mediaSession.metadata?.artist ?? null,
    title: navigator.mediaSession.metadata?.title ?? null,
    playbackState: navigator.mediaSession.playbackState,
  }));

/** Makes the page hidden or shown as a phone's screen going off and on does, for the app's code. */
async function setShown(page: Page, shown: boolean) {
  await page.evaluate((visible) => {
    const state = visible ? 'visible' : 'hidden';
    // An own property on the document hides the built-in getter. It must be configurable, or
    // defining it a second time to show the page again would throw. Both properties are set before
    // the event goes out, because listeners read them during it. The browser itself still treats
    // the page as visible, so its own throttling of hidden pages plays no part.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

describe('player while the page is hidden', () => {
  it('changes nothing on screen while playing hidden, and shows the right position the moment it is shown', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    // Every change to the player's elements from here on is counted.
    await player.root.evaluate((root) => {
      // The count lives in an object, so that the observer's later additions are seen through the
      // window property; a bare number would be copied at its value of 0.
      const seen = { records: 0 };
      new MutationObserver((records) => (seen.records += records.length)).observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      Object.assign(window, { playerMutations: seen });
    });
    const hiddenFrom = await positionSeconds(player);
    await setShown(page, false);
    const hiddenAt = Date.now();
    await new Promise((r) => setTimeout(r, 4000));
    expect(
      await page.evaluate(
        () => (window as unknown as { playerMutations: { records: number } }).playerMutations.records,
      ),
    ).toBe(0);

    // Shown again: in the same task as the page's visibilitychange, the position is the one playing reached.
    const shownText = await page.evaluate(() => {
      // Done inline and not through setShown, because the text must be read in the same evaluate
      // call. dispatchEvent runs the listeners before it returns, so no timer or frame can correct
      // the position between the event and the reading.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
      return document.querySelector('.position-bar__time--position')!.textContent!;
    });
    const elapsed = Math.floor((Date.now() - hiddenAt) / 1000);
    // Example: hidden at 1 s and shown 4 s later, the text must read from 4 to 7 s. The margins
    // take up the dropped fractions of a second and the time the calls to the page need.
    expect(seconds(shownText)).toBeGreaterThanOrEqual(hiddenFrom + elapsed - 1);
    expect(seconds(shownText)).toBeLessThanOrEqual(hiddenFrom + elapsed + 2);
    // And it goes on moving.
    await expect.poll(() => positionSeconds(player), { timeout: 3000 }).toBeGreaterThan(seconds(shownText));
  });
});

describe('leaving the player and coming back, with the "start" setting', () => {
  it('back to the dashboard keeps the album playing; opening the player again restarts it at track 1, paused', async () => {
    const { page } = await browser.openApp({ app: 'restart' });
    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    const player = playerOf(page);
    await loadedAtTrack1(player);
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');
    await player.play.click();
    await player.pause.waitFor();

    await page.goBack();
    await dashboard.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Leaves time for a stop caused by leaving the screen to show up; the session must still
    // report Part 2 as playing after it.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await mediaSession(page)).toEqual({ title: 'The Narrator', artist: 'Part 2', playbackState: 'playing' });

    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    const again = playerOf(page);
    // Part 2 was playing, so a visible Play button already means that the reopened player has
    // paused.
    await again.play.waitFor();
    await expect.poll(() => again.artist.innerText()).toBe('Part 1');
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: 'The Narrator', artist: 'Part 1', playbackState: 'paused' });
  });

  it('About opened from the player and closed again restarts the album at track 1, paused', async () => {
    const { page, player } = await openPlayer('restart');
    await loadedAtTrack1(player);
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');
    await player.play.click();
    await player.pause.waitFor();

    await player.root.getByRole('button', { name: 'About' }).click();
    const about = screen(page, '/about');
    await about.getByRole('button', { name: 'Back' }).waitFor();
    // Covered, the player does not start anything by itself.
    expect((await mediaSession(page)).artist).toBe('Part 2');
    await about.getByRole('button', { name: 'Back' }).click();

    // The same player object serves after About closes, as its locators look the elements up anew
    // at each use.
    await player.play.waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');
    await expect
      .poll(() => mediaSession(page))
      .toEqual({ title: 'The Narrator', artist: 'Part 1', playbackState: 'paused' });
    expect(await player.position.innerText()).toBe('00:00');
  });
});

describe('albums that fail', () => {
  it('with no tracks shows the empty-album panel, and "Try again" shows it again', async () => {
    const { player } = await openPlayer('emptyAlbum');
    const panel = player.root.getByRole('alert');
    await panel.getByRole('heading', { name: 'No audio tracks found' }).waitFor();
    expect(
      await panel.getByText('No audio tracks have been added yet. Please, contact the developer.').isVisible(),
    ).toBe(true);
    expect(await player.previous.isDisabled()).toBe(true);
    expect(await player.next.isDisabled()).toBe(true);
    expect(await player.position.innerText()).toBe('00:00');
    expect(await player.remaining.innerText()).toBe('00:00');

    await panel.getByRole('button', { name: 'Try again' }).click();
    await panel.getByRole('heading', { name: 'No audio tracks found' }).waitFor();
    // The heading wait above can be met by the panel from before the press, so the count also
    // makes sure that a second one was not added beside it.
    expect(await player.root.getByRole('alert').count()).toBe(1);
  });

  it('drops a track that cannot be opened, says so for 4 s and waits paused at the next one', async () => {
    const { page, player } = await openPlayer('missingTrack');
    await loadedAtTrack1(player);
    await openTrackList(player);
    expect(await player.list.getByRole('option').count()).toBe(3);

    // 0.97 of 36 s is about 35 s, so after the press on Play the engine soon reaches the second
    // track by itself. That is the one that cannot be opened, as the list checked below keeps rows
    // 1 and 3.
    await dragSliderTo(page, player.slider, 0.97);
    await expect.poll(() => positionSeconds(player)).toBeGreaterThanOrEqual(33);
    await player.play.click();

    const snack = page.getByRole('status').getByText('An error has occurred while trying to load audio.');
    await snack.waitFor({ timeout: 15_000 });
    const shownAt = Date.now();
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    await player.play.waitFor();
    expect((await player.list.getByRole('option').allInnerTexts()).map((t) => t.trim())).toEqual([ROWS[0], ROWS[2]]);
    expect(await player.next.isDisabled()).toBe(true);

    // Waits until 3 s after the message was seen, less the time the checks above took: if they
    // needed 400 ms, 2600 ms are left. If they took longer than 3 s, the wait is 0. The message
    // must still be there then and gone within 2.5 s more, which brackets the 4 s.
    await new Promise((r) => setTimeout(r, Math.max(0, shownAt + 3000 - Date.now())));
    expect(await snack.isVisible()).toBe(true);
    await snack.waitFor({ state: 'hidden', timeout: 2500 });
  });
});

describe('a play the browser refuses', () => {
  it('says so for 2 s and stays on Play', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    // The browser refuses to start any media from here on, as under a strict autoplay policy.
    await page.evaluate(() => {
      // Replaced on the prototype, so it holds for media elements that exist already as well as
      // for later ones. NotAllowedError is the name browsers reject with when autoplay rules block
      // a play.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'));
    });
    await player.play.click();
    const snack = page.getByRole('status').getByText('An error has occurred while loading audio', { exact: true });
    await snack.waitFor();
    expect(await player.play.isVisible()).toBe(true);
    // An upper limit only: the message has to go by itself within 4 s of this point.
    await snack.waitFor({ state: 'hidden', timeout: 4000 });
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('says so in its own frame, lets back and the rest of the app work, and opens on "Try again"', async () => {
    const { page } = await browser.openApp();
    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const blocked = '**/assets/audio_player_screen-*.js';
    // Set before the player is first opened, because the screen's code is requested at that point;
    // once loaded, a module is not fetched again and the block would have no effect.
    await page.route(blocked, (route) => route.abort('internetdisconnected'));

    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    const failed = screen(page, PLAYER_ROUTE);
    await failed.getByRole('alert').getByText(`“${PLAYER_TITLE}” could not be opened.`).waitFor();
    expect(await failed.getByRole('heading', { name: PLAYER_TITLE }).isVisible()).toBe(true);
    await failed.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => page.url()).toBe(new URL(DASHBOARD_ROUTE, page.url()).href);

    // The connection is back: the same screen opens on "Try again".
    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    // The block is still in place for this second opening, so it fails again. Lifting it only
    // after the button shows makes the press on "Try again" the step that loads the code.
    await failed.getByRole('button', { name: 'Try again' }).waitFor();
    await page.unroute(blocked);
    await failed.getByRole('button', { name: 'Try again' }).click();
    const player = playerOf(page);
    await loadedAtTrack1(player);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('keyboard on the player', () => {
  it('space toggles play and the arrows seek', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    await page.keyboard.press('Space');
    // Waiting for each change before the next press makes sure that the second space meets a
    // player that is already playing.
    await player.pause.waitFor();
    await page.keyboard.press('Space');
    await player.play.waitFor();

    const before = await positionSeconds(player);
    await page.keyboard.press('ArrowRight');
    // An arrow moves by 5 s. The player is paused, so the position does not drift and exact values
    // can be expected: from 00:00 to 00:05 and back.
    await expect.poll(() => positionSeconds(player)).toBe(before + 5);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => positionSeconds(player)).toBe(before);
  });

  it('leaves the keys typed into a text field alone', async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    // Any text field on the page, as a search or a form would put there.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'Note');
      document.body.append(field);
    });
    const field = page.getByRole('textbox', { name: 'Note' });
    await field.focus();
    await page.keyboard.type('a b');
    // The caret stands after "a b"; the arrow moves it before the b, so the c typed next gives "a
    // cb". Had the player taken the keys, the space would have started playback and the arrow
    // moved the position, which the last two checks rule out.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('c');
    expect(await field.inputValue()).toBe('a cb');
    expect(await player.play.isVisible()).toBe(true);
    expect(await player.position.innerText()).toBe('00:00');
  });
});

describe('seeking with the thumb', () => {
  it("shows the thumb's time while it is held, and playback goes on from there after the release", async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    await player.play.click();
    await player.pause.waitFor();
    let held = 0;
    // The callback runs while the thumb is held. 0.75 of 36 s is 27 s, so 24 to 30 is accepted,
    // and the time read is kept in held for the check after the release.
    await dragSliderTo(page, player.slider, 0.75, async () => {
      held = await positionSeconds(player);
      expect(held).toBeGreaterThanOrEqual(24);
      expect(held).toBeLessThanOrEqual(30);
      // The track is a little over 36 s long, so the two whole-second texts sum to 35 or 36.
      expect(36 - held - seconds(await player.remaining.innerText())).toBeOneOf([0, 1]);
      expect(await player.slider.getAttribute('aria-valuetext')).toBe(`${await player.position.innerText()} of 00:36`);
      // Playback goes on meanwhile; the times stay on the thumb until it is let go.
      await new Promise((r) => setTimeout(r, 1200));
      expect(await positionSeconds(player)).toBe(held);
      expect(await player.pause.isVisible()).toBe(true);
    });
    // Playback had run only a few seconds before the drag, so going on from the old place could
    // not reach held + 1, at least 25 s, within the 5 s allowed.
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(held + 1);
    expect(await player.slider.getAttribute('aria-valuetext')).toBe(`${await player.position.innerText()} of 00:36`);
  });
});

describe('media notification', () => {
  // Gives null while the session has no metadata, which the polls below treat as not there yet.
  const metadata = (page: Page) =>
    page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return shown && { title: shown.title, artist: shown.artist, album: shown.album };
    });

  it("names the album, the app's name, beside the title and the artist of each track", async () => {
    const { page, player } = await openPlayer();
    await loadedAtTrack1(player);
    await expect
      .poll(() => metadata(page))
      .toEqual({ title: 'The Narrator', artist: 'Part 1', album: 'Evening Recitations' });
    // The poll compares the three fields together, so the new artist has to appear with the same
    // title and album name.
    await player.next.click();
    await expect
      .poll(() => metadata(page))
      .toEqual({ title: 'The Narrator', artist: 'Part 2', album: 'Evening Recitations' });
  });
});
