/*
 * Drives the built app in a browser to check what surrounds its screens: the app bar's actions,
 * the drawer, and the search field's part in going back. Tests open either the default app or the
 * `variant` one, which has more bar entries and a drawer, and look for controls by role and
 * accessible name inside one route's screen. The overflow menu and the drawer are looked up on the
 * whole page instead. Each test first waits for something drawn, because the visibility and count
 * checks that follow do not wait.
 */
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

describe('app bar', () => {
  it('on the generated dashboard has the search and About actions and no leading button', async () => {
    const { page } = await browser.openApp();
    const dash = screen(page, DASHBOARD_ROUTE);
    // `isVisible` and `count` answer at once, so without this wait the checks for missing buttons
    // could pass on a screen that is not drawn yet.
    await dash.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await dash.getByRole('button', { name: 'Search' }).isVisible()).toBe(true);
    expect(await dash.getByRole('button', { name: 'About' }).isVisible()).toBe(true);
    expect(await dash.getByRole('button', { name: 'Back' }).isVisible()).toBe(false);
    expect(await dash.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
  });

  it('with four entries shows two inline and the rest in the overflow menu', async () => {
    const { page } = await browser.openApp({ app: 'variant' });
    const dash = screen(page, DASHBOARD_ROUTE);
    await dash.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Names match by substring unless `exact` is set, so a plain "About" would also accept a
    // button called "About this app".
    expect(await dash.getByRole('button', { name: 'About', exact: true }).isVisible()).toBe(true);
    expect(await dash.getByRole('button', { name: 'Open player' }).isVisible()).toBe(true);
    expect(await dash.getByRole('button', { name: 'Open dashboard' }).count()).toBe(0);

    await dash.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu', { name: 'More options' });
    await menu.waitFor();
    // The home screen's menu ends with the app's languages.
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Open dashboard', 'About this app', 'Language']);
    await menu.getByRole('menuitem', { name: 'About this app' }).click();
    // The later About entry on the same route is the one that opens.
    await screen(page, '/about').getByRole('heading', { name: 'About this app' }).waitFor();
    await menu.waitFor({ state: 'hidden' });
  });

  // Closing with Escape chooses no row, so this covers a menu that was dismissed and then used,
  // where the test above chooses a row at the first opening.
  it('opens the overflow menu again once it was closed, and its row still runs its entry', async () => {
    const { page } = await browser.openApp({ app: 'variant' });
    const dash = screen(page, DASHBOARD_ROUTE);
    await expect.poll(() => dash.getAttribute('data-route-state')).toBe('shown');
    const more = dash.getByRole('button', { name: 'More options' });
    const menu = page.getByRole('menu', { name: 'More options' });
    await more.click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });

    await more.click();
    await menu.waitFor();
    // A popover left over from the first opening, still without `overlay-hidden`, would make this
    // 2.
    expect(await page.locator('ion-popover.overflow-menu:not(.overlay-hidden)').count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'About this app' }).click();
    await screen(page, '/about').getByRole('heading', { name: 'About this app' }).waitFor();
    await menu.waitFor({ state: 'hidden' });
  });

  it('with three entries and no leading button shows all three inline', async () => {
    const { page } = await browser.openApp({ app: 'variant', path: PLAYER_ROUTE });
    const player = screen(page, PLAYER_ROUTE);
    await player.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    for (const name of ['Set as...', 'About', 'Dashboard']) {
      expect(await player.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
    }
    // All three entries fit in the bar, so there is nothing to overflow; with the four of the
    // dashboard above, only two stay inline and this button appears.
    expect(await player.getByRole('button', { name: 'More options' }).count()).toBe(0);
    expect(await player.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
  });
});

describe('drawer', () => {
  it('lists the configured activities and switches to one', async () => {
    const { page } = await browser.openApp({ app: 'variant' });
    const dash = screen(page, DASHBOARD_ROUTE);
    await dash.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Drawer', exact: true });
    await drawer.waitFor();
    expect(await drawer.getByText('Header Title').isVisible()).toBe(true);
    const rows = drawer.locator('ion-item');
    // Only the end of each row's text is compared, so whatever a row draws ahead of its label does
    // not matter. The order of the rows does.
    expect((await rows.allInnerTexts()).map((t) => t.trim())).toEqual([
      expect.stringMatching(/Dashboard$/),
      expect.stringMatching(/\(PLAY\) Evening Recitations$/),
      expect.stringMatching(/About$/),
    ]);
    expect(await drawer.getByRole('separator').count()).toBe(2);

    await drawer.getByRole('button', { name: PLAYER_TITLE }).click();
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    // Choosing a row must both open the screen and close the drawer; the drawer is waited for
    // since it may still be closing when the screen's heading appears.
    await drawer.waitFor({ state: 'hidden' });
    // The dashboard stays underneath the player.
    await page.goBack();
    await dash.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  it('opens About over the current screen from its fixed row and closes itself', async () => {
    const { page } = await browser.openApp({ app: 'variant' });
    const dash = screen(page, DASHBOARD_ROUTE);
    await dash.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Drawer', exact: true });
    await drawer.getByRole('button', { name: 'About' }).click();
    await screen(page, '/about').getByRole('heading', { name: 'About this app' }).waitFor();
    await drawer.waitFor({ state: 'hidden' });
    await page.goBack();
    await dash.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Going back returns to the dashboard alone: the drawer it was left through must not open
    // again.
    expect(await drawer.isVisible()).toBe(false);
  });
});

describe('search bar and back', () => {
  it('back closes the open search and stays; the next back leaves the screen', async () => {
    const { page } = await browser.openApp({ path: '/about' });
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // Loading the dashboard after `/about` puts a known entry beneath it in the history, which the
    // last back of this test needs as its destination. The visit to About in between is undone by
    // its own back.
    await page.goto(new URL(DASHBOARD_ROUTE, page.url()).href);
    const dash = screen(page, DASHBOARD_ROUTE);
    await dash.getByRole('button', { name: 'About' }).click();
    await screen(page, '/about').getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    await page.goBack();
    await dash.getByRole('heading', { name: 'Dashboard' }).waitFor();

    await dash.getByRole('button', { name: 'Search' }).click();
    const field = dash.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    // Focus may arrive a moment after the field becomes visible, so it is polled for.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('player');

    // This back is used up by closing the search: the URL must still hold the dashboard's route
    // afterwards, although `/about` lies beneath it in the history.
    await page.evaluate(() => history.back());
    await field.waitFor({ state: 'hidden' });
    expect(page.url()).toContain(DASHBOARD_ROUTE);
    expect(await dash.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);

    // Reopened, the field starts empty, and its own back arrow closes it too.
    await dash.getByRole('button', { name: 'Search' }).click();
    // "player" was typed before the search was closed, so an empty value shows that closing
    // dropped the text.
    expect(await field.inputValue()).toBe('');
    await dash.getByRole('button', { name: 'Close search' }).click();
    await field.waitFor({ state: 'hidden' });

    // The search was closed by its arrow this time, without a back. A single back must now reach
    // `/about`; a history entry left behind by the search would use it up, and the wait below
    // would time out.
    await page.goBack();
    await page.waitForURL('**/about');
  });
});
