import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { imageColour, lockScreenColour, type Rgb } from './support/artwork';
import { testBrowser } from './support/browser';
import { openPlayerFromDashboard, seconds, type Player } from './support/player';

const browser = testBrowser();

/** The chaptered track's chapters as its tag holds them: title and start (s). */
const CHAPTERS = [
  { title: 'Opening', start: 0 },
  { title: 'The Middle', start: 4 },
  { title: 'Closing', start: 8 },
];

/** The cover of the chaptered track, and the picture of its chapter 2. */
const GREEN: Rgb = [40, 160, 60];
const RED: Rgb = [200, 40, 40];
const near = (colour: Rgb | null, to: Rgb) => colour !== null && colour.every((c, i) => Math.abs(c - to[i]!) < 12);
const colourName = (colour: Rgb | null) =>
  near(colour, GREEN) ? 'green' : near(colour, RED) ? 'red' : colour === null ? 'none' : colour.map(Math.round).join();

type Handlers = { __handlers: Map<string, (details: object) => void> };

/** Keeps the media session's action handlers where the test can call them, as the lock screen would. */
const recordHandlers = async (page: Page) => {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      set(action, handler);
    };
    Object.assign(window, { __handlers: handlers });
  });
};

/** Presses a lock-screen button (or drags its seek bar, with `seekTime`). */
const lockScreen = (page: Page, action: MediaSessionAction, details: Record<string, unknown> = {}) =>
  page.evaluate(
    ([name, more]) => {
      const handler = (window as unknown as Handlers).__handlers.get(name as string);
      if (!handler) throw new Error(`No handler for ${name as string}`);
      handler({ action: name, ...(more as object) });
    },
    [action, details] as const,
  );

/** The spoken-word app's player on its first track, the chaptered one, with its chapters read. */
async function openChaptered(viewport?: { width: number; height: number }) {
  const app = await browser.openApp({ app: 'spokenWord', viewport, beforeLoad: recordHandlers });
  const player = await openPlayerFromDashboard(app.page);
  await player.root.getByRole('heading', { name: 'Chaptered' }).waitFor();
  await player.root.locator('.position-bar__mark').first().waitFor({ state: 'attached' });
  return { ...app, player };
}

const elapsed = async (player: Player) => seconds(await player.position.innerText());
const chapterLine = (player: Player) => player.root.locator('.track-header__chapter');
const trackTitle = (player: Player) => player.root.locator('.track-header__title').innerText();

/** Opens the sheet on its Chapters tab; yields the list. */
async function openChapterList(player: Player) {
  await player.listToggle.click();
  await player.root.getByRole('tab', { name: 'Chapters' }).click();
  const list = player.root.getByRole('list', { name: 'Chapters of the track' });
  await list.waitFor();
  return list;
}

