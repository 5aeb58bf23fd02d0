/*
 * Checks in a real browser which icon font files the dashboard requests and whether the icons are
 * really painted from them. openDashboard records the path of each font request from before the
 * page loads; drawnIcons then paints glyphs on a canvas and compares pixels. The first test
 * expects the subset files to cover the opening screen, and the second adds a glyph outside them
 * and expects one full file to follow.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';

const browser = testBrowser();

const CUT = /\/assets\/(material-icons|fa-solid-900)-subset-[^/]+\.woff2$/;
/**
 * The lookahead keeps the two patterns apart: without it, fa-solid-900-subset-x.woff2 would match
 * here as well as in CUT, since "subset-x" fits the hash part.
 */
const FULL = /\/assets\/(material-icons-latin-400-normal|fa-solid-900)-(?!subset-)[^/]+\.woff2$/;

interface Drawn {
  text: string;
  /** Every face the text needs has loaded. */
  loaded: boolean;
  /** The text draws something, and otherwise than in the fallback face: the icon font drew it. */
  drawn: boolean;
}

/** How each of `icons` (a CSS font weight and family, and a text) is drawn on a canvas. */
function drawnIcons(page: Page, icons: { weight: string; family: string; text: string }[]): Promise<Drawn[]> {
  return page.evaluate(
    (list) =>
      list.map(({ weight, family, text }) => {
        // Joins the RGBA bytes into one string, so two drawings compare by content. Passing ''
        // gives the blank canvas that an invisible glyph would equal.
        const pixels = (font: string, drawnText = text) => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 64;
          const g = canvas.getContext('2d')!;
          g.font = font;
          g.fillText(drawnText, 4, 52);
          return g.getImageData(0, 0, 64, 64).data.join();
        };
        const font = `${weight} 48px ${family}`;
        const icon = pixels(font);
        return {
          text,
          loaded: document.fonts.check(font, text),
          drawn: icon !== pixels(`${weight} 48px serif`) && icon !== pixels('48px serif', ''),
        };
      }),
    icons,
  );
}

async function openDashboard() {
  // The listener keeps pushing to this array after it is returned, so tests see later requests too
  // and must filter it afresh each time.
  const fonts: string[] = [];
  const app = await browser.openApp({
    beforeLoad: (p) => {
      p.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
    },
  });
  await screen(app.page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
  await app.page.evaluate(() => document.fonts.ready);
  return { ...app, fonts };
}

describe('icon fonts cut to the glyphs the app draws', () => {
  it('a first visit fetches only the cut fonts, and every icon of the first screen draws from them', async () => {
    const { page, fonts, pageErrors } = await openDashboard();
    const icons = await page
      .locator(`.ion-page[data-route="${DASHBOARD_ROUTE}"]`)
      .locator('.material-icon, .fa-glyph')
      .evaluateAll((elements) =>
        elements.map((e) => {
          const style = getComputedStyle(e);
          return { weight: style.fontWeight, family: style.fontFamily, text: e.textContent ?? '' };
        }),
      );
    // The app bar's menu and search, the dashboard button's Font Awesome glyph.
    expect(icons.map((i) => i.family)).toEqual(expect.arrayContaining(['"Material Icons"', 'FontAwesome5_Solid']));
    const drawn = await drawnIcons(page, icons);
    expect(drawn.filter((d) => !d.loaded || !d.drawn)).toEqual([]);

    // Repeated requests are recorded too, so 2 means one request for each family's cut file; a
    // second fetch of either would make it 3.
    expect(fonts.filter((f) => CUT.test(f)).length).toBe(2);
    expect(fonts.filter((f) => FULL.test(f))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['Material Icons', '400', 'material-icon', 'material-icons-latin-400-normal', '\ue87d'],
    ['FontAwesome5_Solid', '900', 'fa-glyph', 'fa-solid-900', '\uf004'],
  ])(
    '%s: a glyph outside the cut font is drawn from the full one, fetched then',
    async (family, weight, className, file, text) => {
      const { page, fonts, pageErrors } = await openDashboard();
      const full = () => fonts.filter((f) => f.includes(`/${file}-`) && FULL.test(f));
      // check() reports a missing face without starting its download, so asking here does not
      // disturb the empty list expected next.
      expect(
        await page.evaluate(([font, t]) => document.fonts.check(font!, t), [`${weight} 48px "${family}"`, text]),
      ).toBe(false);
      expect(full()).toEqual([]);

      // Drawn as the app draws its icons: a span of the icon class.
      await page.evaluate(
        ([name, t]) => {
          const icon = document.createElement('span');
          icon.className = name!;
          icon.textContent = t!;
          document.body.append(icon);
          return document.fonts.ready.then(() => undefined);
        },
        [className, text],
      );
      // This must follow the wait on document.fonts.ready: a canvas paints with a fallback face
      // while the wanted one is still loading, and drawn would be false.
      expect(await drawnIcons(page, [{ weight, family: `"${family}"`, text }])).toEqual([
        { text, loaded: true, drawn: true },
      ]);
      expect(full()).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    },
  );
});
