import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ABOUT_ROUTE } from '../src/core/config/menu_entry';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { PSEUDO_LANGUAGE } from '../src/core/i18n/languages';
import { screen, testBrowser } from './support/browser';
import { textsIn } from './support/catalogues';
import { layoutFaults } from './support/layout_faults';
import { PLAYER_TITLE } from './support/player';

// The app in the listener's language: the one their browser asks for, or the one they chose in
// the app; the committed settings ship English, Arabic, Spanish, Indonesian and French.

const browser = testBrowser();

const boxOf = async (locator: Locator) => {
  await locator.waitFor();
  return (await locator.boundingBox())!;
};
const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;
const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** "00:00" as the locale writes its digits. */
const zeroTime = (locale: string) => {
  const two = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false }).format(0);
  return `${two}:${two}`;
};

describe("the app in the browser's language", () => {
  it.each([
    { locale: 'ar-EG', language: 'ar', dir: 'rtl' },
    { locale: 'es-ES', language: 'es', dir: 'ltr' },
    { locale: 'fr-FR', language: 'fr', dir: 'ltr' },
  ])('$locale: the terms, the dashboard and the player speak $language', async ({ locale, language, dir }) => {
    const t = textsIn(language, locale);
    const { page, pageErrors } = await browser.openApp({ locale, termsAccepted: false });
    expect(await pageLanguage(page)).toEqual({ lang: language, dir });

    const dialog = page.getByRole('dialog', { name: t('terms_strings.TERMS_DIALOG_TITLE') });
    await dialog.getByText(t('terms_strings.TERMS_SUMMARY_TEXT')).waitFor();
    await dialog.getByRole('button', { name: t('terms_strings.ACCEPT_LABEL') }).click();
    await dialog.waitFor({ state: 'hidden' });

    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading', { name: t('build_generated_config.dashboardTitle') }).waitFor();
    await dashboard.getByRole('button', { name: t('shell_strings.SEARCH_LABEL'), exact: true }).waitFor();
    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();

    const player = screen(page, PLAYER_ROUTE);
    const play = player.getByRole('button', { name: t('player_strings.PLAY_LABEL'), exact: true });
    await play.waitFor();
    await player.getByRole('slider', { name: t('player_strings.SEEK_LABEL') }).waitFor();
    await player.getByRole('button', { name: t('player_strings.SLEEP_TIMER_LABEL'), exact: true }).waitFor();
    // Times in the language's own digits: Arabic-Indic in Egypt.
    await expect.poll(() => player.locator('.position-bar__time--position').innerText()).toBe(zeroTime(locale));
    // No English left among the controls' names.
    for (const english of ['Play', 'Sleep timer', 'Track list', 'Repeat', 'Seek'])
      expect(await page.getByRole('button', { name: english, exact: true }).count(), english).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('ar-EG: the dashboard and the player are mirrored', async () => {
    const t = textsIn('ar', 'ar-EG');
    const viewport = { width: 390, height: 844 };
    const { page } = await browser.openApp({ locale: 'ar-EG', viewport });
    const dashboard = screen(page, DASHBOARD_ROUTE);
    const title = await boxOf(dashboard.getByRole('heading', { name: t('build_generated_config.dashboardTitle') }));
    const search = await boxOf(dashboard.getByRole('button', { name: t('shell_strings.SEARCH_LABEL'), exact: true }));
    expect(search.x + search.width).toBeLessThanOrEqual(title.x);
    const cell = await boxOf(dashboard.locator('.dashboard-grid__cell').first());
    expect(Math.abs(cell.x + cell.width - viewport.width)).toBeLessThanOrEqual(1);

    await dashboard.getByRole('button', { name: PLAYER_TITLE }).click();
    const player = screen(page, PLAYER_ROUTE);
    await player.getByRole('button', { name: t('player_strings.PLAY_LABEL'), exact: true }).waitFor();
    const back = await boxOf(player.getByRole('button', { name: t('shell_strings.BACK_LABEL'), exact: true }));
    expect(back.x).toBeGreaterThan(viewport.width / 2);
    const previous = await boxOf(player.getByRole('button', { name: t('player_strings.PREVIOUS_LABEL') }));
    const next = await boxOf(player.getByRole('button', { name: t('player_strings.NEXT_LABEL') }));
    expect(centreX(previous)).toBeGreaterThan(centreX(next));
    // The seek bar starts at the right: its thumb is there at 0, the elapsed time under it.
    const slider = await boxOf(player.getByRole('slider', { name: t('player_strings.SEEK_LABEL') }));
    const knob = await boxOf(player.locator('.position-bar__knob'));
    expect(centreX(knob)).toBeGreaterThan(slider.x + slider.width * 0.9);
    const elapsed = await boxOf(player.locator('.position-bar__time--position'));
    const left = await boxOf(player.locator('.position-bar__time--remaining'));
    expect(elapsed.x).toBeGreaterThan(left.x);
  });
});

describe('a language with longer words, on a narrow phone', () => {
  it.each([
    { viewport: { width: 320, height: 568 }, labelShown: false },
    { viewport: { width: 390, height: 844 }, labelShown: true },
  ])(
    'es-ES at $viewport.width px: the player fits; the sleep timer keeps its label only where it fits',
    async ({ viewport, labelShown }) => {
      const t = textsIn('es');
      const { page } = await browser.openApp({ locale: 'es-ES', viewport, path: PLAYER_ROUTE });
      const player = screen(page, PLAYER_ROUTE);
      const sleep = player.getByRole('button', { name: t('player_strings.SLEEP_TIMER_LABEL'), exact: true });
      await sleep.waitFor();
      await settled(page);
      // The label is the button's own child, outside the toolkit's inner button that has the name.
      const label = player.locator('.sleep-timer-button__label');
      await label.waitFor({ state: 'attached' });
      expect(await label.isVisible()).toBe(labelShown);
      expect(await layoutFaults(page)).toEqual([]);
      // Every button of the row keeps a whole touch target.
      for (const button of await player.locator('.player__bottom-row > *').all()) {
        const box = await boxOf(button);
        expect(box.width).toBeGreaterThanOrEqual(47.5);
      }
    },
  );
});

describe("the listener's choice of language", () => {
  it("wins over the browser's and is kept across a reload", async () => {
    const ar = textsIn('ar', 'ar-EG');
    const es = textsIn('es');
    const { page, pageErrors } = await browser.openApp({ locale: 'ar-EG' });
    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading', { name: ar('build_generated_config.dashboardTitle') }).waitFor();
    await dashboard.getByRole('button', { name: ar('shell_strings.LANGUAGE_LABEL') }).click();
    const menu = page.getByRole('menu', { name: ar('shell_strings.LANGUAGE_LABEL') });
    // Each language by its own name.
    await menu.getByRole('menuitem').first().waitFor();
    expect(await menu.locator('.choices-menu__label').allInnerTexts()).toEqual([
      'English',
      'العربية',
      'Español',
      'Indonesia',
      'Français',
    ]);
    await menu.getByRole('menuitem', { name: 'Español' }).click();
    await expect.poll(() => pageLanguage(page), { timeout: 15_000 }).toEqual({ lang: 'es', dir: 'ltr' });
    await dashboard.getByRole('heading', { name: es('build_generated_config.dashboardTitle') }).waitFor();

    await page.reload();
    await dashboard.getByRole('heading', { name: es('build_generated_config.dashboardTitle') }).waitFor();
    expect(await pageLanguage(page)).toEqual({ lang: 'es', dir: 'ltr' });
    expect(pageErrors).toEqual([]);
  });
});

describe('the pseudo-locale at 320 px', () => {
  const t = textsIn(PSEUDO_LANGUAGE);
  const viewport = { width: 320, height: 568 };
  const pseudo = { storage: { language: JSON.stringify({ code: PSEUDO_LANGUAGE }) }, viewport };

  /** The faults of each state the walk looked at, by its name; only the states with faults. */
  function recorder(page: Page) {
    const found: Record<string, string[]> = {};
    return {
      found,
      async look(state: string) {
        await settled(page);
        const faults = await layoutFaults(page);
        if (faults.length > 0) found[state] = faults;
      },
    };
  }

  it('cuts and overlaps nothing on the dashboard, its search, the About screen and the terms', async () => {
    const { page, pageErrors } = await browser.openApp({ ...pseudo, termsAccepted: false });
    expect(await pageLanguage(page)).toEqual({ lang: PSEUDO_LANGUAGE, dir: 'ltr' });
    const { found, look } = recorder(page);
    const dialog = page.getByRole('dialog', { name: t('terms_strings.TERMS_DIALOG_TITLE') });
    await dialog.getByRole('button', { name: t('terms_strings.ACCEPT_LABEL') }).waitFor();
    await look('terms dialog');
    await dialog.getByRole('button', { name: t('terms_strings.ACCEPT_LABEL') }).click();
    await dialog.waitFor({ state: 'hidden' });

    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading', { name: t('build_generated_config.dashboardTitle') }).waitFor();
    await look('dashboard');
    await dashboard.getByRole('button', { name: t('shell_strings.LANGUAGE_LABEL') }).click();
    await page.getByRole('menu', { name: t('shell_strings.LANGUAGE_LABEL') }).waitFor();
    await look('language menu');
    await page.keyboard.press('Escape');
    await dashboard.getByRole('button', { name: t('shell_strings.SEARCH_LABEL'), exact: true }).click();
    const search = dashboard.getByRole('searchbox');
    await search.fill('zzzz');
    await dashboard.getByText(t('search_strings.NO_MATCHES_TEXT')).waitFor();
    await look('search without matches');
    await dashboard.getByRole('button', { name: t('shell_strings.CLOSE_SEARCH_LABEL') }).click();

    await dashboard.getByRole('button', { name: t('menu_entry.aboutLabel'), exact: true }).click();
    const about = screen(page, ABOUT_ROUTE);
    await about.getByRole('button', { name: t('about_strings.DEVELOPER_PAGE_LABEL') }).waitFor();
    await look('about');
    expect(found).toEqual({});
    expect(pageErrors).toEqual([]);
  });

  it('cuts and overlaps nothing on the player, its menus and its sheets', async () => {
    const { page, pageErrors } = await browser.openApp({ ...pseudo, app: 'spokenWord' });
    const { found, look } = recorder(page);
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
    const player = screen(page, PLAYER_ROUTE);
    await player.getByRole('button', { name: t('player_strings.PLAY_LABEL'), exact: true }).waitFor();
    await player.getByRole('button', { name: t('skip_strings.skipForwardLabel', { seconds: 30 }) }).waitFor();
    await look('player');

    await player.getByRole('button', { name: t('player_strings.SET_AS_MENU_LABEL') }).click();
    await page.getByRole('menu', { name: t('player_strings.SET_AS_MENU_LABEL') }).waitFor();
    await look('set-as menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });

    await player.getByRole('button', { name: t('player_strings.speedButtonLabel', { face: '1.0x' }) }).click();
    await page.getByRole('menu', { name: t('player_strings.SPEED_MENU_LABEL') }).waitFor();
    await look('speed menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });

    await player.getByRole('button', { name: t('player_strings.SLEEP_TIMER_LABEL'), exact: true }).click();
    const sleep = page.getByRole('dialog', { name: t('player_strings.SLEEP_TIMER_SHEET_LABEL') });
    await sleep.waitFor();
    await look('sleep-timer sheet');
    await page.keyboard.press('Escape');
    await sleep.waitFor({ state: 'hidden' });

    await player.getByRole('button', { name: t('player_strings.DOWNLOAD_ALBUM_LABEL') }).click();
    await page.getByRole('dialog', { name: t('player_strings.DOWNLOAD_ALBUM_LABEL') }).waitFor();
    await look('download album');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: t('player_strings.DOWNLOAD_ALBUM_LABEL') }).waitFor({ state: 'hidden' });

    await player.getByRole('button', { name: t('player_strings.TRACK_LIST_LABEL') }).click();
    await look('sheet: tracks');
    await player.getByRole('tab', { name: t('player_strings.CHAPTERS_TAB') }).click();
    await look('sheet: chapters');
    // The track with a text to read along, line by line.
    await player.getByRole('tab', { name: t('player_strings.TRACKS_TAB') }).click();
    await player.getByRole('option', { name: /^Read along/ }).click();
    await player.getByRole('tab', { name: t('player_strings.TEXT_TAB') }).click();
    await player.getByRole('list', { name: t('read_along_strings.TIMED_TEXT_LABEL') }).waitFor();
    await look('sheet: text');
    expect(found).toEqual({});
    expect(pageErrors).toEqual([]);
  });
});
