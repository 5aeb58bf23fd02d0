/*
 * Checks the entry that sets a track as ringtone, notification or alarm, in three settings: the
 * player with all kinds, players with fewer kinds, and an overflow menu on a lab page. On the
 * player a choice is followed through to its effects, a copied file and an error bar; on the lab
 * page it is read from a list the page keeps. Menus are compared by the names a screen reader
 * gets, and each test waits for a menu to open or close before going on.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

/** The set-as-kinds app's second player, with the ringtone and the alarm. */
const ALARM_ONLY_PLAYER_ROUTE = '/audioplayer_1630909999_a1b2c3d4e5';
/**
 * In the order the menu shows them: the lists are compared as a whole, so a changed order fails as
 * well.
 */
const ALL_KINDS = ['Set as ringtone', 'Set as notification', 'Set as alarm'];
const ERROR_TEXT = 'Error. Something went wrong';
/**
 * The path the app serves the track under. Its last part is the name the copy is looked up by in
 * the temporary directory.
 */
const FIRST_TRACK = 'downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';

/** Opens a player and waits until track 1 is loaded and the screen has settled. */
async function openPlayer(app: TestAppName = 'default', route = PLAYER_ROUTE) {
  // The route serves twice, as the address to open and as the key of the screen to search in, so
  // the two cannot drift apart.
  const opened = await browser.openApp({ app, path: route });
  const player = screen(opened.page, route);
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // A menu opened during the entering slide would be placed against the button mid-slide.
  await expect.poll(() => player.getAttribute('data-route-state')).toBe('shown');
  return { ...opened, player };
}

const menuOf = (page: Page) => page.getByRole('menu', { name: 'Set as...' });
const snackBar = (page: Page) => page.locator('.snack-bar');

/** The menu's rows by the names a screen reader reads (their icons are hidden from it). */
async function rowNames(menu: Locator): Promise<string[]> {
  const snapshot = await menu.ariaSnapshot();
  // The snapshot has one line per row, such as `- menuitem "Help"`, and the text between the
  // quotes is taken. Rows without a name are left out, so a nameless row shows up as a shorter
  // list.
  return [...snapshot.matchAll(/- menuitem "([^"]+)"/g)].map((m) => m[1]!);
}

/** The size of a file in the temporary directory, or -1 when there is none. */
function tempFileSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    // The browser's private file storage for this origin, where the app puts its temporary files
    // on the web.
    const root = await navigator.storage.getDirectory();
    try {
      // Asking for a handle without the option to create throws when the file is missing. That
      // becomes -1, so 0 still means a file that exists and is empty.
      return (await (await root.getFileHandle(file)).getFile()).size;
    } catch {
      return -1;
    }
  }, name);
}

describe('the set-as menu in the generated app', () => {
  it('lists ringtone, notification and alarm; on the web a choice copies the track and shows the error', async () => {
    const { page, player, pageErrors } = await openPlayer();
    const button = player.getByRole('button', { name: 'Set as...' });
    expect(await button.getAttribute('aria-haspopup')).toBe('menu');
    await button.click();
    const menu = menuOf(page);
    await menu.waitFor();
    expect(await rowNames(menu)).toEqual(ALL_KINDS);

    await menu.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => snackBar(page).innerText()).toBe(ERROR_TEXT);
    // The same text must be in a status region, which is what makes a screen reader announce it.
    expect(await page.getByRole('status').innerText()).toBe(ERROR_TEXT);
    // The error bar is drawn in the theme's error colours, not the default dark grey.
    expect(await snackBar(page).evaluate((el) => el.classList.contains('snack-bar--plain'))).toBe(false);

    // The track was copied into the temporary directory before the channel was asked.
    const assetSize = await page.evaluate(
      async (path) => (await (await fetch(`/${path}`)).arrayBuffer()).byteLength,
      FIRST_TRACK,
    );
    // Keeps the next comparison meaningful: two empty or tiny answers would also be equal in size.
    expect(assetSize).toBeGreaterThan(1000);
    expect(await tempFileSize(page, 'file_1630901984974.mp3')).toBe(assetSize);

    // The bar goes after its 4 seconds.
    await snackBar(page).waitFor({ state: 'detached', timeout: 8000 });
    expect(pageErrors).toEqual([]);
  });

  it('is reached and chosen with the keyboard alone', async () => {
    const { page, player } = await openPlayer();
    await player.getByRole('button', { name: 'Set as...' }).focus();
    await page.keyboard.press('Enter');
    const menu = menuOf(page);
    await menu.waitFor();
    // Escape closes the menu and gives the focus back to its button.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    // Focus may sit on an element inside the button, so the nearest `ion-button` is looked up and
    // its label compared.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-button')?.getAttribute('aria-label')))
      .toBe('Set as...');

    // Pressed without focusing the button again, so it works only if Escape really gave the focus
    // back.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // Gives the nearest of the two, so ION-POPOVER means the menu itself has the focus and no row
    // has it yet; with a row focused it would be ION-ITEM.
    const focused = () => page.evaluate(() => document.activeElement?.closest('ion-popover, ion-item')?.tagName);
    const focusedRow = () =>
      page.evaluate(
        () => document.activeElement?.closest('ion-item')?.querySelector('.choices-menu__label')?.textContent,
      );
    // The opened menu takes the focus; the arrows move through its rows.
    await expect.poll(focused).toBe('ION-POPOVER');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe('Set as ringtone');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe('Set as notification');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => snackBar(page).innerText()).toBe(ERROR_TEXT);
  });
});

