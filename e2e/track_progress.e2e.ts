import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { PACKAGED_TRACK_PATHS } from '../src/core/config/packaged_tracks';
import { trackKey } from '../src/playback/track_progress';
import { env, testBrowser } from './support/browser';
import { dragSliderTo, type Player, PLAYER_TITLE, playerOf, seconds } from './support/player';

const browser = testBrowser();

const ROWS = ['The Narrator - Part 1', 'The Narrator - Part 2', 'The Narrator - Part 3'];
const IDS = PACKAGED_TRACK_PATHS.map((path) => `asset:///${path}`);
/** The generated tracks' length, in seconds. */
const LENGTH_S = 36;

async function openPlayer(
  options: { storage?: Record<string, string>; viewport?: { width: number; height: number } } = {},
) {
  const opened = await browser.openApp({ path: PLAYER_ROUTE, ...options });
  const player = playerOf(opened.page);
  await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  await player.play.waitFor();
  await expect.poll(() => player.remaining.innerText()).toBe('00:36');
  return { ...opened, player };
}

async function openTrackList(player: Player) {
  await player.listToggle.click();
  await expect.poll(() => player.listToggle.getAttribute('aria-expanded')).toBe('true');
  await player.list.waitFor();
  // Past the opening run.
  await new Promise((r) => setTimeout(r, 300));
}

interface RowSeen {
  /** The row's text: its title alone. */
  text: string;
  kind: string | null;
  /** What the stylesheet draws beside the title: the time left, or nothing. */
  drawn: string;
  /** The row's description, what a screen reader says after the title. */
  said: string | null;
  check: boolean;
}

/** Each row as a listener sees it and a screen reader says it. */
function rowsSeen(player: Player): Promise<RowSeen[]> {
  return player.list.getByRole('option').evaluateAll((rows) =>
    rows.map((row) => {
      const status = row.querySelector('.track-row__status');
      const before = status ? getComputedStyle(status, '::before').content : 'none';
      return {
        text: (row as HTMLElement).innerText.trim(),
        kind: status?.getAttribute('data-status') ?? null,
        drawn: before === 'none' ? '' : before.replace(/^"|"$/g, ''),
        said: document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
        check: status?.querySelector('svg') !== null && status !== null,
      };
    }),
  );
}

const NEW_ROW = { kind: 'new', drawn: '', said: 'New', check: false };
const HEARD_ROW = { kind: 'heard', drawn: '', said: 'Heard', check: true };

const positionSeconds = async (player: Player) => seconds(await player.position.innerText());

describe('track progress in the list', () => {
  it('shows new rows, then begun with the time left and heard, and keeps them after a reload', async () => {
    const { page, player, pageErrors } = await openPlayer();
    await openTrackList(player);
    expect(await rowsSeen(player)).toEqual(ROWS.map((text) => ({ text, ...NEW_ROW })));

    // Part 1 played for some seconds, then left for the next track.
    await player.play.click();
    await expect.poll(() => positionSeconds(player), { timeout: 12_000 }).toBeGreaterThanOrEqual(8);
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');
    const part1 = (await rowsSeen(player))[0]!;
    expect(part1).toMatchObject({ text: ROWS[0], kind: 'begun', check: false });
    const left = Number(/^(\d+) s left$/.exec(part1.drawn)?.[1]);
    expect(left).toBeGreaterThanOrEqual(LENGTH_S - 14);
    expect(left).toBeLessThanOrEqual(LENGTH_S - 7);
    expect(part1.said).toBe(`Begun, ${left} seconds left`);

    // Part 2 played from close to its end into Part 3.
    await dragSliderTo(page, player.slider, 0.9);
    await expect.poll(() => player.artist.innerText(), { timeout: 15_000 }).toBe('Part 3');
    await player.pause.click();
    await player.play.waitFor();
    const heard = await rowsSeen(player);
    expect(heard[1]).toEqual({ text: ROWS[1], ...HEARD_ROW });
    expect(heard[2]).toEqual({ text: ROWS[2], ...NEW_ROW });

    await page.reload();
    const again = playerOf(page);
    await again.play.waitFor();
    await openTrackList(again);
    expect(await rowsSeen(again)).toEqual([part1, heard[1], heard[2]]);
    expect(pageErrors).toEqual([]);
  });

  it('marks a row by a long press without playing it, and by the keyboard; a tap still plays', async () => {
    const { page, player, pageErrors } = await openPlayer();
    await openTrackList(player);
    const row = (i: number) => player.list.getByRole('option', { name: ROWS[i] });
    const menu = (i: number) => page.getByRole('menu', { name: `${ROWS[i]}: progress` });

    // A long press with the mouse: the menu opens and the release plays nothing.
    const box = (await row(1).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await menu(1).waitFor({ timeout: 2000 });
    await page.mouse.up();
    expect(await menu(1).getByRole('menuitem').allInnerTexts()).toEqual(['Mark as heard']);
    // Laid-out heights: the menu's opening run scales it for a moment.
    const items = await menu(1)
      .getByRole('menuitem')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight));
    expect(items).toEqual([48]);

    // Nothing serious for assistive technology with the menu open.
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    await menu(1).getByRole('menuitem', { name: 'Mark as heard' }).click();
    await menu(1).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await rowsSeen(player))[1]).toEqual({ text: ROWS[1], ...HEARD_ROW });
    // The press played nothing: still at Part 1, paused.
    expect(await player.artist.innerText()).toBe('Part 1');
    expect(await player.play.isVisible()).toBe(true);

    // The keyboard: Shift+F10 on the focused row offers the mark that fits, Enter takes it.
    await row(1).focus();
    await page.keyboard.press('Shift+F10');
    await menu(1).waitFor();
    expect(await menu(1).getByRole('menuitem').allInnerTexts()).toEqual(['Mark as new']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('Enter');
    await menu(1).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await rowsSeen(player))[1]).toEqual({ text: ROWS[1], ...NEW_ROW });

    // The Menu key opens it too; Escape closes it and gives the focus back to the row.
    await row(0).focus();
    await page.keyboard.press('ContextMenu');
    await menu(0).waitFor();
    await page.keyboard.press('Escape');
    await menu(0).waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-index'))).toBe('0');
    expect((await rowsSeen(player))[0]).toMatchObject(NEW_ROW);

    // A tap goes to its track, as without progress, and opens no menu.
    await row(2).click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    expect(await menu(2).count()).toBe(0);

    // A right click opens the menu too; the marks are kept.
    await row(0).click({ button: 'right' });
    await menu(0).getByRole('menuitem', { name: 'Mark as heard' }).click();
    await page.reload();
    const again = playerOf(page);
    await again.play.waitFor();
    await openTrackList(again);
    expect((await rowsSeen(again))[0]).toEqual({ text: ROWS[0], ...HEARD_ROW });
    expect(pageErrors).toEqual([]);
  });
});

