import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { ABOUT_ROUTE } from '../src/core/config/menu_entry';
import { screen, testBrowser } from './support/browser';
import { playerOf, PLAYER_TITLE } from './support/player';

/** The set-as-kinds app's second player, whose sounds are not shared (see e2e/fixtures/set_as_kinds_config.ts). */
const ALARM_ONLY_PLAYER_ROUTE = '/audioplayer_1630909999_a1b2c3d4e5';

const browser = testBrowser();

const VIEWPORTS = {
  landscape: { width: 844, height: 390 },
  small: { width: 320, height: 568 },
  portrait: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
type ViewportName = keyof typeof VIEWPORTS;
const ALL_VIEWPORTS = Object.keys(VIEWPORTS) as ViewportName[];

/** Where an element is and whether a user can see and press it, measured in the page. */
interface Placement {
  name: string;
  /** Its box lies inside the window. */
  inWindow: boolean;
  /** Its box lies between the window's left and right edges (it may be scrolled to). */
  inWidth: boolean;
  /** A press at its centre lands on it (nothing covers it). */
  onTop: boolean;
  /** Presses land on it in a rectangle of at least 48 x 48 (within the window) around its centre. */
  target48: boolean;
  /** That rectangle's size, for the failure message. */
  hitArea: string;
  /** Its text fits its box, and no ancestor that clips cuts the box. */
  uncut: boolean;
}

/**
 * Measures `locator`'s element. A press "lands on" the control when the element found there is it,
 * inside it, or (for a control drawn in a shadow root, as Ionic's buttons are) its host.
 */
async function placementOf(locator: Locator, name: string): Promise<Placement> {
  await locator.waitFor();
  const measured = await locator.evaluate((el) => {
    const root = el.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : el;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === owner || owner.contains(hit));
    };
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // The hit area's reach from the centre in each direction, in quarter pixels (the browser
    // hit-tests on its pixel grid, which may sit a fraction of a pixel off the layout's boxes).
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 80 && lands(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
    // Its corners too: a round hit area is not a 48 x 48 one.
    const corners = [
      [cx - left + 1, cy - up + 1],
      [cx + right - 1, cy - up + 1],
      [cx - left + 1, cy + down - 1],
      [cx + right - 1, cy + down - 1],
    ];
    const [hitWidth, hitHeight] = [left + right, up + down];
    // The browser hit-tests on whole pixels, so an area reads within a pixel of its size (a press
    // on its last row may go to the neighbour below): 47 is the least a 48 x 48 area reads.
    const MIN = 47;
    const target48 = hitWidth >= MIN && hitHeight >= MIN && corners.every(([x, y]) => lands(x!, y!));
    const inWidth = box.left >= -0.5 && box.right <= innerWidth + 0.5;
    const inWindow = inWidth && box.top >= -0.5 && box.bottom <= innerHeight + 0.5;
    let uncut = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
    // Up to the page, which clips what is scrolled out of view: that is not cut, only out of view.
    for (let up = el.parentElement; up && !up.classList.contains('ion-page'); up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = up.getBoundingClientRect();
      const cutX = style.overflowX !== 'visible' && (box.left < outer.left - 0.5 || box.right > outer.right + 0.5);
      const cutY = style.overflowY !== 'visible' && (box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5);
      if (cutX || cutY) uncut = false;
    }
    const hitArea = `${hitWidth} x ${hitHeight}${target48 || hitWidth < MIN || hitHeight < MIN ? '' : ', round'}`;
    return { inWindow, inWidth, onTop: lands(cx, cy), target48, hitArea, uncut };
  });
  return { name, ...measured };
}

/** Every placement, for one `expect` that names what failed. */
const allOf = (placements: Placement[], key: Exclude<keyof Placement, 'name' | 'hitArea'>) =>
  placements.filter((p) => !p[key]).map((p) => (key === 'target48' ? `${p.name} (hit area ${p.hitArea})` : p.name));

async function openPlayer(viewport: ViewportName) {
  const opened = await browser.openApp({ path: PLAYER_ROUTE, viewport: VIEWPORTS[viewport] });
  const player = playerOf(opened.page);
  await player.play.waitFor();
  await expect.poll(() => player.root.getAttribute('data-route-state')).toBe('shown');
  return { ...opened, player };
}

async function openDashboard(viewport: ViewportName) {
  const opened = await browser.openApp({ viewport: VIEWPORTS[viewport] });
  const root = screen(opened.page, DASHBOARD_ROUTE);
  await expect.poll(() => root.getAttribute('data-route-state')).toBe('shown');
  // Both native ads drawn: their texts are among what is measured.
  await expect.poll(() => root.locator('.native-ad').count(), { timeout: 15_000 }).toBe(2);
  return { ...opened, root };
}