describe('the set-as entry with fewer kinds', () => {
  it('with notification and alarm off is one ringtone button that starts at once', async () => {
    const { page, player } = await openPlayer('setAsKinds');
    expect(await player.getByRole('button', { name: 'Set as...' }).count()).toBe(0);
    const ringtone = player.getByRole('button', { name: 'Set as ringtone' });
    expect(await ringtone.getAttribute('aria-haspopup')).toBeNull();
    await ringtone.click();
    await expect.poll(() => snackBar(page).innerText()).toBe(ERROR_TEXT);
    // Checked after the error bar has appeared, when the press has had its effect and a menu would
    // have shown itself.
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('with only the alarm on lists ringtone and alarm', async () => {
    // The same app as in the test above but its other player, so the kinds are set for each player
    // and not for the whole app.
    const { page, player } = await openPlayer('setAsKinds', ALARM_ONLY_PLAYER_ROUTE);
    await player.getByRole('button', { name: 'Set as...' }).click();
    const menu = menuOf(page);
    await menu.waitFor();
    expect(await rowNames(menu)).toEqual(['Set as ringtone', 'Set as alarm']);
  });
});

describe('the set-as entry in an overflow menu', () => {
  // The lab page notes each choice as the bar's key and the kind, for example "all:notification".
  // Reading it gives a copy, so it has to be read again after each step.
  const chosen = (page: Page) => page.evaluate(() => (window as unknown as { lab: { chosen: string[] } }).lab.chosen);

  it('is a "Set as..." row that opens the kinds under it; only a kind does anything', async () => {
    const { page, pageErrors } = await browser.openApp({ app: 'lab', path: '/e2e/lab/menu.html' });
    // The page holds more than one bar, each with a "More options" button, so the search is kept
    // to one of them.
    const bar = page.locator('[data-bar="All kinds"]');
    await bar.getByRole('button', { name: 'More options' }).click();
    const overflow = page.getByRole('menu', { name: 'More options' });
    await overflow.waitFor();
    expect(await rowNames(overflow)).toEqual(['Set as...', 'Help']);

    await overflow.getByRole('menuitem', { name: 'Set as...' }).click();
    const kinds = menuOf(page);
    await kinds.waitFor();
    expect(await rowNames(kinds)).toEqual(ALL_KINDS);
    // Opening the kinds chose nothing and left the overflow menu open under them.
    expect(await chosen(page)).toEqual([]);
    expect(await overflow.isVisible()).toBe(true);

    await kinds.getByRole('menuitem', { name: 'Set as notification' }).click();
    await kinds.waitFor({ state: 'hidden' });
    // One choice has to close both menus, the kinds and the one under them.
    await overflow.waitFor({ state: 'hidden' });
    expect(await chosen(page)).toEqual(['all:notification']);
    expect(pageErrors).toEqual([]);
  });

  it('with the ringtone alone is a "Set as ringtone" row that sets it at once', async () => {
    const { page } = await browser.openApp({ app: 'lab', path: '/e2e/lab/menu.html' });
    const bar = page.locator('[data-bar="Ringtone only"]');
    await bar.getByRole('button', { name: 'More options' }).click();
    const overflow = page.getByRole('menu', { name: 'More options' });
    // Taking the snapshot waits for the menu to appear, so no separate wait is needed.
    expect(await rowNames(overflow)).toEqual(['Set as ringtone', 'Help']);
    await overflow.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await overflow.waitFor({ state: 'hidden' });
    expect(await chosen(page)).toEqual(['ringtone:ringtone']);
  });
});
