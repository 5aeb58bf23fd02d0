import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, screen, testBrowser } from './support/browser';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

/** Waits until the screen on `route` is the one shown, settled after its transition. */
async function shown(page: Page, route: string): Promise<void> {
  await page.waitForURL(`**${route}`);
  await expect.poll(() => screen(page, route).getAttribute('data-route-state')).toBe('shown');
}

/** The variant app's player with the dashboard pushed over it from the player's "Dashboard" entry. */
async function dashboardOverPlayer(): Promise<Page> {
  const { page } = await browser.openApp({ app: 'variant', path: PLAYER_ROUTE });
  await shown(page, PLAYER_ROUTE);
  await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Dashboard', exact: true }).click();
  await shown(page, DASHBOARD_ROUTE);
  return page;
}

/** The variant app's dashboard with the player pushed over it from the dashboard's "Open player" entry. */
async function playerOverDashboard(): Promise<Page> {
  const { page } = await browser.openApp({ app: 'variant' });
  await shown(page, DASHBOARD_ROUTE);
  await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'Open player' }).click();
  await shown(page, PLAYER_ROUTE);
  // The player's controls are drawn once the service runs.
  await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).waitFor();
  return page;
}

interface OverlayCase {
  name: string;
  /** The screen the overlay is opened on; `under` is the screen beneath it in the history. */
  route: string;
  under: string;
  reach: () => Promise<Page>;
  open: (page: Page) => Promise<void>;
  overlay: (page: Page) => Locator;
}

const pressOn = (route: string, name: string) => (page: Page) =>
  screen(page, route).getByRole('button', { name, exact: true }).click();

const OVERLAYS: OverlayCase[] = [
  {
    name: 'sleep-timer sheet',
    route: PLAYER_ROUTE,
    under: DASHBOARD_ROUTE,
    reach: playerOverDashboard,
    open: pressOn(PLAYER_ROUTE, 'Sleep timer'),
    overlay: (page) => page.getByRole('group', { name: 'Sleep timer duration' }),
  },
  {
    name: 'speed menu',
    route: PLAYER_ROUTE,
    under: DASHBOARD_ROUTE,
    reach: playerOverDashboard,
    open: (page) =>
      screen(page, PLAYER_ROUTE)
        .getByRole('button', { name: /^Change playback speed/ })
        .click(),
    overlay: (page) => page.getByRole('menu', { name: 'Change playback speed' }),
  },
  {
    name: 'set-as menu',
    route: PLAYER_ROUTE,
    under: DASHBOARD_ROUTE,
    reach: playerOverDashboard,
    open: pressOn(PLAYER_ROUTE, 'Set as...'),
    overlay: (page) => page.getByRole('menu', { name: 'Set as...' }),
  },
  {
    name: 'overflow menu',
    route: DASHBOARD_ROUTE,
    under: PLAYER_ROUTE,
    reach: dashboardOverPlayer,
    open: pressOn(DASHBOARD_ROUTE, 'More options'),
    overlay: (page) => page.getByRole('menu', { name: 'More options' }),
  },
  {
    name: 'drawer',
    route: DASHBOARD_ROUTE,
    under: PLAYER_ROUTE,
    reach: dashboardOverPlayer,
    open: pressOn(DASHBOARD_ROUTE, 'Open navigation menu'),
    overlay: (page) => page.getByRole('navigation', { name: 'Drawer', exact: true }),
  },
  {
    name: 'search',
    route: DASHBOARD_ROUTE,
    under: PLAYER_ROUTE,
    reach: dashboardOverPlayer,
    open: pressOn(DASHBOARD_ROUTE, 'Search'),
    overlay: (page) => screen(page, DASHBOARD_ROUTE).getByRole('searchbox', { name: 'Search' }),
  },
];

/** The page's session history: every entry's address and the current one's place. */
function sessionHistory(page: Page) {
  return page.evaluate(() => {
    const nav = (window as unknown as { navigation: { currentEntry: { index: number }; entries(): { url: string }[] } })
      .navigation;
    return { urls: nav.entries().map((e) => e.url), index: nav.currentEntry.index };
  });
}

