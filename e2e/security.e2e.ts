/*
 * Runs the app under its content security policy, first through its normal features and then
 * against it. One page is used throughout and its violations are collected across both page loads,
 * so the list must be empty before the script is injected and filled afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, NATIVE_CARD_1_KEY, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

describe('content security policy', () => {
  it('lets the app do all it does (ads, playback, artwork, policy page) and refuses an injected script', async () => {
    const { page, cspViolations, pageErrors } = await browser.openApp();
    const dashboard = screen(page, DASHBOARD_ROUTE);
    // Native ads and the banner come from the ad network's origin.
    await dashboard.locator(`[data-card="${NATIVE_CARD_1_KEY}"]`).getByRole('group', { name: /^Ad: / }).waitFor();
    await dashboard.getByRole('button', { name: '(PLAY) Evening Recitations' }).click();

    const player = screen(page, PLAYER_ROUTE);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.locator('.artwork-card__image').waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).click();

    await page.goto(new URL('/about', page.url()).href);
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading').first().waitFor();
    // Has to come before the injection below, which adds entries to the same list.
    expect(cspViolations).toEqual([]);

    // An inline script runs as soon as it is attached, so the flag can be read in the same call.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The page's policy stands in its meta tag and in the server's header: each reports the refusal.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    // Repeated reports of one refusal carry the same text, so a set reduces them to a single
    // entry; a second entry would mean something else was refused too.
    expect(new Set(cspViolations).size).toBe(1);
    expect(cspViolations[0]).toMatch(/inline script/);
    expect(pageErrors).toEqual([]);
  });
});
