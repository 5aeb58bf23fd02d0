import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser, type OpenOptions } from './support/browser';
import { playerOf, PLAYER_TITLE, seconds } from './support/player';

// The app in a right-to-left page: `dir="rtl"` on <html> before any of the app's code runs, as the
// language layer sets it for Arabic or Hebrew.

const browser = testBrowser();

const VIEWPORTS = {
  small: { width: 320, height: 568 },
  portrait: { width: 390, height: 844 },
} as const;
type ViewportName = keyof typeof VIEWPORTS;
const BOTH = Object.keys(VIEWPORTS) as ViewportName[];

/**
 * Sets `dir="rtl"` on the root element as soon as the page has one, and keeps it there: the app
 * names its own language's direction as it starts, and this app ships English only.
 */
async function rightToLeft(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const turn = () => {
      const root = document.documentElement;
      if (root.getAttribute('dir') !== 'rtl') root.setAttribute('dir', 'rtl');
      new MutationObserver(() => {
        if (root.getAttribute('dir') !== 'rtl') root.setAttribute('dir', 'rtl');
      }).observe(root, { attributes: true, attributeFilter: ['dir'] });
    };
    if (document.documentElement) turn();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        turn();
        observer.disconnect();
      }).observe(document, { childList: true });
  });
}

function openRtl(viewport: ViewportName, options: OpenOptions = {}) {
  return browser.openApp({ ...options, viewport: VIEWPORTS[viewport], beforeLoad: rightToLeft });
}

async function openPlayer(viewport: ViewportName) {
  const opened = await openRtl(viewport, { path: PLAYER_ROUTE });
  const player = playerOf(opened.page);
  await player.play.waitFor();
  await expect.poll(() => player.root.getAttribute('data-route-state')).toBe('shown');
  await player.artist.waitFor();
  return { ...opened, player };
}

async function openDashboard(viewport: ViewportName, app: OpenOptions['app'] = 'default') {
  const opened = await openRtl(viewport, { app });
  const root = screen(opened.page, DASHBOARD_ROUTE);
  await expect.poll(() => root.getAttribute('data-route-state')).toBe('shown');
  return { ...opened, root };
}

const boxOf = async (locator: Locator) => {
  await locator.waitFor();
  return (await locator.boundingBox())!;
};
const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;

/** The names of the controls that are not wholly inside the window or that a press at their centre misses. */
async function misplaced(page: Page, controls: [string, Locator][]): Promise<string[]> {
  const wrong: string[] = [];
  for (const [name, control] of controls) {
    await control.waitFor();
    const fits = await control.evaluate((el) => {
      const root = el.getRootNode();
      const owner = root instanceof ShadowRoot ? root.host : el;
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const inside =
        box.left >= -0.5 && box.right <= innerWidth + 0.5 && box.top >= -0.5 && box.bottom <= innerHeight + 0.5;
      return inside && hit !== null && (hit === owner || owner.contains(hit));
    });
    if (!fits) wrong.push(name);
  }
  return wrong;
}

/** Where each character of `locator`'s text is drawn, left to right on the screen: its characters in that order. */
const charactersLeftToRight = (locator: Locator) =>
  locator.evaluate((el) => {
    const text = el.textContent ?? '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const placed: { char: string; x: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        placed.push({ char: node.textContent![i]!, x: range.getBoundingClientRect().x });
      }
    }
    return {
      text,
      drawn: placed
        .sort((a, b) => a.x - b.x)
        .map((p) => p.char)
        .join(''),
    };
  });

/** With SCREENSHOT_DIR set, a picture of the page there once nothing moves, for people to look at. */
async function picture(page: Page, name: string): Promise<void> {
  const dir = process.env['SCREENSHOT_DIR'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(dir, `rtl-${name}.png`) });
}

