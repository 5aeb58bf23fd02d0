/*
 * Drives the app in a browser to check the About screen: the texts it shows, its links out of and
 * inside the app, and how the way to it and back behaves. The tests open the app through
 * `browser.openApp` and look a screen up by its route, because the dashboard stays in the page
 * while About lies on top of it. The `data-route-state` attribute says whether a screen is `shown`
 * or `covered`, and polling it is how a test waits for a slide to end. Expected developer links
 * are read from the settings file, so they follow the app being tested.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/core/config/build_generated_config';
import { env, screen, testBrowser, waitForCrashReport } from './support/browser';

const browser = testBrowser();

/**
 * `env()` is called only when a test asks for the settings, not while the file loads. A JSON
 * module has its whole content as the default export, hence the unwrapping.
 */
const settings = () => import(env().settingsFile, { with: { type: 'json' } }).then((m) => m.default);

describe('About screen', () => {
  it('shows the versions, the app and its developer, and goes back where it came from', async () => {
    const { page, pageErrors } = await browser.openApp();
    await page.getByRole('button', { name: 'About' }).click();
    const about = screen(page, '/about');
    await about.getByRole('heading', { name: 'About' }).waitFor();
    await about.getByText('VERSION 2.0.10 / 1.0.0', { exact: true }).waitFor();
    await about.getByRole('heading', { name: '"Evening Recitations"' }).waitFor();
    await about.getByText('Example Studio', { exact: true }).waitFor();
    // The dashboard stays underneath, covered once the About page's entering slide has ended.
    await expect.poll(() => screen(page, DASHBOARD_ROUTE).getAttribute('data-route-state')).toBe('covered');

    await about.getByRole('button', { name: 'Back' }).click();
    // The leading `**` matches any origin, so only the end of the URL has to be the dashboard's
    // route. The URL says nothing about the slide, which is why the route state is polled as well.
    await page.waitForURL(`**${DASHBOARD_ROUTE}`);
    await expect.poll(() => screen(page, DASHBOARD_ROUTE).getAttribute('data-route-state')).toBe('shown');
    expect(pageErrors).toEqual([]);
  });

  it("opens the developer's page outside the app", async () => {
    const { page, context } = await browser.openApp({ path: '/about' });
    const { developer } = await settings();
    // The wait starts before the click and is awaited after it: started later it could miss the
    // new page, and awaited here it would block before the click is made.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(developer.pageUrl);
    // Opened without a handle back into the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  it('shows the terms in the in-app page and returns with back', async () => {
    const { page } = await browser.openApp({ path: '/about' });
    const { developer } = await settings();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    const frame = page.locator('iframe[title="Terms & Conditions"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(developer.privacyPolicyUrl);
    // A heading inside the frame shows that the document really loaded; the `src` attribute alone
    // would be right even for a page that failed to load.
    await page.frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading').first().waitFor();
    await page.goBack();
    await screen(page, '/about').getByText('VERSION 2.0.10 / 1.0.0').waitFor();
  });

  it('reports a developer page that nothing can open and changes nothing on screen', async () => {
    const { page, context } = await browser.openApp({ app: 'variant', path: '/about' });
    let popups = 0;
    // Registered after the app's own page is open, so that page is not counted, and before the
    // click, so a popup caused by it is.
    context.on('page', () => popups++);
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    // Waiting for the report also gives the click time to be handled. Without it, a popup count of
    // 0 could just mean that the check came too early.
    const report = await waitForCrashReport('Could not launch mailto:developer@example.test');
    expect(report.exception?.values?.[0]?.value).toBe('Could not launch mailto:developer@example.test');
    expect(popups).toBe(0);
    expect(await page.getByRole('heading', { name: 'About this app' }).isVisible()).toBe(true);
  });
});

describe('opening the screen on top', () => {
  // The second callback runs one frame after the first, so the page has gone through a frame
  // before the history is counted and a late extra navigation has had a chance to show.
  const settle = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  it.each([
    {
      name: 'About on the About screen',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'About' }).click();
        const about = screen(page, '/about');
        await expect.poll(() => about.getAttribute('data-route-state')).toBe('shown');
        await about.getByRole('button', { name: 'About' }).click();
      },
    },
    {
      name: 'a double tap on About',
      // Both clicks come in quick succession, so the second does not wait for the About screen to
      // finish entering.
      open: (page: Page) => screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'About' }).dblclick(),
    },
  ])('does nothing: $name adds no history entry and one back leaves it', async ({ open }) => {
    const { page, pageErrors } = await browser.openApp();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    // The baseline is taken on the dashboard: with 2 entries here, one opening gives 3 and a
    // duplicate would give 4. Going back does not shrink `history.length`, so the single back
    // below separately checks that no second About is left.
    const entries = await page.evaluate(() => history.length);
    await open(page);
    await screen(page, '/about').getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    await settle(page);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    await page.goBack();
    await page.waitForURL(`**${DASHBOARD_ROUTE}`);
    await expect.poll(() => screen(page, DASHBOARD_ROUTE).getAttribute('data-route-state')).toBe('shown');
    expect(pageErrors).toEqual([]);
  });
});

describe('the back arrow', () => {
  it('is pressed with the keyboard and goes back to the screen underneath', async () => {
    const { page } = await browser.openApp();
    await page.getByRole('button', { name: 'About' }).click();
    const about = screen(page, '/about');
    await expect.poll(() => about.getAttribute('data-route-state')).toBe('shown');
    const back = about.getByRole('button', { name: 'Back' });
    await back.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**${DASHBOARD_ROUTE}`);
    await expect.poll(() => screen(page, DASHBOARD_ROUTE).getAttribute('data-route-state')).toBe('shown');
  });

  it.each([
    { name: 'About screen', path: '/about' },
    { name: 'terms page', path: `/terms?url=${encodeURIComponent('http://127.0.0.1/privacy-policy/')}` },
  ])('on the $name opened from a link leads to the first screen', async ({ path }) => {
    // The app starts directly on this path, so the test has not been on the dashboard before and
    // Back has no earlier visit to return to.
    const { page } = await browser.openApp({ path });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`**${DASHBOARD_ROUTE}`);
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
  });
});
