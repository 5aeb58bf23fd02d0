import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { screen, testBrowser } from './support/browser';
import { PLAYER_TITLE } from './support/player';

const browser = testBrowser();

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical violations axe finds on the page as it is now. */
async function blockingViolations(page: Page): Promise<Result[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return violations.filter((v) => BLOCKING.has(v.impact ?? ''));
}

/** One line per offending element, so a failure says what to fix and where. */
function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((v) => [
      `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})`,
      ...v.nodes.map((n) => `    ${n.target.join(' >>> ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ')}`),
    ])
    .join('\n');
}

/** Waits until the screen on `route` has finished sliding in. */
async function settled(page: Page, route: string): Promise<Locator> {
  const root = screen(page, route);
  await expect.poll(() => root.getAttribute('data-route-state')).toBe('shown');
  return root;
}

/** Waits until Ionic's overlays have finished their entering animations. */
async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openPlayer(page: Page): Promise<Locator> {
  const player = await settled(page, PLAYER_ROUTE);
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  return player;
}

interface ScreenState {
  name: string;
  app?: TestAppName;
  path?: string;
  termsAccepted?: boolean;
  /** Brings the app into the state to check. */
  reach: (page: Page) => Promise<unknown>;
}

const STATES: ScreenState[] = [
  {
    name: 'dashboard',
    reach: (page) => settled(page, DASHBOARD_ROUTE),
  },
  {
    name: 'dashboard with a drawer, open',
    app: 'variant',
    reach: async (page) => {
      const dash = await settled(page, DASHBOARD_ROUTE);
      await dash.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Drawer', exact: true }).waitFor();
    },
  },
  {
    name: 'dashboard overflow menu, open',
    app: 'variant',
    reach: async (page) => {
      const dash = await settled(page, DASHBOARD_ROUTE);
      await dash.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menu', { name: 'More options' }).waitFor();
    },
  },
  {
    name: 'search results',
    reach: async (page) => {
      const dash = await settled(page, DASHBOARD_ROUTE);
      await dash.getByRole('button', { name: 'Search' }).click();
      await dash.getByRole('searchbox', { name: 'Search' }).fill('narrator');
      await dash.getByRole('list', { name: 'Search results' }).waitFor();
    },
  },
  {
    name: 'search with no matches',
    reach: async (page) => {
      const dash = await settled(page, DASHBOARD_ROUTE);
      await dash.getByRole('button', { name: 'Search' }).click();
      await dash.getByRole('searchbox', { name: 'Search' }).fill('zzqxj');
      await dash.getByRole('status').waitFor();
    },
  },
  {
    name: 'player, paused',
    path: PLAYER_ROUTE,
    reach: openPlayer,
  },
  {
    name: 'player, playing',
    path: PLAYER_ROUTE,
    reach: async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Play', exact: true }).click();
      await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    },
  },
  {
    name: 'player, track list open',
    path: PLAYER_ROUTE,
    reach: async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Track list' }).click();
      await player.getByRole('listbox', { name: 'Track list' }).waitFor();
    },
  },
  {
    name: 'player, sleep-timer sheet open',
    path: PLAYER_ROUTE,
    reach: async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await page.getByRole('dialog', { name: 'Set the sleep timer' }).waitFor();
    },
  },
  {
    name: 'player, speed menu open',
    path: PLAYER_ROUTE,
    reach: async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Change playback speed' }).click();
      await page.getByRole('menu', { name: 'Change playback speed' }).waitFor();
    },
  },
  {
    name: 'player, set-as menu open',
    path: PLAYER_ROUTE,
    reach: async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Set as...' }).click();
      await page.getByRole('menu', { name: 'Set as...' }).waitFor();
    },
  },
  {
    name: 'About',
    path: '/about',
    reach: (page) => settled(page, '/about'),
  },
  {
    name: 'terms dialog on first start',
    termsAccepted: false,
    reach: (page) => page.getByRole('dialog', { name: 'Terms & Privacy' }).waitFor(),
  },
];