describe('the dashboard, right to left', () => {
  it.each(BOTH)('%s: the bar and the grid run from the right, every control inside the window', async (viewport) => {
    const { page, root, pageErrors } = await openDashboard(viewport);
    const { width } = VIEWPORTS[viewport];
    const title = await boxOf(root.getByRole('heading', { name: 'Dashboard' }));
    const search = await boxOf(root.getByRole('button', { name: 'Search' }));
    const about = await boxOf(root.getByRole('button', { name: 'About' }));
    // The title at the start (the right), the actions after it, Search first.
    expect(search.x + search.width).toBeLessThanOrEqual(title.x);
    expect(about.x + about.width).toBeLessThanOrEqual(search.x + 0.5);

    const cells = await root.locator('.dashboard-grid__cell').all();
    expect(cells.length).toBeGreaterThan(1);
    const first = await boxOf(cells[0]!);
    expect(Math.abs(first.x + first.width - width)).toBeLessThanOrEqual(1);
    // The native ad's picture at the start of its card, its texts beside it to the left.
    await expect.poll(() => root.locator('.native-ad').count(), { timeout: 15_000 }).toBe(2);
    const ad = root.locator('.native-ad').first();
    const media = await boxOf(ad.locator('.native-ad__media'));
    const headline = await boxOf(ad.locator('.native-ad__headline'));
    expect(headline.x + headline.width).toBeLessThanOrEqual(media.x + 0.5);

    expect(
      await misplaced(page, [
        ['Search', root.getByRole('button', { name: 'Search' })],
        ['About', root.getByRole('button', { name: 'About' })],
      ]),
    ).toEqual([]);
    const entry = await boxOf(root.getByRole('button', { name: PLAYER_TITLE }));
    expect(entry.x).toBeGreaterThanOrEqual(-0.5);
    expect(entry.x + entry.width).toBeLessThanOrEqual(width + 0.5);
    await picture(page, `dashboard-${width}x${VIEWPORTS[viewport].height}`);
    expect(pageErrors).toEqual([]);
  });

  it('the search bar slides in from the left, over the actions it comes from', async () => {
    const { root } = await openDashboard('small');
    await root.getByRole('button', { name: 'Search' }).click();
    await root.getByRole('searchbox', { name: 'Search' }).waitFor();
    await expect.poll(() => root.locator('.search-bar').evaluate((bar) => bar.getBoundingClientRect().left)).toBe(0);
    const close = await boxOf(root.getByRole('button', { name: 'Close search' }));
    const go = await boxOf(root.locator('.search-bar').getByRole('button', { name: 'Search', exact: true }));
    // Close (the back arrow) at the start, on the right; the search button at the end.
    expect(go.x + go.width).toBeLessThanOrEqual(close.x);
  });

  it('the drawer opens from the right', async () => {
    const { page, root } = await openDashboard('portrait', 'variant');
    const opened = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    const button = await boxOf(root.getByRole('button', { name: 'Open navigation menu' }));
    expect(button.x).toBeGreaterThan(VIEWPORTS.portrait.width / 2);
    await root.getByRole('button', { name: 'Open navigation menu' }).click();
    await opened;
    const panel = await boxOf(page.locator('ion-menu .menu-inner'));
    expect(Math.abs(panel.x + panel.width - VIEWPORTS.portrait.width)).toBeLessThanOrEqual(1);
    expect(panel.x).toBeGreaterThan(0);
    // Its rows put their icon at the start too.
    const row = page.getByRole('navigation', { name: 'Drawer', exact: true }).locator('ion-item').first();
    const icon = await boxOf(row.locator('.drawer__icon'));
    const label = await boxOf(row.locator('ion-label'));
    expect(icon.x).toBeGreaterThan(label.x);
  });
});

