/*
 * Drives the dashboard in a browser, first the grid's geometry, stability and player button, then
 * search from typing a query to opening its result. Each test opens the app afresh and finds
 * elements inside the dashboard's own screen. The navigation tests note the latest record number
 * before the app opens, then wait for a screen view logged after it, so that a record from an
 * earlier test cannot satisfy them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DASHBOARD_ROUTE,
  NATIVE_CARD_1_KEY,
  NATIVE_CARD_2_KEY,
  PLAYER_ROUTE,
} from '../src/core/config/build_generated_config';
import { analyticsSince, latestSeq, screen, testBrowser } from './support/browser';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

/**
 * Waits for the field only. `results` is a locator, looked up anew at each use, so callers type a
 * query first and then wait on it.
 */
async function openSearch(page: Page) {
  const dash = screen(page, DASHBOARD_ROUTE);
  await dash.getByRole('button', { name: 'Search' }).click();
  const field = dash.getByRole('searchbox', { name: 'Search' });
  await field.waitFor();
  return { dash, field, results: dash.getByRole('list', { name: 'Search results' }) };
}

describe('dashboard grid', () => {
  it('shows card 1, the full-width player button and card 2, in that order', async () => {
    const { page, pageErrors } = await browser.openApp();
    const dash = screen(page, DASHBOARD_ROUTE);
    const button = dash.getByRole('button', { name: PLAYER_TITLE });
    await button.waitFor();
    const card1 = await dash.locator(`[data-card="${NATIVE_CARD_1_KEY}"]`).boundingBox();
    const card2 = await dash.locator(`[data-card="${NATIVE_CARD_2_KEY}"]`).boundingBox();
    const box = await button.boundingBox();
    const width = page.viewportSize()!.width;
    // `boundingBox()` gives null for an element that is not visible; checking here fails plainly
    // before the `!` reads below.
    expect(card1 && box && card2).toBeTruthy();
    // Card 1 may reach up to 6 pixels past the button's top edge: with the button at 200, a card
    // ending at 206 still passes. Card 2 gets no such slack.
    expect(card1!.y + card1!.height).toBeLessThanOrEqual(box!.y + 6);
    expect(box!.y + box!.height).toBeLessThanOrEqual(card2!.y);
    expect(box!.x).toBe(0);
    expect(box!.width).toBe(width);
    // Cards span both columns, one column-width tall, inside their 6-pixel margin.
    expect(card1!.width).toBe(width - 12);
    // On a viewport 412 pixels wide, the card is 400 wide and 412 / 2 - 12 = 194 tall. Precision 0
    // allows a difference of less than half a pixel.
    expect(card1!.height).toBeCloseTo(width / 2 - 12, 0);
    expect(pageErrors).toEqual([]);
  });

  it('draws every cell in its place from the first frame: the grid does not shift as it lays out', async () => {
    const { page } = await browser.openApp();
    const cell = screen(page, DASHBOARD_ROUTE).locator(`[data-card="${NATIVE_CARD_2_KEY}"]`);
    await cell.waitFor();
    // Leaves time for late shifts to happen, so they are on record when the observer below asks
    // for them.
    await page.waitForTimeout(500);
    const shifted = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // `buffered: true` also delivers the shifts recorded before this observer existed, which
          // is what makes a check after the layout possible.
          new PerformanceObserver((list) => {
            // Keeps just the shifted nodes whose class names the grid; shifts elsewhere on the
            // page do not count. A node that is gone yields an empty string, and `String()` covers
            // elements whose `className` is not a string.
            resolve(
              (list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[])
                .flatMap((e) => (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className ?? ''))
                .filter((name) => String(name).includes('dashboard-grid')),
            );
          }).observe({ type: 'layout-shift', buffered: true });
          // The observer is not called when there are no shifts, so the timer settles the promise
          // with an empty list. If the observer came first, this second `resolve` has no effect.
          setTimeout(() => resolve([]), 200);
        }),
    );
    expect(shifted).toEqual([]);
  });

  it('opens the player from its button through the navigation coordinator', async () => {
    const before = await latestSeq();
    const { page } = await browser.openApp();
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    // The analytics listener is told of every navigation the coordinator lets through.
    await analyticsSince(before, (r) => r.kind === 'screenView' && r.screenName === PLAYER_TITLE);
  });
});

describe('dashboard search', () => {
  // Case does not matter, and a near miss is enough: "narrstor" is "narrator" with one letter
  // wrong. Each query must give the player as its single result.
  it.each(['part 2', 'PART 2', 'narrator', 'narrstor'])('finds the player for %j', async (query) => {
    const { page } = await browser.openApp();
    const { field, results } = await openSearch(page);
    await field.fill(query);
    await results.waitFor();
    expect((await results.locator('ion-item').allInnerTexts()).map((t) => t.trim())).toEqual([PLAYER_TITLE]);
  });

  it('shows exactly "No matches found" for a query that matches nothing, and the grid again once cleared', async () => {
    const { page } = await browser.openApp();
    const { dash, field } = await openSearch(page);
    await field.fill('zzqxj');
    const empty = dash.getByRole('status');
    await empty.waitFor();
    expect(await empty.innerText()).toBe('No matches found');
    // The grid has faded out and cannot be reached.
    await expect.poll(() => dash.getByRole('button', { name: PLAYER_TITLE }).count()).toBe(0);

    await field.fill('');
    // The role lookup skips elements hidden from assistive technology, so finding the button again
    // shows that the grid can be reached, not just that it is in the document.
    await dash.getByRole('button', { name: PLAYER_TITLE }).waitFor();
    await empty.waitFor({ state: 'hidden' });
  });

  it('hides the keyboard when the empty area is tapped', async () => {
    const { page } = await browser.openApp();
    const { field } = await openSearch(page);
    await field.fill('zzqxj');
    // Focus on the field stands for the keyboard being up. It has to be seen first, or the check
    // after the tap would pass on a field that never had focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The query matches nothing, so no result row can lie under this point and take the tap.
    await page.mouse.click(200, 600);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await field.inputValue()).toBe('zzqxj');
  });

  it.each([
    {
      how: 'its search button',
      // The button that opens the search is also named "Search"; looking inside the search
      // landmark picks the bar's own.
      press: (page: Page) =>
        screen(page, DASHBOARD_ROUTE).getByRole('search').getByRole('button', { name: 'Search', exact: true }).click(),
    },
    { how: 'Enter', press: (page: Page) => page.keyboard.press('Enter') },
  ])('keeps the query and its results and only hides the keyboard on $how', async ({ press }) => {
    const { page } = await browser.openApp();
    const { field, results } = await openSearch(page);
    await field.fill('narrator');
    await results.waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await press(page);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(false);
    // The bar stays open, with the query and its results.
    expect(await field.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('narrator');
    expect((await results.locator('ion-item').allInnerTexts()).map((t) => t.trim())).toEqual([PLAYER_TITLE]);
  });

  it('opens a result through the navigation coordinator', async () => {
    const before = await latestSeq();
    const { page } = await browser.openApp();
    const { field, results } = await openSearch(page);
    await field.fill('audio');
    // The click itself waits for the result to appear, so the list needs no separate wait.
    await results.getByRole('button', { name: PLAYER_TITLE }).click();
    await page.waitForURL(`**${PLAYER_ROUTE}`);
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    await analyticsSince(before, (r) => r.kind === 'screenView' && r.screenName === PLAYER_TITLE);
    // Back returns to the dashboard, not to a leftover search entry.
    await page.goBack();
    await page.waitForURL(`**${DASHBOARD_ROUTE}`);
  });
});