describe('back with an overlay open', () => {
  it.each(OVERLAYS)(
    'closes the $name and stays; the next back leaves the screen, and forward comes back',
    async ({ route, under, reach, open, overlay }) => {
      const page = await reach();
      const before = await sessionHistory(page);
      await open(page);
      await overlay(page).waitFor();

      await page.goBack();
      await overlay(page).waitFor({ state: 'hidden' });
      expect(page.url()).toContain(route);
      expect(await screen(page, route).getAttribute('data-route-state')).toBe('shown');
      // The history is as it was before the overlay opened.
      await expect.poll(() => sessionHistory(page).then((h) => h.index)).toBe(before.index);

      await page.goBack();
      await shown(page, under);
      expect(await overlay(page).isVisible()).toBe(false);

      // Forward returns to the screen, without the overlay; a second forward, onto the closed
      // overlay's entry, reopens nothing and steps back to the screen's own entry.
      await page.goForward();
      await shown(page, route);
      await page.goForward();
      await expect.poll(() => sessionHistory(page).then((h) => h.index)).toBe(before.index);
      expect(page.url()).toContain(route);
      expect(await overlay(page).isVisible()).toBe(false);
      // And back still leaves the screen.
      await page.goBack();
      await shown(page, under);
    },
  );

  it.each(OVERLAYS)(
    'gives the entry of the $name back when Escape closes it; the next back leaves the screen',
    async ({ route, under, reach, open, overlay }) => {
      const page = await reach();
      const before = await sessionHistory(page);
      await open(page);
      await overlay(page).waitFor();
      // Escape goes to the overlay once it holds the focus.
      await expect
        .poll(() =>
          overlay(page).evaluate((el) =>
            (el.closest('ion-popover, ion-modal, ion-menu') ?? el).contains(document.activeElement),
          ),
        )
        .toBe(true);
      await page.keyboard.press('Escape');
      await overlay(page).waitFor({ state: 'hidden' });
      await expect.poll(() => sessionHistory(page).then((h) => h.index)).toBe(before.index);
      expect(page.url()).toContain(route);
      await page.goBack();
      await shown(page, under);
    },
  );

  it.each(OVERLAYS)('closes the $name when its screen goes away under it', async ({ under, reach, open, overlay }) => {
    const page = await reach();
    await open(page);
    await overlay(page).waitFor();
    // A jump back over the overlay's entry and its screen's at once, as from the browser's history list.
    await page.evaluate(() => history.go(-2));
    await shown(page, under);
    await overlay(page).waitFor({ state: 'hidden' });
    // Nothing of the overlay is left up over the screen now shown.
    expect(await page.locator('ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').count()).toBe(0);
  });
});

describe('back after a reload with an overlay open', () => {
  it('leaves the screen at the first back, the overlay gone with the old page', async () => {
    const page = await dashboardOverPlayer();
    const before = await sessionHistory(page);
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Drawer', exact: true }).waitFor();
    await page.reload();
    await shown(page, DASHBOARD_ROUTE);
    // The reloaded page steps back over the drawer's entry by itself.
    await expect.poll(() => sessionHistory(page).then((h) => h.index)).toBe(before.index);
    await page.goBack();
    // (A page met again by a back after a reload is drawn without its "shown" mark.)
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Drawer', exact: true }).isVisible()).toBe(false);
  });
});