describe('accessibility checks (axe, WCAG 2.1 A and AA)', () => {
  it.each(STATES)('$name has no serious or critical violation', async (state) => {
    const { page, pageErrors } = await browser.openApp(state);
    await state.reach(page);
    await overlaysSettled(page);
    const violations = await blockingViolations(page);
    // Compared as text, so a failure lists each offending element readably.
    expect(describeViolations(violations)).toBe('');
    expect(pageErrors).toEqual([]);
  });
});

/** The accessible name of the focused control, looked up through shadow roots. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    if (el === null || el === document.body) return null;
    const chain: Element[] = [el];
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
      chain.push(el);
    }
    // The innermost label wins; a host without one (a list row) is named by its text.
    for (const node of [...chain].reverse()) {
      const label = node.getAttribute('aria-label');
      if (label) return label;
    }
    // Text hidden from assistive technology (icon glyphs) is no part of the name.
    const text = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : Array.from(node.childNodes, text).join('')
        : (node.textContent ?? '');
    return text(chain[0]!).replace(/\s+/g, ' ').trim();
  });
}

/** Whether the focus is inside the element `locator` resolves to, shadow roots included. */
function holdsFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((root) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let node: Node | null = el; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === root) return true;
    }
    return false;
  });
}

/** Presses Tab until the focus comes round again, and gives the names it passed, in order. */
async function tabCycle(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name !== null && names.includes(name)) break;
    if (name !== null) names.push(name);
  }
  return names;
}

/** Whether `expected` occurs in `names` in the same order (other controls may sit between). */
function inOrder(names: readonly string[], expected: readonly string[]): boolean {
  let at = 0;
  for (const name of names) if (name === expected[at]) at += 1;
  return at === expected.length;
}

async function settledAbout(page: Page): Promise<Locator> {
  const about = await settled(page, '/about');
  await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
  return about;
}

describe('keyboard: tab order', () => {
  it.each([
    {
      name: 'dashboard',
      app: 'default' as TestAppName,
      path: '/',
      reach: (page: Page) => settled(page, DASHBOARD_ROUTE),
      order: ['Search', 'About', PLAYER_TITLE],
    },
    {
      name: 'dashboard with a drawer and an overflow menu',
      app: 'variant' as TestAppName,
      path: '/',
      reach: async (page: Page) => {
        const dash = await settled(page, DASHBOARD_ROUTE);
        await dash.getByRole('button', { name: 'Open navigation menu' }).waitFor();
      },
      order: ['Open navigation menu', 'Search', 'About', 'Open player', 'More options', PLAYER_TITLE],
    },
    {
      name: 'player (previous disabled on track 1)',
      app: 'default' as TestAppName,
      path: PLAYER_ROUTE,
      reach: openPlayer,
      order: [
        'Back',
        'About',
        'Seek',
        'Back 10 seconds',
        'Play',
        'Forward 30 seconds',
        'Next',
        'Repeat',
        'Change playback speed, 1.0x',
        'Sleep timer',
        'Track list',
      ],
    },
    {
      name: 'About',
      app: 'default' as TestAppName,
      path: '/about',
      reach: settledAbout,
      order: ['Back', 'About', "DEVELOPER'S PAGE (AD)", 'Terms & Conditions'],
    },
  ])('$name: every control is reached, in reading order', async ({ app, path, reach, order }) => {
    const { page } = await browser.openApp({ app, path });
    await reach(page);
    const names = await tabCycle(page);
    expect(inOrder(names, order), `Tab went through ${JSON.stringify(names)}`).toBe(true);
    // Nothing focusable lacks a name.
    expect(names).not.toContain('');
  });
});