describe('the player, right to left', () => {
  it.each(BOTH)('%s: back at the right, previous right of next, every control inside the window', async (viewport) => {
    const { page, player, pageErrors } = await openPlayer(viewport);
    const { width, height } = VIEWPORTS[viewport];
    const back = await boxOf(player.root.getByRole('button', { name: 'Back', exact: true }));
    const heading = await boxOf(player.root.getByRole('heading', { name: PLAYER_TITLE }));
    expect(back.x).toBeGreaterThan(width / 2);
    expect(heading.x + heading.width).toBeLessThanOrEqual(back.x + 0.5);

    const previous = await boxOf(player.previous);
    const skipBack = await boxOf(player.root.getByRole('button', { name: /^Back \d+ seconds$/ }));
    const play = await boxOf(player.play);
    const skipForward = await boxOf(player.root.getByRole('button', { name: /^Forward \d+ seconds$/ }));
    const next = await boxOf(player.next);
    const order = [previous, skipBack, play, skipForward, next].map(centreX);
    expect(order).toEqual([...order].sort((a, b) => b - a));

    expect(
      await misplaced(page, [
        ['Back', player.root.getByRole('button', { name: 'Back', exact: true })],
        ['Set as...', player.root.getByRole('button', { name: 'Set as...', exact: true })],
        ['About', player.root.getByRole('button', { name: 'About', exact: true })],
        ['Repeat', player.repeat],
        ['Previous', player.previous],
        ['Play', player.play],
        ['Next', player.next],
        ['Track list', player.listToggle],
        ['Seek', player.slider],
        ['Speed', player.root.getByRole('button', { name: /^Change playback speed/ })],
        ['Sleep timer', player.root.getByRole('button', { name: 'Sleep timer', exact: true })],
      ]),
    ).toEqual([]);
    for (const time of [player.position, player.remaining]) {
      const box = await boxOf(time);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await picture(page, `player-${width}x${height}`);

    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await presented;
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    expect(await misplaced(page, [['sheet', sheet]])).toEqual([]);
    await picture(page, `sleep-timer-${width}x${height}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The track list, its rows reading from the right.
    await player.listToggle.click();
    const rows = player.list.getByRole('option');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    await picture(page, `track-list-${width}x${height}`);
    expect(pageErrors).toEqual([]);
  });

  it('mirrors the icons that point the reading way, and only those', async () => {
    const { player } = await openPlayer('portrait');
    const icons: [string, Locator, boolean][] = [
      ['back arrow', player.root.locator('.back-button__icon'), true],
      ['previous', player.previous.locator('.material-icon'), true],
      ['next', player.next.locator('.material-icon'), true],
      ['skip back', player.root.getByRole('button', { name: /^Back \d+ seconds$/ }).locator('path'), true],
      ['skip forward', player.root.getByRole('button', { name: /^Forward \d+ seconds$/ }).locator('path'), false],
      ['track list', player.listToggle.locator('.material-icon'), true],
      ['play', player.play.locator('.play-pause__icon--play'), false],
      ['repeat', player.repeat.locator('.material-icon'), false],
      ['sleep timer', player.root.locator('.sleep-timer-button__icon'), false],
      ['skip seconds', player.root.locator('.skip-button__seconds').first(), false],
    ];
    const wrong: string[] = [];
    for (const [name, icon, expected] of icons) {
      // Drawn mirrored: its transform, together with its ancestors' inside the button, flips x.
      const flipped = await icon.evaluate((el) => {
        let a = 1;
        for (let at: Element | null = el; at && !(at instanceof HTMLButtonElement); at = at.parentElement) {
          a *= Math.sign(new DOMMatrix(getComputedStyle(at).transform).a || 1);
        }
        return a < 0;
      });
      if (flipped !== expected) wrong.push(`${name} ${flipped ? 'mirrored' : 'not mirrored'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('the seek bar fills from the right: the thumb starts at the right, moves left, and follows a drag', async () => {
    const { page, player } = await openPlayer('portrait');
    const slider = await boxOf(player.slider);
    const knob = player.root.locator('.position-bar__knob');
    expect(await player.position.innerText()).toBe('00:00');
    const start = centreX(await boxOf(knob));
    // The native thumb's centre travels 8 px in from each end.
    expect(Math.abs(start - (slider.x + slider.width - 8))).toBeLessThanOrEqual(1.5);
    // The elapsed time under the start, the time left under the end.
    expect((await boxOf(player.position)).x).toBeGreaterThan((await boxOf(player.remaining)).x);

    await player.slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => player.position.innerText()).toBe('00:15');
    await expect.poll(async () => centreX(await boxOf(knob))).toBeLessThan(start - 1);

    // A drag from the right to three quarters of the way leftwards: the drawn knob is under the pointer.
    const y = slider.y + slider.height / 2;
    const to = slider.x + slider.width / 4;
    await page.mouse.move(slider.x + slider.width - 4, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    try {
      expect(Math.abs(centreX(await boxOf(knob)) - to)).toBeLessThanOrEqual(3);
    } finally {
      await page.mouse.up();
    }
    const max = Number(await player.slider.getAttribute('max'));
    await expect.poll(async () => Number(await player.slider.inputValue()) / max).toBeGreaterThan(0.7);
  });

  it("ArrowLeft moves forward, as the browser's own slider does in a right-to-left page; Home and End keep their ends", async () => {
    const { page, player } = await openPlayer('small');
    // Chromium's own range input, beside the player, for comparison.
    await page.evaluate(() => {
      const input = document.createElement('input');
      Object.assign(input, { type: 'range', min: '0', max: '10', value: '5' });
      document.body.append(input);
    });
    const nativeInput = page.locator('body > input[type="range"]');
    await nativeInput.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await nativeInput.inputValue()).toBe('6');

    const at = async () => seconds(await player.position.innerText());
    await player.slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(at).toBe(5);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(at).toBe(10);
    await page.keyboard.press('ArrowRight');
    await expect.poll(at).toBe(5);
    await page.keyboard.press('Home');
    await expect.poll(at).toBe(0);
  });

  it('the times read their digits left to right', async () => {
    const { page, player } = await openPlayer('small');
    await player.slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => player.position.innerText()).toBe('00:15');
    for (const time of [player.position, player.remaining]) {
      const { text, drawn } = await charactersLeftToRight(time);
      expect(text).toMatch(/^\d+(:\d\d)+$/);
      expect(drawn).toBe(text);
    }
  });
});

describe('the terms dialog, right to left', () => {
  it.each(BOTH)('%s: its text starts at the right, its controls inside the window', async (viewport) => {
    const { page } = await openRtl(viewport, { termsAccepted: false });
    const dialog = page.getByRole('dialog', { name: 'Terms & Privacy' });
    const accept = dialog.getByRole('button', { name: 'Accept' });
    await accept.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const dialogBox = await boxOf(dialog);
    const acceptBox = await boxOf(accept);
    // The dialog's button row ends at the reading way's end: the left.
    expect(centreX(acceptBox)).toBeLessThan(centreX(dialogBox));
    await dialog.getByRole('link', { name: 'Read the privacy policy' }).scrollIntoViewIfNeeded();
    expect(
      await misplaced(page, [['privacy policy', dialog.getByRole('link', { name: 'Read the privacy policy' })]]),
    ).toEqual([]);
    await accept.scrollIntoViewIfNeeded();
    expect(await misplaced(page, [['Accept', accept]])).toEqual([]);
    await picture(page, `terms-${VIEWPORTS[viewport].width}x${VIEWPORTS[viewport].height}`);
  });
});