describe('track progress by touch', () => {
  it('opens the menu on a held touch without choosing the track; a tap still chooses it', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    await context.addInitScript(() => localStorage.setItem('licenseAgreementAccepted', 'true'));
    const page = await context.newPage();
    await page.goto(new URL(PLAYER_ROUTE, env().apps.default).href);
    const player = playerOf(page);
    await player.play.waitFor();
    await expect.poll(() => player.remaining.innerText()).toBe('00:36');
    await player.listToggle.tap();
    await player.list.waitFor();
    await new Promise((r) => setTimeout(r, 300));

    const box = (await player.list.getByRole('option', { name: ROWS[1] }).boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const menu = page.getByRole('menu', { name: `${ROWS[1]}: progress` });
    await menu.waitFor({ timeout: 2000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, 300));
    expect(await menu.isVisible()).toBe(true);
    await menu.getByRole('menuitem', { name: 'Mark as heard' }).tap();
    await menu.waitFor({ state: 'hidden' });
    expect(await player.artist.innerText()).toBe('Part 1');
    await expect.poll(async () => (await rowsSeen(player))[1]).toEqual({ text: ROWS[1], ...HEARD_ROW });

    await player.list.getByRole('option', { name: ROWS[2] }).tap();
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    expect(await page.getByRole('menu').count()).toBe(0);
    await context.close();
  });
});

/** A stored progress: Part 1 heard, Part 2 begun with 12 minutes left of its (stored) 15, Part 3 new. */
const STORED = JSON.stringify({ v: 1, tracks: { [trackKey(IDS[0]!)]: true, [trackKey(IDS[1]!)]: [180, 900] } });

/** What would make a listener frown: overlaps, rows off their 48 px, a status cut off. */
async function layoutFaults(page: Page, player: Player): Promise<string[]> {
  return player.list.getByRole('option').evaluateAll((rows) =>
    rows.flatMap((row, i) => {
      const faults: string[] = [];
      const box = row.getBoundingClientRect();
      const title = row.querySelector('.track-row__title')!.getBoundingClientRect();
      const status = row.querySelector('.track-row__status')!.getBoundingClientRect();
      if (Math.round(box.height) !== 48) faults.push(`row ${i} is ${box.height} high`);
      if (title.right > status.left) faults.push(`row ${i}: the title runs into the status`);
      if (status.right > box.right - 15 || status.width < 8) faults.push(`row ${i}: the status is cut off`);
      if (status.top < box.top || status.bottom > box.bottom) faults.push(`row ${i}: the status leaves the row`);
      return faults;
    }),
  );
}

describe('track progress on phone screens', () => {
  it.each([
    [390, 844],
    [844, 390],
    [320, 568],
  ])('lays the rows out at %i x %i, a long title cut before the status', async (width, height) => {
    const { page, player } = await openPlayer({ viewport: { width, height }, storage: { trackProgress: STORED } });
    await openTrackList(player);
    expect((await rowsSeen(player)).map((row) => row.drawn)).toEqual(['', '12 min left', '']);
    expect(await layoutFaults(page, player)).toEqual([]);

    // The longest titles an album may have: cut short with an ellipsis, the status kept whole.
    await player.list
      .locator('.track-row__title')
      .nth(1)
      .evaluate((title) => {
        title.textContent = 'The Narrator - Part 2: a very long chapter title that cannot fit on one row';
      });
    const cut = await player.list
      .locator('.track-row__title')
      .nth(1)
      .evaluate(
        (title) => title.scrollWidth > title.clientWidth && getComputedStyle(title).textOverflow === 'ellipsis',
      );
    expect(cut).toBe(true);
    expect(await layoutFaults(page, player)).toEqual([]);
    if (process.env['SCREENSHOT_DIR']) {
      await page.screenshot({ path: join(process.env['SCREENSHOT_DIR'], `track-progress-${width}x${height}.png`) });
      await player.list.getByRole('option', { name: /Part 2/ }).click({ button: 'right' });
      await page.getByRole('menu').waitFor();
      await new Promise((r) => setTimeout(r, 400));
      await page.screenshot({
        path: join(process.env['SCREENSHOT_DIR'], `track-progress-menu-${width}x${height}.png`),
      });
    }
  });
});
