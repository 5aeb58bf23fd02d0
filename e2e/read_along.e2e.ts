import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { testBrowser, type OpenOptions } from './support/browser';
import { dragSliderTo, playerOf, seconds, type Player } from './support/player';
import { precacheOf, serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

/** The spoken-word player, its list opened, on the track titled `title`. */
async function openOn(title: string, options: OpenOptions = {}) {
  const opened = await browser.openApp({ app: 'spokenWord', path: PLAYER_ROUTE, ...options });
  const player = playerOf(opened.page);
  const heading = player.root.locator('.track-header__title');
  await expect.poll(() => heading.innerText()).toBe('Chaptered');
  await player.listToggle.click();
  if (title !== 'Chaptered') {
    await player.list.getByRole('option', { name: new RegExp(`^${title}`) }).click();
    await expect.poll(() => heading.innerText()).toBe(title);
  }
  return { ...opened, player, heading };
}

const textTab = (player: Player) => player.root.getByRole('tab', { name: 'Text' });
const lines = (player: Player) => player.root.getByRole('list', { name: 'Text, line by line' });
const lineTexts = (player: Player) => lines(player).getByRole('button').allInnerTexts();
/** The text of the line marked as the one read, or null while none is. */
const currentLine = (player: Player) =>
  lines(player)
    .locator('[aria-current="true"]')
    .evaluateAll((found) => (found.length === 1 ? found[0]!.textContent : found.length === 0 ? null : 'several'));
const at = async (player: Player) => seconds(await player.position.innerText());

/** With SCREENSHOT_DIR set, a picture of the page there, for people to look at, once the sheet has settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Whether `element` lies wholly inside the visible box of the scrolling `panel`. */
async function inView(panel: Locator, element: Locator): Promise<boolean> {
  const [outer, inner] = [await panel.boundingBox(), await element.boundingBox()];
  return !!outer && !!inner && inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

describe('the Text page', () => {
  it('is not offered for a track without text', async () => {
    const { player, pageErrors } = await openOn('Chaptered');
    await player.list.waitFor();
    expect(await textTab(player).count()).toBe(0);
    expect(await player.root.getByText('Line one').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("shows track 2's synchronised lines, not its plain text, and the line read moves as it plays", async () => {
    const { player, page, pageErrors } = await openOn('Read along');
    await textTab(player).click();
    expect(await lineTexts(player)).toEqual(['First line', 'Second line', 'Third line']);
    expect(await player.root.getByText('First line of the text.').count()).toBe(0);
    await expect.poll(() => currentLine(player)).toBe('First line');
    // No live region: the highlight's moves are not read out.
    expect(await lines(player).locator('[aria-live]').count()).toBe(0);
    expect(await textPageViolations(page)).toEqual([]);

    await player.play.click();
    await expect.poll(() => currentLine(player), { timeout: 6_000 }).toBe('Second line');
    expect(await at(player)).toBeGreaterThanOrEqual(3);
    await player.pause.click();

    // A seek moves it at once, backwards too.
    await player.slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => currentLine(player)).toBe('First line');
    expect(pageErrors).toEqual([]);
  });

  it('plays from a line tapped, and from a line chosen with the keyboard', async () => {
    const { player, page, pageErrors } = await openOn('Read along');
    await textTab(player).click();
    await lines(player).getByRole('button', { name: 'Third line' }).click();
    await expect.poll(() => at(player)).toBe(6);
    await expect.poll(() => currentLine(player)).toBe('Third line');

    // The one tab stop of the list is the line read; the arrows move to the others.
    const third = lines(player).getByRole('button', { name: 'Third line' });
    await third.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => at(player)).toBe(0);
    await expect.poll(() => currentLine(player)).toBe('First line');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect.poll(() => at(player)).toBe(3);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the line read in view in a short window, and leaves a listener scrolling by hand alone a while', async () => {
    const { player, page, pageErrors } = await openOn('Read along', { viewport: { width: 360, height: 480 } });
    await textTab(player).click();
    const panel = player.root.locator('.read-along');
    const scrollTop = () => panel.evaluate((el) => el.scrollTop);
    const [second, third] = ['Second line', 'Third line'].map((name) => lines(player).getByRole('button', { name }));
    // The page is shorter than its three lines: the last is out of view.
    expect(await panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await inView(panel, third!)).toBe(false);

    // Played into the last line, it comes into view by itself.
    await player.slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => at(player)).toBe(5);
    await player.play.click();
    await expect.poll(() => currentLine(player), { timeout: 6_000 }).toBe('Third line');
    await expect.poll(() => inView(panel, third!)).toBe(true);
    await player.pause.click();

    // Back before the second line, the listener scrolls down to read on; the second line's start
    // does not pull the text back while they do...
    await dragSliderTo(page, player.slider, 0.2);
    await expect.poll(() => currentLine(player)).toBe('First line');
    // Once the text has come back to the first line.
    await expect.poll(scrollTop).toBe(0);
    const box = (await panel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    const bottom = await panel.evaluate((el) => el.scrollHeight - el.clientHeight);
    await expect.poll(scrollTop).toBeGreaterThanOrEqual(bottom - 1);
    const scrolled = await scrollTop();
    await player.play.click();
    await expect.poll(() => currentLine(player), { timeout: 5_000 }).toBe('Second line');
    await player.pause.click();
    expect(await scrollTop()).toBe(scrolled);
    // ...and a few seconds after they stop, it follows the line read again.
    await expect.poll(() => inView(panel, second!), { timeout: 6_000 }).toBe(true);
    expect(await scrollTop()).not.toBe(scrolled);
    expect(await panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('stops its own scrolling when the listener starts to scroll', async () => {
    const { player, page, pageErrors } = await openOn('Read along', { viewport: { width: 360, height: 480 } });
    await textTab(player).click();
    const panel = player.root.locator('.read-along');
    const scrollTop = () => panel.evaluate((el) => el.scrollTop);
    // A tap on the second line, at the bottom of the page, scrolls the text to it; a wheel
    // turned up while it moves leaves the text at the top.
    const box = (await panel.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 8);
    await expect.poll(scrollTop, { interval: 5 }).toBeGreaterThan(0);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => currentLine(player)).toBe('Second line');
    await page.waitForTimeout(1_000);
    expect(await scrollTop()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("shows track 3's lines from its LRC file", async () => {
    const { player, pageErrors } = await openOn('Plain');
    await textTab(player).click();
    expect(await lineTexts(player)).toEqual(['Line one', 'Line two', 'Line three']);
    await lines(player).getByRole('button', { name: 'Line three' }).click();
    await expect.poll(() => at(player)).toBe(4);
    await expect.poll(() => currentLine(player)).toBe('Line three');
    expect(pageErrors).toEqual([]);
  });

  it("shows a track's plain text as paragraphs when it has no timed lines", async () => {
    // Track 2 with its synchronised text frame renamed to one no reader knows: its plain text is left.
    const { player, pageErrors } = await openOn('Read along', {
      serviceWorkers: 'block',
      beforeLoad: (page) => withoutSyncedText(page),
    });
    await textTab(player).click();
    const text = player.root.getByRole('region', { name: 'Text of the track' });
    expect(await text.locator('p').allInnerTexts()).toEqual([
      'First line of the text.\nSecond line of the text.\nThird line of the text.',
    ]);
    expect(await lines(player).count()).toBe(0);
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await textPageViolations(player.root.page())).toEqual([]);
    await screenshot(player.root.page(), 'read-along-plain');
    expect(pageErrors).toEqual([]);
  });
});

/** The serious and critical WCAG 2.1 A and AA violations axe finds in the text page, as "rule: target" lines. */
async function textPageViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include('.read-along')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Serves track 2 with its SYLT frame renamed, byte for byte otherwise the same. */
async function withoutSyncedText(page: Page): Promise<void> {
  await page.route(/\/downloaded_assets\/tracks\/[0-9a-f]+\.mp3$/, async (route) => {
    const response = await route.fetch({ headers: { ...route.request().headers(), range: 'bytes=0-' } });
    const body = await response.body();
    const at = body.indexOf('SYLT');
    if (at >= 0 && at < 4096) body.write('XYLT', at, 'latin1');
    await route.fulfill({
      status: 200,
      body,
      headers: { 'content-type': 'audio/mpeg', 'accept-ranges': 'none', 'content-length': String(body.length) },
    });
  });
}

describe('with the read-along aid switched off', () => {
  it('offers no Text page for a track with text and fetches no LRC file', async () => {
    const lrcRequests: string[] = [];
    const { player, heading, pageErrors } = await openOn('Read along', {
      app: 'spokenWordOff',
      beforeLoad: (page) =>
        void page.on('request', (request) => {
          if (request.url().endsWith('.lrc')) lrcRequests.push(request.url());
        }),
    });
    // The app with the aid on shows the page well within this.
    const page = player.root.page();
    await page.waitForTimeout(1_000);
    expect(await textTab(player).count()).toBe(0);
    await player.list.getByRole('option', { name: /^Plain/ }).click();
    await expect.poll(() => heading.innerText()).toBe('Plain');
    await page.waitForTimeout(1_000);
    expect(await textTab(player).count()).toBe(0);
    expect(await player.root.getByText('Line one').count()).toBe(0);
    expect(lrcRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the LRC file offline', () => {
  it('is installed with the app and read from the cache with the network off', async () => {
    const lrc = precacheOf('spokenWord').entries.filter((entry) => entry.url.endsWith('.lrc'));
    expect(lrc).toHaveLength(1);
    const { page, context, pageErrors } = await browser.openApp({ app: 'spokenWord' });
    await serviceWorkerReady(page);
    await page.reload();
    await context.setOffline(true);
    const served: boolean[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.lrc')) served.push(response.fromServiceWorker());
    });
    await page.goto(new URL(PLAYER_ROUTE, page.url()).href);
    const player = playerOf(page);
    const heading = player.root.locator('.track-header__title');
    await expect.poll(() => heading.innerText()).toBe('Chaptered');
    await player.listToggle.click();
    await player.list.getByRole('option', { name: /^Plain/ }).click();
    await textTab(player).click();
    expect(await lineTexts(player)).toEqual(['Line one', 'Line two', 'Line three']);
    expect(served).toEqual([true]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the Text page as it looks', () => {
  const VIEWPORTS = [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
    ['small', { width: 320, height: 568 }],
  ] as const;
  it.each(VIEWPORTS)('fits the %s window, every line within its width', async (name, viewport) => {
    const { player, page, pageErrors } = await openOn('Read along', { viewport });
    await textTab(player).click();
    await lines(player).getByRole('button', { name: 'Second line' }).click();
    await expect.poll(() => currentLine(player)).toBe('Second line');
    const panel = player.root.locator('.read-along');
    expect(await panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const line of await lines(player).getByRole('button').all()) {
      const [box, outer] = [await line.boundingBox(), await panel.boundingBox()];
      expect(box!.x).toBeGreaterThanOrEqual(outer!.x);
      expect(box!.x + box!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    await screenshot(page, `read-along-${name}`);
    expect(pageErrors).toEqual([]);
  });
});
