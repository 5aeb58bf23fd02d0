import { afterEach, describe, expect, it } from 'vitest';
import { buildGeneratedConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../app/config/build_generated_config';
import { ABOUT_ROUTE } from '../app/config/menu_entry';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { appRoute, FIRST_SCREEN_ID, keepFirstScreenOnlyFor, removeFirstScreen } from './first_screen_handoff';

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

  it('goes when removed, and removing twice or without one is harmless', () => {
    drawShell();
    removeFirstScreen();
    expect(shellShown()).toBe(false);
    expect(() => removeFirstScreen()).not.toThrow();
    expect(() => keepFirstScreenOnlyFor(PLAYER_ROUTE, config, [])).not.toThrow();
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