describe('back with a menu opened from another menu', () => {
  /** The lab page's app bar whose overflow menu holds the set-as row, with both menus open. */
  async function openNested(page: Page) {
    await page.locator('[data-bar="All kinds"]').getByRole('button', { name: 'More options' }).click();
    const overflow = page.getByRole('menu', { name: 'More options' });
    await overflow.getByRole('menuitem', { name: 'Set as...' }).click();
    const kinds = page.getByRole('menu', { name: 'Set as...' });
    await kinds.waitFor();
    return { overflow, kinds };
  }

  it('closes the inner menu first, then the outer one, and stays on the page', async () => {
    const { page } = await browser.openApp({ app: 'lab', path: '/e2e/lab/menu.html' });
    const start = await sessionHistory(page);
    const { overflow, kinds } = await openNested(page);

    await page.goBack();
    await kinds.waitFor({ state: 'hidden' });
    expect(await overflow.isVisible()).toBe(true);
    await page.goBack();
    await overflow.waitFor({ state: 'hidden' });
    expect(page.url()).toContain('/e2e/lab/menu.html');
    expect((await sessionHistory(page)).index).toBe(start.index);
  });

  it('gives both entries back when a choice closes both menus at once', async () => {
    const { page } = await browser.openApp({ app: 'lab', path: '/e2e/lab/menu.html' });
    const start = await sessionHistory(page);
    const { overflow, kinds } = await openNested(page);
    await kinds.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await overflow.waitFor({ state: 'hidden' });
    await expect.poll(() => sessionHistory(page).then((h) => h.index)).toBe(start.index);
    // Reopened, a back closes the menu again and stays.
    await page.locator('[data-bar="All kinds"]').getByRole('button', { name: 'More options' }).click();
    await overflow.waitFor();
    await page.goBack();
    await overflow.waitFor({ state: 'hidden' });
    expect(page.url()).toContain('/e2e/lab/menu.html');
  });
});

/** The back tests' ads app on its dashboard, once its interstitial unit holds a loaded ad. */
async function openAdsAppWithInterstitial(): Promise<Page> {
  let filled: Promise<unknown> | undefined;
  const { page } = await browser.openApp({
    app: 'backAds',
    beforeLoad: (p) => {
      filled = p.waitForResponse(
        (r) => r.url().includes('/ads/v1/ad?') && r.url().includes('format=interstitial') && r.status() === 200,
      );
    },
  });
  await filled;
  await shown(page, DASHBOARD_ROUTE);
  return page;
}

describe('an interstitial', () => {
  const closes = {
    back: (page: Page) => page.goBack(),
    'its close button': (page: Page) =>
      page
        .getByRole('dialog', { name: /^Advertisement/ })
        .getByRole('button', { name: 'Close ad' })
        .click(),
  };

  it.each(Object.keys(closes) as (keyof typeof closes)[])(
    'closed by %s lets the held navigation happen, and the app keeps its history',
    async (how) => {
      const page = await openAdsAppWithInterstitial();
      const origin = new URL(env().apps.backAds).origin;
      await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
      const ad = page.getByRole('dialog', { name: /^Advertisement/ });
      await ad.waitFor();
      expect(page.url()).toContain(DASHBOARD_ROUTE);

      await closes[how](page);
      await ad.waitFor({ state: 'detached' });
      await shown(page, PLAYER_ROUTE);
      expect(new URL(page.url()).origin).toBe(origin);
      // The ad's entry went with it: the app's history holds the dashboard and the player.
      expect((await sessionHistory(page)).urls.map((u) => new URL(u).pathname)).toEqual([
        DASHBOARD_ROUTE,
        PLAYER_ROUTE,
      ]);

      // The router's history is whole: back returns to the dashboard, forward to the player.
      await page.goBack();
      await shown(page, DASHBOARD_ROUTE);
      await page.goForward();
      await shown(page, PLAYER_ROUTE);
    },
  );
});

describe('a back while a screen is still opening', () => {
  it('leaves the button that opened it working: the next tap opens the screen', async () => {
    const { page } = await browser.openApp();
    await shown(page, DASHBOARD_ROUTE);
    const open = screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE });
    await open.click();
    // Back as soon as the address moves: the player's code and first drawing are still on their way.
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await page.goBack();
    await shown(page, DASHBOARD_ROUTE);
    await open.click();
    await shown(page, PLAYER_ROUTE);
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).waitFor();
  });
});