describe('the chapters of a track', () => {
  it('lists them with their starts, marks the one playing, and seeks to the one tapped', async () => {
    const { page, player, pageErrors } = await openChaptered();
    await expect.poll(() => chapterLine(player).textContent()).toBe('Chapter: Opening');
    const list = await openChapterList(player);
    const rows = list.getByRole('button');
    expect(await rows.allInnerTexts()).toEqual(
      CHAPTERS.map(({ title, start }) => `${title}\n00:${String(start).padStart(2, '0')}`),
    );
    const current = () => list.locator('[aria-current="true"]').allInnerTexts();
    expect(await current()).toEqual(['Opening\n00:00']);
    // Each row a touch target at least 48 pixels high, as wide as the sheet.
    for (const box of await Promise.all((await rows.all()).map((row) => row.boundingBox())))
      expect(box!.height).toBeGreaterThanOrEqual(48);

    await list.getByRole('button', { name: 'The Middle, starts at 00:04' }).click();
    await expect.poll(() => elapsed(player)).toBe(4);
    await expect.poll(current).toEqual(['The Middle\n00:04']);
    await expect.poll(() => chapterLine(player).textContent()).toBe('Chapter: The Middle');
    // The track is a few milliseconds short of 12 s.
    expect(await player.slider.getAttribute('aria-valuetext')).toMatch(/^00:04 of 00:1[12], The Middle$/);
    // The current row looks other than the rest.
    const background = (name: string) =>
      list.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('The Middle, starts at 00:04')).not.toBe(await background('Opening, starts at 00:00'));

    // The keys press a row too.
    await list.getByRole('button', { name: 'Closing, starts at 00:08' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => elapsed(player)).toBe(8);
    await expect.poll(() => chapterLine(player).textContent()).toBe('Chapter: Closing');
    expect(pageErrors).toEqual([]);
  });

  it('marks each chapter start after the first on the seek bar, where the thumb stands at that time', async () => {
    const { player } = await openChaptered();
    const marks = player.root.locator('.position-bar__mark');
    expect(await marks.count()).toBe(CHAPTERS.length - 1);
    const slider = (await player.slider.boundingBox())!;
    const lengthMs = Number(await player.slider.getAttribute('max'));
    expect(lengthMs).toBeGreaterThan(11_000);
    // The thumb's centre travels from 8 px in at one end to 8 px in at the other.
    const expected = CHAPTERS.slice(1).map(
      ({ start }) => slider.x + 8 + ((start * 1000) / lengthMs) * (slider.width - 16),
    );
    const centres = await Promise.all(
      (await marks.all()).map(async (mark) => {
        const box = (await mark.boundingBox())!;
        return box.x + box.width / 2;
      }),
    );
    centres.forEach((centre, i) => expect(Math.abs(centre - expected[i]!)).toBeLessThan(1.5));
    // Decorative: out of the accessibility tree, and a press on one reaches the slider.
    expect(await marks.first().evaluate((el) => el.closest('[aria-hidden="true"]') !== null)).toBe(true);
    expect(await marks.first().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  it("shows chapter 2's own picture, on the screen and the lock screen, only while it plays", async () => {
    const { page, player } = await openChaptered();
    const screenColour = async () => {
      const src = await player.root.locator('.artwork-card__image').getAttribute('src');
      return colourName(src === null ? null : await imageColour(page, src));
    };
    const lockColour = async () => colourName(await lockScreenColour(page));
    await expect.poll(screenColour).toBe('green');
    await expect.poll(lockColour).toBe('green');
    const named = () =>
      page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist]);
    const trackNamed = await named();

    await lockScreen(page, 'seekto', { seekTime: 5 });
    await expect.poll(screenColour).toBe('red');
    await expect.poll(lockColour).toBe('red');
    // The metadata's title and artist stay the track's.
    expect(await named()).toEqual(trackNamed);
    expect(trackNamed[0]).toBe('Chaptered');

    // Played on into chapter 3: the cover comes back by itself.
    await lockScreen(page, 'seekto', { seekTime: 7 });
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(screenColour, { timeout: 5000 }).toBe('green');
    await expect.poll(lockColour).toBe('green');
    expect(await elapsed(player)).toBeGreaterThanOrEqual(8);
  });

  it("gives the lock screen the chapters where Chromium's metadata takes them", async () => {
    const { page } = await openChaptered();
    const takes = await page.evaluate(() => 'chapterInfo' in MediaMetadata.prototype);
    const info = () =>
      page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata as
          (MediaMetadata & { chapterInfo?: readonly { title: string; startTime: number }[] }) | null;
        return metadata?.chapterInfo?.map(({ title, startTime }) => ({ title, startTime })) ?? null;
      });
    if (takes) await expect.poll(info).toEqual(CHAPTERS.map(({ title, start }) => ({ title, startTime: start })));
    else expect(await info()).toBeNull();
    // The next track has none.
    await lockScreen(page, 'seekto', { seekTime: 10 });
    await lockScreen(page, 'nexttrack');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Read along');
    await expect.poll(info).toEqual(takes ? [] : null);
  });
});

/** Ways of pressing previous and next: the screen's buttons, the P and N keys, the lock screen's buttons. */
const WAYS: { way: string; press: (page: Page, player: Player, which: 'previous' | 'next') => Promise<void> }[] = [
  { way: 'the buttons on screen', press: (_page, player, which) => player[which].click() },
  {
    way: 'the P and N keys',
    press: async (page, _player, which) => {
      // A focused button takes the keys itself.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press(which === 'next' ? 'n' : 'p');
    },
  },
  {
    way: "the lock screen's buttons",
    press: (page, _player, which) => lockScreen(page, which === 'next' ? 'nexttrack' : 'previoustrack'),
  },
];

