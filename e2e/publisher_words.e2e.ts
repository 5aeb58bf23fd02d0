// The publisher's own texts in the listener's language: an app shipping English and Arabic whose
// settings give its name, its first track's title and its terms in both.
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, screen, testBrowser } from './support/browser';
import { WORDS } from './support/publisher_words';

const browser = testBrowser();

/** The app opened as a first-time listener whose browser asks for `locale`. */
async function openIn(locale: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(env().apps.publisherWords);
  return { page, pageErrors };
}

describe("the publisher's texts", () => {
  it.each([
    ['ar-EG', 'ar', 'en'],
    ['en-US', 'en', 'ar'],
  ] as const)('in %s are the %s ones', async (locale, shown, other) => {
    const { page, pageErrors } = await openIn(locale);
    const words = WORDS[shown];

    // The dialog sums the terms up in the publisher's words, between the welcome and the agreement.
    const dialog = page.locator('dialog.terms-dialog');
    await dialog.waitFor();
    const paragraphs = dialog.locator('#terms-dialog-text p');
    await expect.poll(() => paragraphs.allInnerTexts()).toHaveLength(3);
    const [welcome, summary] = await paragraphs.allInnerTexts();
    expect(summary).toBe(words.terms);
    expect(welcome).toContain(words.name);
    await dialog.locator('.terms-dialog__accept').click();
    await dialog.waitFor({ state: 'detached' });

    const dashboard = screen(page, DASHBOARD_ROUTE);
    const button = dashboard.locator('.dashboard-button__title');
    await expect.poll(() => button.innerText()).toBe(`(PLAY) ${words.name}`);
    expect(await page.title()).toContain(words.name);

    await button.click();
    const title = screen(page, PLAYER_ROUTE).locator('.track-header__title');
    await expect.poll(() => title.innerText()).toBe(words.track);
    expect(await page.content()).not.toContain(WORDS[other].track);
    expect(pageErrors).toEqual([]);
  });

  it("names the installed app in the default language's text", async () => {
    const { page } = await openIn('ar-EG');
    const served = await (await fetch(env().apps.publisherWords)).text();
    expect(served).toContain(`<title>${WORDS.en.name}</title>`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, page.url()))).json()) as { name: string };
    expect(manifest.name).toBe(WORDS.en.name);
  });
});