describe('keyboard: activation', () => {
  it('Space and Enter press the player controls', async () => {
    const { page } = await browser.openApp({ path: PLAYER_ROUTE });
    const player = await openPlayer(page);
    await player.getByRole('button', { name: 'Play', exact: true }).focus();
    await page.keyboard.press('Space');
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();

    const repeat = player.getByRole('button', { name: 'Repeat' });
    await repeat.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    {
      name: 'the dashboard button opens the player',
      path: '/',
      press: async (page: Page) => {
        const dash = await settled(page, DASHBOARD_ROUTE);
        await dash.getByRole('button', { name: PLAYER_TITLE }).focus();
        await page.keyboard.press('Enter');
      },
      arrived: (page: Page) => settled(page, PLAYER_ROUTE),
    },
    {
      name: 'the About link opens the terms page',
      path: '/about',
      press: async (page: Page) => {
        const about = await settledAbout(page);
        await about.getByRole('link', { name: 'Terms & Conditions' }).focus();
        await page.keyboard.press('Enter');
      },
      arrived: (page: Page) => page.locator('iframe[title="Terms & Conditions"]').waitFor(),
    },
  ])('Enter on $name', async ({ path, press, arrived }) => {
    const { page } = await browser.openApp({ path });
    await press(page);
    await arrived(page);
  });
});

interface OverlayCase {
  name: string;
  app?: TestAppName;
  path?: string;
  reach: (page: Page) => Promise<Locator>;
  /** The control that opens the overlay, and the key that presses it. */
  opener: (root: Locator) => Locator;
  key: 'Enter' | 'Space';
  overlay: (page: Page) => Locator;
  /** Where the focus is right after opening, when it is a named control. */
  focusedOnOpen?: string;
  /** A key that moves the focus inside the overlay, and where it lands. */
  move?: { key: string; to: string };
}

const OVERLAYS: OverlayCase[] = [
  {
    name: 'overflow menu',
    app: 'variant',
    reach: (page) => settled(page, DASHBOARD_ROUTE),
    opener: (root) => root.getByRole('button', { name: 'More options' }),
    key: 'Enter',
    overlay: (page) => page.getByRole('menu', { name: 'More options' }),
    focusedOnOpen: 'Open dashboard',
    move: { key: 'ArrowDown', to: 'About this app' },
  },
  {
    name: 'drawer',
    app: 'variant',
    reach: (page) => settled(page, DASHBOARD_ROUTE),
    opener: (root) => root.getByRole('button', { name: 'Open navigation menu' }),
    key: 'Enter',
    overlay: (page) => page.locator('ion-menu'),
    move: { key: 'Tab', to: 'Dashboard' },
  },
  {
    name: 'dashboard search bar',
    reach: (page) => settled(page, DASHBOARD_ROUTE),
    opener: (root) => root.getByRole('button', { name: 'Search' }),
    key: 'Enter',
    overlay: (page) => page.getByRole('search'),
    focusedOnOpen: 'Search',
  },
  {
    name: 'speed menu',
    path: PLAYER_ROUTE,
    reach: openPlayer,
    opener: (root) => root.getByRole('button', { name: 'Change playback speed' }),
    key: 'Space',
    overlay: (page) => page.getByRole('menu', { name: 'Change playback speed' }),
    focusedOnOpen: '1.0x',
    move: { key: 'ArrowDown', to: '1.25x' },
  },
  {
    name: 'sleep-timer sheet',
    path: PLAYER_ROUTE,
    reach: openPlayer,
    opener: (root) => root.getByRole('button', { name: 'Sleep timer', exact: true }),
    key: 'Enter',
    overlay: (page) => page.locator('ion-modal.sleep-timer-sheet'),
  },
];

