import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/core/config/build_generated_config';
import { ABOUT_ROUTE } from '../src/core/config/menu_entry';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

/** Holds back the requests `pattern` matches until the returned function is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const APP_CODE = /\/assets\/app_main-[^/]+\.js$/;
const ICON_FONTS = /\/assets\/(material-icons|fa-solid)[^/]*\.woff2$/;

/** Where each of the elements under `root` is drawn, rounded to tenths of a pixel. */
async function boxes(root: Locator, selector: string): Promise<string[]> {
  return root.locator(selector).evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10).join(' ');
    }),
  );
}

const DRAWN = [
  '.native-ad-card__picture',
  '.native-ad-card__outline',
  '.dashboard-button__title',
  '.fa-glyph',
  '.app-bar__action-icon',
];

describe('first screen drawn by the page', () => {
  // In landscape the grid's cells are limited by the screen's height, on a small phone the title
  // and the cards are drawn narrow: the page's drawing must match the app's in each.
  it.each([
    ['a tall phone', undefined],
    ['a phone in landscape', { width: 844, height: 390 }],
    ['a small phone', { width: 320, height: 568 }],
  ] as const)(
    '%s: shows the dashboard before the app has run, where the app then draws it, without the icon fonts',
    async (_, viewport) => {
      let releaseCode = () => undefined as void;
      // The icon fonts are let through only once the page has painted: were the paint waiting for
      // them, it would never come.
      let paintedWithoutIcons = true;
      const { page, pageErrors } = await browser.openApp({
        viewport,
        beforeLoad: async (p) => {
          releaseCode = await holdBack(p, APP_CODE);
          await p.route(ICON_FONTS, async (route) => {
            await p
              .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
                timeout: 5000,
              })
              .catch(() => (paintedWithoutIcons = false));
            await route.continue();
          });
        },
      });
      const shell = page.locator('#first-screen');
      await shell.getByText('Dashboard', { exact: true }).waitFor();
      // Its pictures have loaded while the app's code is still held back.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/downloaded_assets/nativeadcard_')).length,
          ),
        )
        .toBe(2);
      expect(await page.locator('.ion-page').count()).toBe(0);
      // A picture of the screen: nothing in it for assistive technology to reach.
      expect(await shell.getAttribute('aria-hidden')).toBe('true');
      expect(await page.getByRole('button').count()).toBe(0);
      expect(paintedWithoutIcons).toBe(true);
      const before = await Promise.all(DRAWN.map((s) => boxes(shell, s)));
      for (const drawn of before) expect(drawn.length).toBeGreaterThan(0);

      // What of the app's screen is there when the first screen goes, before the next paint: all of it.
      await page.evaluate((selectors) => {
        const first = document.getElementById('first-screen')!;
        new MutationObserver((_, observer) => {
          if (first.isConnected) return;
          observer.disconnect();
          const app = document.querySelector('.ion-page');
          (window as { drawnAtHandOff?: number[] }).drawnAtHandOff = selectors.map(
            (s) => app?.querySelectorAll(s).length ?? 0,
          );
        }).observe(document.body, { childList: true, subtree: true });
      }, DRAWN);
      releaseCode();
      const dashboard = screen(page, DASHBOARD_ROUTE);
      await page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`).waitFor();
      await shell.waitFor({ state: 'detached' });
      const after = await Promise.all(DRAWN.map((s) => boxes(dashboard, s)));
      expect(after).toEqual(before);
      expect(await page.evaluate(() => (window as { drawnAtHandOff?: number[] }).drawnAtHandOff)).toEqual(
        before.map((drawn) => drawn.length),
      );
      expect(pageErrors).toEqual([]);
    },
  );

  it("has the app's faces ready before the app first lays out, and fetches no face it does not draw with", async () => {
    const fonts: string[] = [];
    const { page, pageErrors } = await browser.openApp({
      termsAccepted: false,
      beforeLoad: async (p) => {
        p.on('request', (request) => {
          if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
        });
        await p.addInitScript(() => {
          // Faces that finished loading once the app had put its first element on the page.
          const w = window as unknown as { __lateFaces: string[]; __appDrawn: boolean };
          w.__lateFaces = [];
          w.__appDrawn = false;
          new MutationObserver(() => {
            if (document.getElementById('root')?.firstChild) w.__appDrawn = true;
          }).observe(document, { subtree: true, childList: true });
          document.fonts.addEventListener('loadingdone', (event) => {
            if (w.__appDrawn) w.__lateFaces.push(...event.fontfaces.map((f) => `${f.weight} ${f.family}`));
          });
        });
      },
    });
    await page.getByRole('dialog').first().waitFor();
    await page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => (window as unknown as { __lateFaces: string[] }).__lateFaces)).toEqual([]);
    expect(fonts.filter((f) => /material-icons|fa-solid/.test(f)).length).toBe(2);
    // Roboto's faces without a unicode-range would be fetched for any text.
    expect(fonts.filter((f) => /roboto-(math|symbols)-/.test(f))).toEqual([]);
    // An English page draws from the Latin subsets only.
    expect(fonts.filter((f) => /-(cyrillic|greek|vietnamese|latin-ext)(-ext)?-/.test(f))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("still draws a text of another script in the app's face, fetching that script's subset then", async () => {
    const fonts: string[] = [];
    const { page, pageErrors } = await browser.openApp({
      beforeLoad: (p) => {
        p.on('request', (request) => {
          if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
        });
      },
    });
    await page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const title = 'Вечерние чтения';
    expect(await page.evaluate((text) => document.fonts.check('400 16px Roboto', text), title)).toBe(false);
    expect(fonts.filter((f) => /roboto-cyrillic-/.test(f))).toEqual([]);

    // As a track title in Cyrillic would be drawn.
    await page.evaluate((text) => {
      const line = document.createElement('p');
      line.lang = 'ru';
      line.style.font = '400 16px Roboto';
      line.textContent = text;
      document.body.append(line);
    }, title);
    await page.waitForFunction(async (text) => {
      await document.fonts.ready;
      return document.fonts.check('400 16px Roboto', text);
    }, title);
    expect(fonts.filter((f) => /roboto-cyrillic-/.test(f))).toEqual([
      expect.stringMatching(/\/roboto-cyrillic-400-normal-[^/]+\.woff2$/),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('goes at once when the page opens at another screen, before that screen shows', async () => {
    const { page, pageErrors } = await browser.openApp({
      path: ABOUT_ROUTE,
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          // What was drawn when the first screen went: the app's pages, if any.
          const w = window as unknown as { __pagesAtRemoval?: number };
          let drawn = false;
          new MutationObserver(() => {
            if (document.getElementById('first-screen')) drawn = true;
            else if (drawn && w.__pagesAtRemoval === undefined)
              w.__pagesAtRemoval = document.querySelectorAll('.ion-page').length;
          }).observe(document, { subtree: true, childList: true });
        });
      },
    });
    await page.locator(`.ion-page[data-route="${ABOUT_ROUTE}"][data-route-state="shown"]`).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __pagesAtRemoval?: number }).__pagesAtRemoval)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('app code that cannot be loaded', () => {
  it('replaces the first screen with a message and a restart that works once the code is back', async () => {
    let fail = true;
    const { page } = await browser.openApp({
      beforeLoad: async (p) => {
        await p.route(/\/assets\/app_main-[^/]+\.js$/, (route) => (fail ? route.abort() : route.continue()));
      },
    });
    const alert = page.getByRole('alert');
    await alert.getByText('Something went wrong.').waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);

    fail = false;
    await alert.getByRole('button', { name: 'Restart' }).click();
    await page.locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"][data-route-state="shown"]`).waitFor();
  });
});