/** The player's controls a user presses, by role and name. */
function playerControls(page: Page): [string, Locator][] {
  const player = playerOf(page);
  const root = player.root;
  return [
    ['Back', root.getByRole('button', { name: 'Back', exact: true })],
    ['Set as...', root.getByRole('button', { name: 'Set as...', exact: true })],
    ['About', root.getByRole('button', { name: 'About', exact: true })],
    ['Repeat', player.repeat],
    ['Previous', player.previous],
    ['Play', player.play],
    ['Next', player.next],
    ['Track list', player.listToggle],
    ['Seek', player.slider],
    ['Speed', root.getByRole('button', { name: /^Change playback speed/ })],
    ['Sleep timer', root.getByRole('button', { name: 'Sleep timer', exact: true })],
  ];
}

/** The player's texts that must be read whole. */
function playerTexts(page: Page): [string, Locator][] {
  const player = playerOf(page);
  return [
    ['app bar title', player.root.getByRole('heading', { name: PLAYER_TITLE })],
    ['track title', player.title],
    ['artist', player.artist],
    ['position', player.position],
    ['remaining', player.remaining],
  ];
}

const measureAll = (entries: [string, Locator][]) => Promise.all(entries.map(([name, l]) => placementOf(l, name)));

describe('the player fits the window', () => {
  it.each(ALL_VIEWPORTS)(
    '%s: every control is on screen, uncovered and 48 x 48 to touch; no text is cut',
    async (viewport) => {
      const { page, player, pageErrors } = await openPlayer(viewport);
      await player.artist.waitFor();
      const controls = await measureAll(playerControls(page));
      expect(allOf(controls, 'inWindow')).toEqual([]);
      expect(allOf(controls, 'onTop')).toEqual([]);
      expect(allOf(controls, 'target48')).toEqual([]);
      const texts = await measureAll(playerTexts(page));
      expect(allOf(texts, 'inWindow')).toEqual([]);
      expect(allOf(texts, 'uncut')).toEqual([]);

      // The banner is under the player, not over it.
      const banner = (await page.locator('[data-banner-area]').boundingBox())!;
      const bottomRow = (await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).boundingBox())!;
      expect(bottomRow.y + bottomRow.height).toBeLessThanOrEqual(banner.y);
      expect(pageErrors).toEqual([]);
    },
  );

  it('landscape: artwork on one side, header, seek bar and controls on the other', async () => {
    const { page, player } = await openPlayer('landscape');
    const artwork = page.getByRole('img', { name: 'Artwork' });
    await artwork.waitFor();
    const art = (await artwork.boundingBox())!;
    for (const beside of [player.title, player.slider, player.play, player.repeat]) {
      expect((await beside.boundingBox())!.x).toBeGreaterThanOrEqual(art.x + art.width);
    }
    // Nothing to scroll: the whole player is in the content's view.
    const scroll = await player.root.locator('ion-content').evaluate(async (content) => {
      const el = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
    });
    expect(scroll.scrollHeight).toBeLessThanOrEqual(scroll.clientHeight);
  });

  it.each(ALL_VIEWPORTS)('%s: the placeholder never shows around the picture', async (viewport) => {
    const { page } = await openPlayer(viewport);
    const artwork = page.getByRole('img', { name: 'Artwork' });
    await artwork.waitFor();
    await expect.poll(() => artwork.evaluate((image) => getComputedStyle(image).opacity)).toBe('1');
    const art = (await artwork.boundingBox())!;
    const placeholder = (await page.locator('.player__placeholder').boundingBox())!;
    expect(placeholder.x).toBeGreaterThanOrEqual(art.x - 0.5);
    expect(placeholder.y).toBeGreaterThanOrEqual(art.y - 0.5);
    expect(placeholder.x + placeholder.width).toBeLessThanOrEqual(art.x + art.width + 0.5);
    expect(placeholder.y + placeholder.height).toBeLessThanOrEqual(art.y + art.height + 0.5);
    // And the picture is drawn over it (the slot lets presses through; here it is made to catch them).
    await page.addStyleTag({
      content: '[data-artwork-slot], [data-artwork-slot] * { pointer-events: auto !important; }',
    });
    const centre = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('alt'),
      [art.x + art.width / 2, art.y + art.height / 2],
    );
    expect(centre).toBe('Artwork');
  });

  it.each(ALL_VIEWPORTS)('%s: the track rows are 48 high to touch', async (viewport) => {
    const { player } = await openPlayer(viewport);
    await player.listToggle.click();
    const rows = player.list.getByRole('option');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await expect
      .poll(() =>
        player.list
          .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " player-sheet ")]')
          .evaluate((sheet) => getComputedStyle(sheet).clipPath),
      )
      .toBe('inset(0px)');
    const placements = await Promise.all((await rows.all()).map((row, i) => placementOf(row, `row ${i + 1}`)));
    expect(allOf(placements, 'target48')).toEqual([]);
  });
});