describe('keyboard: popovers, sheets and the drawer', () => {
  it.each(OVERLAYS)(
    '$name takes the focus when opened and Escape closes it, handing the focus back',
    async ({ app, path, reach, opener, key, overlay, focusedOnOpen, move }) => {
      const { page } = await browser.openApp({ app, path });
      const root = await reach(page);
      const button = opener(root);
      const openerName = await button.getAttribute('aria-label');
      await button.focus();
      await page.keyboard.press(key);
      const box = overlay(page);
      await box.waitFor();
      await expect.poll(() => holdsFocus(box)).toBe(true);
      if (focusedOnOpen) await expect.poll(() => focusedName(page)).toBe(focusedOnOpen);
      if (move) {
        await page.keyboard.press(move.key);
        expect(await focusedName(page)).toBe(move.to);
        expect(await holdsFocus(box)).toBe(true);
      }

      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'hidden' });
      await expect.poll(() => focusedName(page)).toBe(openerName);
    },
  );

  it.each([
    {
      name: 'choosing a speed',
      opener: (root: Locator) => root.getByRole('button', { name: 'Change playback speed' }),
      choose: (page: Page) => page.getByRole('menuitemradio', { name: '2x' }),
    },
    {
      name: 'the sheet\'s "Cancel"',
      opener: (root: Locator) => root.getByRole('button', { name: 'Sleep timer', exact: true }),
      choose: (page: Page) => page.getByRole('button', { name: 'Cancel' }),
    },
  ])('$name with the keyboard hands the focus back to the opener', async ({ opener: find, choose }) => {
    const { page } = await browser.openApp({ path: PLAYER_ROUTE });
    const opener = find(await openPlayer(page));
    await opener.focus();
    await page.keyboard.press('Enter');
    const target = choose(page);
    await target.waitFor();
    await overlaysSettled(page);
    await target.focus();
    await page.keyboard.press('Enter');
    await target.waitFor({ state: 'hidden' });
    await expect.poll(() => holdsFocus(opener)).toBe(true);
  });

  it('the sleep-timer sheet\'s "Ok" starts the countdown and the focus is back on its button', async () => {
    const { page } = await browser.openApp({ path: PLAYER_ROUTE });
    const player = await openPlayer(page);
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).focus();
    await page.keyboard.press('Enter');
    const minutes = page.getByRole('combobox', { name: 'Minutes' });
    await minutes.waitFor();
    await overlaysSettled(page);
    await minutes.focus();
    await page.keyboard.press('ArrowDown');
    expect(await minutes.inputValue()).toBe('1');
    await page.getByRole('button', { name: 'Ok' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Set the sleep timer' }).waitFor({ state: 'hidden' });
    await expect
      .poll(() => focusedName(page))
      .toMatch(/^Sleep timer, 1 min left, tap to stop$|^Sleep timer, 59 sec left, tap to stop$/);
  });

  it('the track list is worked with the arrow keys, Enter and Escape', async () => {
    const { page } = await browser.openApp({ path: PLAYER_ROUTE });
    const player = await openPlayer(page);
    const toggle = player.getByRole('button', { name: 'Track list' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    const list = player.getByRole('listbox', { name: 'Track list' });
    // The list sits above the controls: Shift+Tab from the toggle reaches its selected row.
    for (let i = 0; i < 16 && (await focusedName(page)) !== 'The Narrator - Part 1'; i++) {
      await page.keyboard.press('Shift+Tab');
    }
    expect(await holdsFocus(list)).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('The Narrator - Part 2');
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('The Narrator - Part 3');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => player.locator('.track-header__artist').innerText()).toBe('Part 2');

    await page.keyboard.press('Escape');
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await holdsFocus(toggle)).toBe(true);
  });
});

describe('keyboard: terms dialog', () => {
  it('holds the focus, keeps it inside on Tab and Shift+Tab, and Escape does not close it', async () => {
    const { page } = await browser.openApp({ termsAccepted: false });
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    await dialog.waitFor();
    const modal = page.locator('dialog.terms-dialog');
    await expect.poll(() => holdsFocus(modal)).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await holdsFocus(modal), `after ${key}`).toBe(true);
    }

    // Escape is no user gesture: the browser refuses a second cancel in a row and closes the
    // dialog itself, which must come straight back.
    for (const _ of [1, 2, 3]) await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    expect(await holdsFocus(modal)).toBe(true);
    expect(await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'))).toBe(true);

    await dialog.getByRole('button', { name: 'Accept' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('licenseAgreementAccepted'))).toBe('true');
  });
});
