import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

describe('terms gate', () => {
  it('shows over the dashboard until accepted, and not after a reload', async () => {
    const { page, pageErrors } = await browser.openApp({ termsAccepted: false });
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
    const { page } = await browser.openApp({ termsAccepted: false, storage: { licenseAgreementAccepted: stored } });
    await page.getByRole('dialog', { name: 'Terms & Privacy' }).waitFor();
  });

  it.each([
    ['a capitalised word', 'TRUE'],
    ['a number', '1'],
    ['an empty text', ''],
    ['a JSON object', '{"accepted":true}'],
    ['a JSON list', '[true]'],
    ['JSON nested a hundred thousand deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['two million characters of text', 'y'.repeat(2_000_000)],
  ])('with %s stored, shows the dialog, and accepting it stores true and leaves the app working', async (_, stored) => {
    const { page, pageErrors } = await browser.openApp({
      termsAccepted: false,
      storage: { licenseAgreementAccepted: stored },
    });
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    await dialog.waitFor();
    // The value really was there for the app to read.
    expect(await page.evaluate(() => localStorage.getItem('licenseAgreementAccepted')?.length)).toBe(stored.length);
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('licenseAgreementAccepted'))).toBe('true');

    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: '(PLAY) Evening Recitations' }).click();
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('opens the privacy policy in the app and comes back to the dialog', async () => {
    const { page } = await browser.openApp({ termsAccepted: false });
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