describe('menus opened from the player fit the window', () => {
  it.each([
    ['landscape', 'speed', /^Change playback speed/, 'Change playback speed', 'menuitemradio', 8],
    ['small', 'speed', /^Change playback speed/, 'Change playback speed', 'menuitemradio', 8],
    ['landscape', 'set-as', /^Set as\.\.\.$/, 'Set as...', 'menuitem', 3],
  ] as const)(
    '%s: the %s menu has all its entries on screen, each 48 x 48',
    async (viewport, _, button, menuName, role, count) => {
      const { page, player } = await openPlayer(viewport);
      // Measured once the menu has finished coming in (it grows into place).
      await page.evaluate(() =>
        document.addEventListener('ionPopoverDidPresent', () => document.body.setAttribute('data-menu-shown', '')),
      );
      await player.root.getByRole('button', { name: button }).click();
      const menu = page.getByRole('menu', { name: menuName });
      await page.locator('body[data-menu-shown]').waitFor({ state: 'attached' });
      const items = await menu.getByRole(role).all();
      expect(items.length).toBe(count);
      const placements = await Promise.all(
        items.map(async (item) => placementOf(item, (await item.textContent()) ?? '')),
      );
      expect(allOf(placements, 'inWindow')).toEqual([]);
      expect(allOf(placements, 'onTop')).toEqual([]);
      expect(allOf(placements, 'target48')).toEqual([]);
    },
  );
});

describe('the snack bar', () => {
  it.each(ALL_VIEWPORTS)('%s: sits above the banner, readable whole', async (viewport) => {
    // The player whose sounds are not shared: on the web its set-as choices end in the error.
    const { page } = await browser.openApp({
      app: 'setAsKinds',
      path: ALARM_ONLY_PLAYER_ROUTE,
      viewport: VIEWPORTS[viewport],
    });
    const player = screen(page, ALARM_ONLY_PLAYER_ROUTE);
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => player.getAttribute('data-route-state')).toBe('shown');
    await player.getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    const snack = page.getByRole('status').getByText('Error. Something went wrong');
    await snack.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const bar = (await snack.boundingBox())!;
    const banner = (await page.locator('[data-banner-area]').boundingBox())!;
    expect(banner.height).toBeGreaterThan(0);
    expect(bar.y + bar.height).toBeLessThanOrEqual(banner.y);
    const placement = await placementOf(snack, 'snack bar');
    expect(placement).toMatchObject({ inWindow: true, onTop: true, uncut: true });
  });
});