describe('previous and next through the chapters', () => {
  it.each(WAYS)('go by chapter, then by track at the ends, with $way', async ({ press }) => {
    const { page, player, pageErrors } = await openChaptered();
    const at = async () => ({ title: await trackTitle(player), at: await elapsed(player) });
    // The first track's first seconds: previous has nowhere to go.
    expect(await player.previous.isDisabled()).toBe(true);
    await press(page, player, 'next');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 4 });
    // On the first track, previous goes back by chapter.
    expect(await player.previous.isDisabled()).toBe(false);
    await press(page, player, 'next');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 8 });
    // 1 s into chapter 3: back to chapter 2; more than 3 s into it: to its own start.
    await lockScreen(page, 'seekto', { seekTime: 9 });
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 9 });
    await press(page, player, 'previous');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 4 });
    await lockScreen(page, 'seekto', { seekTime: 7.5 });
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 7 });
    await press(page, player, 'previous');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 4 });
    await press(page, player, 'previous');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 0 });
    await expect.poll(() => player.previous.isDisabled()).toBe(true);

    // From the last chapter, next goes to the next track, which has no chapters: by track again.
    await lockScreen(page, 'seekto', { seekTime: 10 });
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 10 });
    await press(page, player, 'next');
    await expect.poll(at).toEqual({ title: 'Read along', at: 0 });
    await lockScreen(page, 'seekto', { seekTime: 6 });
    await expect.poll(at).toEqual({ title: 'Read along', at: 6 });
    await press(page, player, 'previous');
    await expect.poll(at).toEqual({ title: 'Chaptered', at: 0 });
    expect(pageErrors).toEqual([]);
  });
});

describe('a player that offers no chapters', () => {
  it('shows none of them and skips by track, on screen and on the lock screen', async () => {
    const { page, pageErrors } = await browser.openApp({ app: 'spokenWordOff', beforeLoad: recordHandlers });
    const player = await openPlayerFromDashboard(page);
    await player.root.getByRole('heading', { name: 'Chaptered' }).waitFor();
    // The lock screen shows the track, with its cover.
    await expect.poll(async () => colourName(await lockScreenColour(page))).toBe('green');
    await lockScreen(page, 'seekto', { seekTime: 5 });
    await expect.poll(() => elapsed(player)).toBe(5);
    expect(await player.root.locator('.position-bar__mark').count()).toBe(0);
    expect(await chapterLine(player).count()).toBe(0);
    expect(await player.root.getByRole('tab').count()).toBe(0);
    expect(await player.slider.getAttribute('aria-valuetext')).toMatch(/^00:05 of 00:1[12]$/);
    expect(await page.evaluate(() => Object.keys(navigator.mediaSession.metadata ?? {}))).not.toContain('chapterInfo');
    const chapterInfo = await page.evaluate(
      () => (navigator.mediaSession.metadata as { chapterInfo?: unknown[] } | null)?.chapterInfo?.length ?? 0,
    );
    expect(chapterInfo).toBe(0);
    // Chapter 2's picture is not shown.
    expect(colourName(await lockScreenColour(page))).toBe('green');
    expect(await player.previous.isDisabled()).toBe(true);

    await lockScreen(page, 'nexttrack');
    await expect.poll(() => trackTitle(player)).toBe('Read along');
    await player.previous.click();
    await expect.poll(() => trackTitle(player)).toBe('Chaptered');
    await player.next.click();
    await expect.poll(() => trackTitle(player)).toBe('Read along');
    expect(pageErrors).toEqual([]);
  });
});

describe('the chapter list on a phone', () => {
  it.each([
    { name: 'portrait', width: 390, height: 844 },
    { name: 'landscape', width: 844, height: 390 },
    { name: 'small', width: 320, height: 568 },
  ])('fits the $name screen ($width x $height)', async ({ name, width, height }) => {
    const { page, player } = await openChaptered({ width, height });
    const list = await openChapterList(player);
    await list.getByRole('button', { name: 'The Middle, starts at 00:04' }).click();
    await expect.poll(() => list.locator('[aria-current="true"]').count()).toBe(1);
    // Every row's title and time within the screen, the title not cut.
    for (const row of await list.getByRole('button').all()) {
      const box = (await row.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      const title = row.locator('.chapter-row__title');
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: join(process.env.SCREENSHOT_DIR, `chapters-${name}.png`) });
  });
});
