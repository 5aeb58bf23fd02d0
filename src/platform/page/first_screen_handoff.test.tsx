import { afterEach, describe, expect, it } from 'vitest';
import { buildGeneratedConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../core/config/build_generated_config';
import { ABOUT_ROUTE } from '../../core/config/menu_entry';
import { TEST_PUBLISHER } from '../../test/publisher_fixture';
import { firstScreenMarkup } from '../../build/first_screen_markup';
import { APP_FONT_FACES } from '../../core/theme/font_faces';
import { materialIconText } from '../../core/theme/material_icons';
import {
  appRoute,
  FIRST_SCREEN_ID,
  firstPageShown,
  firstScreenText,
  holdFirstScreen,
  keepFirstScreenOnlyFor,
  removeFirstScreen,
  whenFirstScreenGone,
} from './first_screen_handoff';

describe('first screen hand-off', () => {
  const config = buildGeneratedConfig(TEST_PUBLISHER);
  afterEach(() => document.body.replaceChildren());
  // The page's first screen as the build writes it: its element, naming the route it shows.
  const drawShell = () => {
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}" data-route="${DASHBOARD_ROUTE}"></div>`;
  };
  const shellShown = () => document.getElementById(FIRST_SCREEN_ID) !== null;

  it.each([
    ['the root', '/', true],
    ['the dashboard it shows', DASHBOARD_ROUTE, true],
    ['an unknown address, which leads to the dashboard', '/no/such/screen', true],
    ['another screen of the app', PLAYER_ROUTE, false],
    ['the About screen', ABOUT_ROUTE, false],
    ['the terms page', '/terms', false],
  ])('opened at %s: stays %s', (_, route, stays) => {
    drawShell();
    keepFirstScreenOnlyFor(route, config, ['/terms']);
    expect(shellShown()).toBe(stays);
  });

  // The dashboard's app bar draws search and About inline. Each icon face is sampled with its own
  // icons alone: any other character would fetch its full font.
  it("gives each icon face the first screen's icons of its own font, the text faces all of its text", () => {
    document.body.innerHTML = firstScreenMarkup(config);
    const text = (selector?: string) => [...new Set(firstScreenText(document, selector))].sort().join('');
    const [materialFace, fontAwesomeFace] = APP_FONT_FACES.filter((face) => face.icons !== undefined);
    expect(text(materialFace!.icons)).toBe((['info', 'search'] as const).map(materialIconText).sort().join(''));
    expect(text(fontAwesomeFace!.icons)).toBe('\uf001');
    expect(firstScreenText(document)).toContain('Dashboard');
    document.body.replaceChildren();
    expect(firstScreenText(document, '.fa-glyph')).toBe('');
  });

  it('goes when removed, and removing twice or without one is harmless', () => {
    drawShell();
    removeFirstScreen();
    expect(shellShown()).toBe(false);
    expect(() => removeFirstScreen()).not.toThrow();
    expect(() => keepFirstScreenOnlyFor(PLAYER_ROUTE, config, [])).not.toThrow();
  });

  // Steps: 'hold' takes a hold, 'release N' lets go of the Nth (again: no effect), 'shown' is the
  // first page shown, 'remove' the forced removal; after each step and its microtasks, whether
  // the first screen is still up.
  it.each([
    ['goes when the page is shown and nothing holds it', ['shown'], [false]],
    ['waits for the one part still to be drawn', ['hold', 'shown', 'release 0'], [true, true, false]],
    [
      'waits for every part, a release given twice counting once',
      ['hold', 'hold', 'shown', 'release 0', 'release 0', 'release 1'],
      [true, true, true, true, true, false],
    ],
    ['stays when the parts are drawn before the page is shown', ['hold', 'release 0', 'shown'], [true, true, false]],
    ['goes when forced, whatever holds it', ['hold', 'remove', 'release 0'], [true, false, false]],
  ])('%s', async (_, steps, upAfter) => {
    drawShell();
    const releases: (() => void)[] = [];
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'hold') releases.push(holdFirstScreen());
      else if (step === 'shown') firstPageShown();
      else if (step === 'remove') removeFirstScreen();
      else releases[Number(step.split(' ')[1])]!();
      await Promise.resolve();
      seen.push(shellShown());
    }
    expect(seen).toEqual(upAfter);
  });

  it('lets a part drawn in the same task as the released one take its hold in time', async () => {
    drawShell();
    const release = holdFirstScreen();
    firstPageShown();
    release();
    // The part the released one drew holds the screen before the microtasks run.
    const inner = holdFirstScreen();
    await Promise.resolve();
    expect(shellShown()).toBe(true);
    inner();
    await Promise.resolve();
    expect(shellShown()).toBe(false);
  });

  it('tells when the first screen has gone, at once when there is none', async () => {
    const order: string[] = [];
    void whenFirstScreenGone().then(() => order.push('none'));
    drawShell();
    void whenFirstScreenGone().then(() => order.push('after removal'));
    await Promise.resolve();
    expect(order).toEqual(['none']);
    removeFirstScreen();
    await Promise.resolve();
    expect(order).toEqual(['none', 'after removal']);
  });

  it.each([
    ['/about', '/', '/about'],
    ['/', '/', '/'],
    ['/app/about', '/app/', '/about'],
    ['/app', '/app/', '/'],
    ['/app/', '/app/', '/'],
    ['/other/about', '/app/', '/other/about'],
    ['/application', '/app/', '/application'],
  ])('appRoute(%s) under %s is %s', (pathname, base, route) => {
    expect(appRoute(pathname, base)).toBe(route);
  });
});
