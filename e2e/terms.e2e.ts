import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('terms gate', () => {
  it('shows over the dashboard until accepted, and not after a reload', async () => {
    const { page, pageErrors } = await openApp(browser, { termsAccepted: false });
    await expect.poll(() => page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    await dialog.waitFor();

    // Neither a tap outside nor Escape closes it.
    await page.mouse.click(8, 400);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('licenseAgreementAccepted'))).toBe('true');

    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['false', 'false'],
    ['a text', '"accepted"'],
  ])('shows when the stored flag is %s', async (_, stored) => {
    const { page } = await openApp(browser, { termsAccepted: false, storage: { licenseAgreementAccepted: stored } });
    await page.getByRole('dialog', { name: 'Terms & Privacy' }).waitFor();
  });

  it('opens the privacy policy in the app and comes back to the dialog', async () => {
    const { page } = await openApp(browser, { termsAccepted: false });
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    await dialog.getByRole('link', { name: 'Read the privacy policy' }).click();
    const policy = page.frameLocator('iframe[title="Terms & Conditions"]');
    await policy
      .getByRole('heading', { name: /privacy/i })
      .first()
      .waitFor();
    await dialog.waitFor({ state: 'hidden' });

    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
