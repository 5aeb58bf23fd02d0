import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

/** The set-as-kinds app's second player, with the ringtone and the alarm. */
const ALARM_ONLY_PLAYER_ROUTE = '/audioplayer_1630909999_a1b2c3d4e5';
const ALL_KINDS = ['Set as ringtone', 'Set as notification', 'Set as alarm'];
const ERROR_TEXT = 'Error. Something went wrong';
const FIRST_TRACK = 'downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';
/** Track 1 as the listener's apps get it: named after its title and label. */
const FIRST_TRACK_FILE = 'The Narrator - Part 1.mp3';

/** Opens a player and waits until track 1 is loaded and the screen has settled. */
async function openPlayer(
  app: TestAppName = 'default',
  route = PLAYER_ROUTE,
  beforeLoad?: (page: Page) => Promise<void>,
  viewport?: { width: number; height: number },
) {
  const opened = await browser.openApp({ app, path: route, beforeLoad, viewport });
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

/** The size of the packaged track 1, as the app's server sends it. */
const firstTrackSize = (page: Page) =>
  page.evaluate(async (path) => (await (await fetch(`/${path}`)).arrayBuffer()).byteLength, FIRST_TRACK);

/**
 * The guide after a download: the sheet's dialog, by the name a screen reader reads, and its
 * content (drawn into the sheet's slot, outside the dialog's own shadow tree).
 */
const guideOf = (page: Page, kind: string) => {
  const dialog = page.getByRole('dialog', { name: `Set as ${kind}` });
  return Object.assign(dialog, { content: page.locator('ion-modal.set-as-guide .set-as-guide__body') });
};

/** A phone's Chrome, as the page reads it. */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('the set-as menu in the generated app', () => {
  it('lists ringtone, notification and alarm; without a share sheet a choice downloads the track and guides', async () => {
    const { page, player, pageErrors } = await openPlayer();
    const button = player.getByRole('button', { name: 'Set as...' });
    expect(await button.getAttribute('aria-haspopup')).toBe('menu');
    await button.click();
    const menu = menuOf(page);
    await menu.waitFor();
    expect(await rowNames(menu)).toEqual(ALL_KINDS);

    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await menu.waitFor({ state: 'hidden' });
    const file = await download;
    expect(file.suggestedFilename()).toBe(FIRST_TRACK_FILE);
    const size = await firstTrackSize(page);
    expect(size).toBeGreaterThan(1000);
    expect(statSync(await file.path()).size).toBe(size);

    // On a computer the guide says where the file went; no error was shown.
    const guide = guideOf(page, 'alarm');
    await guide.waitFor();
    expect(await guide.content.innerText()).toContain(`The track was saved as "${FIRST_TRACK_FILE}".`);
    expect(await guide.content.innerText()).toContain("It is in your browser's downloads folder");
    expect(await snackBar(page).count()).toBe(0);
    await guide.content.getByRole('button', { name: 'Got it' }).click();
    await guide.waitFor({ state: 'hidden' });
    expect(pageErrors).toEqual([]);
  });

  it('hands a share sheet that takes files the track as an MP3 named after it', async () => {
    const { page, player } = await openPlayer('default', PLAYER_ROUTE, async (p) => {
      await p.addInitScript(() => {
        const received: { name: string; type: string; size: number; title: unknown }[] = [];
        Object.assign(window, { sharedFiles: received });
        Object.defineProperties(Navigator.prototype, {
          canShare: { configurable: true, value: (data: { files?: File[] }) => (data.files ?? []).length === 1 },
          share: {
            configurable: true,
            value: (data: { files: File[]; title: unknown }) => {
              for (const f of data.files)
                received.push({ name: f.name, type: f.type, size: f.size, title: data.title });
              return Promise.resolve();
            },
          },
        });
      });
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await player.getByRole('button', { name: 'Set as...' }).click();
    await menuOf(page).getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const size = await firstTrackSize(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
      .toEqual([{ name: FIRST_TRACK_FILE, type: 'audio/mpeg', size, title: 'The Narrator' }]);
    // The phone's apps take it from there: no download, no guide, no error.
    await page.waitForTimeout(400);
    expect(downloads).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
  });

  it('ends quietly when the listener cancels the share sheet', async () => {
    const { page, player } = await openPlayer('default', PLAYER_ROUTE, async (p) => {
      await p.addInitScript(() => {
        Object.defineProperties(Navigator.prototype, {
          canShare: { configurable: true, value: () => true },
          share: { configurable: true, value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) },
        });
      });
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await player.getByRole('button', { name: 'Set as...' }).click();
    await menuOf(page).getByRole('menuitem', { name: 'Set as notification' }).click();
    await page.waitForTimeout(600);
    expect(downloads).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
  });

  it("goes through a native wrapper's channel when there is one", async () => {
    const { page, player } = await openPlayer('default', PLAYER_ROUTE, async (p) => {
      await p.addInitScript(() => {
        const calls: unknown[] = [];
        Object.assign(window, {
          nativeCalls: calls,
          nativeMethodCall: (...args: unknown[]) => (calls.push(args), Promise.resolve(true)),
        });
      });
    });
    await player.getByRole('button', { name: 'Set as...' }).click();
    await menuOf(page).getByRole('menuitem', { name: 'Set as alarm' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Alarm set');
    expect(await page.evaluate(() => (window as unknown as { nativeCalls: unknown[] }).nativeCalls)).toEqual([
      ['ringtone_set', 'setAlarm', { path: '/file_1630901984974.mp3' }],
    ]);
    // The track was copied into the temporary directory before the channel was asked.
    expect(await tempFileSize(page, 'file_1630901984974.mp3')).toBe(await firstTrackSize(page));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }],
  ])("shows Android's steps whole on %s", async (_, viewport) => {
    const { page, player } = await openPlayer(
      'default',
      PLAYER_ROUTE,
      async (p) => {
        await p.addInitScript((ua) => {
          Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => ua });
        }, ANDROID_UA);
      },
      viewport,
    );
    await player.getByRole('button', { name: 'Set as...' }).click();
    await menuOf(page).getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const guide = guideOf(page, 'ringtone');
    await guide.waitFor();
    const steps = guide.content.getByRole('listitem');
    expect((await steps.allInnerTexts()).map((t) => t.trim())).toEqual([
      'Open Settings, then Sound (or Sound & vibration).',
      'Tap Phone ringtone.',
      'Tap Add (+ or My sounds) and pick the saved file from Downloads.',
    ]);
    const done = guide.content.getByRole('button', { name: 'Got it' });
    // Past the sheet's opening slide, then: the whole guide on the screen, its button at least 48 high.
    await page.waitForTimeout(500);
    const box = (await done.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(await guide.content.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: join(process.env.SCREENSHOT_DIR, `set-as-guide-${viewport.width}.png`) });
    // The system back closes the sheet, and the player stays.
    await page.goBack();
    await guide.waitFor({ state: 'hidden' });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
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
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-button')?.getAttribute('aria-label')))
      .toBe('Set as...');

    await page.keyboard.press('Enter');
    await menu.waitFor();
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
    const guide = guideOf(page, 'notification');
    await guide.waitFor();
    // The guide takes the focus, and its button closes it from the keyboard.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal')?.className ?? ''))
      .toContain('set-as-guide');
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'hidden' });
  });
});

describe('the set-as entry with fewer kinds', () => {
  it('with notification and alarm off is one ringtone button that starts at once', async () => {
    const { page, player } = await openPlayer('setAsKinds');
    expect(await player.getByRole('button', { name: 'Set as...' }).count()).toBe(0);
    const ringtone = player.getByRole('button', { name: 'Set as ringtone' });
    expect(await ringtone.getAttribute('aria-haspopup')).toBeNull();
    const download = page.waitForEvent('download');
    await ringtone.click();
    expect((await download).suggestedFilename()).toBe(FIRST_TRACK_FILE);
    await guideOf(page, 'ringtone').waitFor();
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('with only the alarm on lists ringtone and alarm; with sounds not shared, a browser can only refuse', async () => {
    const { page, player } = await openPlayer('setAsKinds', ALARM_ONLY_PLAYER_ROUTE);
    // This player has sharing and shared sounds off: no Share entry, and the browser's channel answers.
    expect(await player.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await player.getByRole('button', { name: 'Set as...' }).click();
    const menu = menuOf(page);
    await menu.waitFor();
    expect(await rowNames(menu)).toEqual(['Set as ringtone', 'Set as alarm']);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await menu.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe(ERROR_TEXT);
    // The error bar is drawn in the theme's error colours, not the default dark grey.
    expect(await snackBar(page).evaluate((el) => el.classList.contains('snack-bar--plain'))).toBe(false);
    expect(downloads).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The bar goes after its 4 seconds.
    await snackBar(page).waitFor({ state: 'detached', timeout: 8000 });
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