describe('the dashboard fits the window', () => {
  it.each(ALL_VIEWPORTS)('%s: its controls are uncovered and 48 x 48 to touch; no ad text is cut', async (viewport) => {
    const { root, pageErrors } = await openDashboard(viewport);
    const controls = await measureAll([
      ['Search', root.getByRole('button', { name: 'Search' })],
      ['About', root.getByRole('button', { name: 'About' })],
      ['player entry', root.getByRole('button', { name: PLAYER_TITLE })],
    ]);
    // The player entry may lie below the fold on a tall grid; the app bar's actions may not.
    expect(allOf(controls.slice(0, 2), 'inWindow')).toEqual([]);
    expect(allOf(controls, 'target48')).toEqual([]);

    const title = await placementOf(root.getByRole('heading', { name: 'Dashboard' }), 'title');
    expect(title).toMatchObject({ inWindow: true, uncut: true });

    const adTexts = root.locator(
      '.native-ad__advertiser, .native-ad__headline, .native-ad__body, .native-ad__facts > *, .native-ad__cta, .native-ad .ad-badge',
    );
    const texts = await Promise.all(
      (await adTexts.all()).map(async (text) => placementOf(text, (await text.textContent()) ?? '')),
    );
    expect(texts.length).toBe(2 * 8);
    expect(allOf(texts, 'uncut')).toEqual([]);
    expect(allOf(texts, 'inWidth')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it.each(['landscape', 'desktop'] as const)(
    '%s: the player entry shows under the first card without scrolling',
    async (viewport) => {
      const { page, root } = await openDashboard(viewport);
      const entry = await placementOf(root.getByRole('button', { name: PLAYER_TITLE }), 'player entry');
      expect(entry).toMatchObject({ inWindow: true, onTop: true });
      const box = (await root.getByRole('button', { name: PLAYER_TITLE }).boundingBox())!;
      const banner = (await page.locator('[data-banner-area]').boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(banner.y);
    },
  );

  it.each(['landscape', 'small'] as const)("%s: the search bar's buttons are 48 x 48 to touch", async (viewport) => {
    const { root } = await openDashboard(viewport);
    await root.getByRole('button', { name: 'Search' }).click();
    const field = root.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    // Measured once the bar has slid in.
    await expect
      .poll(() => root.locator('.search-bar').evaluate((bar) => bar.getBoundingClientRect().right))
      .toBe(VIEWPORTS[viewport].width);
    const buttons = await measureAll([
      ['Close search', root.getByRole('button', { name: 'Close search' })],
      ['Search', root.locator('.search-bar').getByRole('button', { name: 'Search', exact: true })],
    ]);
    expect(allOf(buttons, 'target48')).toEqual([]);
  });

  it('a press at the edge of an app bar action, outside its icon, still works', async () => {
    const { page, root } = await openDashboard('small');
    const about = (await root.getByRole('button', { name: 'About' }).boundingBox())!;
    // The drawn button is 32 high; 22 below its centre is in its touch target only.
    expect(about.height).toBeLessThan(44);
    await page.mouse.click(about.x + about.width / 2, about.y + about.height / 2 + 22);
    await expect.poll(() => screen(page, ABOUT_ROUTE).getAttribute('data-route-state')).toBe('shown');
  });
});

/** Each control, scrolled to where a user would scroll to it (the page may scroll), is on top and 48 x 48. */
async function expectReachableInView(controls: [string, Locator][]) {
  const placements: Placement[] = [];
  for (const [name, control] of controls) {
    await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    placements.push(await placementOf(control, name));
  }
  expect(allOf(placements, 'onTop')).toEqual([]);
  expect(allOf(placements, 'target48')).toEqual([]);
}

describe('the other screens fit the window', () => {
  it.each(['landscape', 'small'] as const)('%s: About, its controls 48 x 48 to touch', async (viewport) => {
    const { page } = await browser.openApp({ path: ABOUT_ROUTE, viewport: VIEWPORTS[viewport] });
    const about = screen(page, ABOUT_ROUTE);
    await expect.poll(() => about.getAttribute('data-route-state')).toBe('shown');
    const controls: [string, Locator][] = [
      ['Back', about.getByRole('button', { name: 'Back', exact: true })],
      ["developer's page", about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })],
      ['terms', about.getByRole('link', { name: 'Terms & Conditions' })],
    ];
    await expectReachableInView(controls);
  });

  it.each(['landscape', 'small'] as const)(
    '%s: the terms dialog, its text whole and its controls 48 x 48',
    async (viewport) => {
      const { page } = await browser.openApp({ termsAccepted: false, viewport: VIEWPORTS[viewport] });
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Accept' }).waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const controls: [string, Locator][] = [
        ['privacy policy', dialog.getByRole('link', { name: 'Read the privacy policy' })],
        ['Accept', dialog.getByRole('button', { name: 'Accept' })],
      ];
      await expectReachableInView(controls);
    },
  );

  it.each(['landscape', 'small'] as const)(
    "%s: the load-error panel's text is whole, its button 48 x 48",
    async (viewport) => {
      const { page } = await browser.openApp({ app: 'emptyAlbum', path: PLAYER_ROUTE, viewport: VIEWPORTS[viewport] });
      const panel = playerOf(page).root.getByRole('alert');
      const heading = panel.getByRole('heading', { name: 'No audio tracks found' });
      await heading.waitFor();
      const texts = await measureAll([
        ['heading', heading],
        ['message', panel.getByText('No audio tracks have been added yet. Please, contact the developer.')],
      ]);
      expect(allOf(texts, 'uncut')).toEqual([]);
      expect(allOf(texts, 'inWindow')).toEqual([]);
      const retry = await placementOf(panel.getByRole('button', { name: 'Try again' }), 'Try again');
      expect(retry).toMatchObject({ inWindow: true, onTop: true, target48: true });
    },
  );
});

describe('a crowded app bar on a small phone', () => {
  it('keeps its height and all its actions on screen, each 48 x 48, the title giving way', async () => {
    // The variant's dashboard: the drawer button, search, two inline entries and the overflow menu.
    const { page } = await browser.openApp({ app: 'variant', viewport: VIEWPORTS.small });
    const root = screen(page, DASHBOARD_ROUTE);
    await expect.poll(() => root.getAttribute('data-route-state')).toBe('shown');
    const bar = root.locator('ion-toolbar').first();
    // The bar's parts are drawn one task after another; all five come, whatever the order.
    await expect.poll(() => bar.getByRole('button').count()).toBe(5);
    expect((await bar.boundingBox())!.height).toBeLessThanOrEqual(56);
    const actions = await bar.getByRole('button').all();
    const placements = await Promise.all(
      actions.map(async (action) => placementOf(action, (await action.getAttribute('aria-label')) ?? '')),
    );
    expect(allOf(placements, 'inWindow')).toEqual([]);
    expect(allOf(placements, 'target48')).toEqual([]);
  });
});
