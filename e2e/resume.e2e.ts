import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { AudioPlayerConfig } from '../src/core/config/activity_config';
import { buildGeneratedConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { env, screen, setPageHidden, testBrowser } from './support/browser';
import { nowPlaying, openPlayerFromDashboard, type Player, PLAYER_TITLE, playerOf, seconds } from './support/player';

const browser = testBrowser();

const PLACE_KEY = 'playbackPlace';

/** The id of the album's second track, as the saved place names it. */
function secondTrackId(): string {
  const config = buildGeneratedConfig(loadPublisherSettings(env().settingsFile));
  const player = config.activities.map((entry) => entry.config).find((c) => c instanceof AudioPlayerConfig);
  return `asset:///${player!.tracks.tracks[1]!.path}`;
}

const positionSeconds = async (player: Player) => seconds(await player.position.innerText());

/** Seeks a paused player forward by its own arrow-key step, `times` times, each once the last has landed. */
async function seekForward(page: Page, player: Player, times: number) {
  const start = await positionSeconds(player);
  for (let i = 1; i <= times; i++) {
    // A menu closed a moment ago hands the focus back to its button, which keeps its arrow keys.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => positionSeconds(player)).toBe(start + 5 * i);
  }
}

/** The audio element the engine plays (created by the engine, not in the document). */
async function installAudioProbe(page: Page) {
  await page.addInitScript(() => {
    const created: HTMLAudioElement[] = [];
    const NativeAudio = window.Audio;
    window.Audio = function (...args: ConstructorParameters<typeof Audio>) {
      const element = new NativeAudio(...args);
      created.push(element);
      return element;
    } as unknown as typeof Audio;
    (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements = created;
  });
}

const engineAudio = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements.at(-1);
    return element === undefined
      ? null
      : { paused: element.paused, rate: element.playbackRate, time: element.currentTime };
  });

/** The app opened at the player, moved on with Next to part `part`, paused. */
async function playerAtPart(part: number) {
  const opened = await browser.openApp({ path: PLAYER_ROUTE });
  const player = playerOf(opened.page);
  await player.play.waitFor();
  for (let n = 2; n <= part; n++) {
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe(`Part ${n}`);
  }
  return { ...opened, player };
}

async function chooseSpeed(page: Page, player: Player, label: string) {
  await player.root.getByRole('button', { name: 'Change playback speed' }).click();
  const menu = page.getByRole('menu', { name: 'Change playback speed' });
  await menu.getByRole('menuitemradio', { name: label }).click();
  await speedFace(player, label).waitFor();
  await menu.waitFor({ state: 'detached' });
}

/** The speed menu's button while its face reads `label`. */
const speedFace = (player: Player, label: string) =>
  player.root.getByRole('button', { name: `Change playback speed, ${label}` });

/** Opens the app at the dashboard, plays part 2 at 1.5x with repeat on, and goes back to the dashboard. */
async function playingInBackground(app: TestAppName = 'default') {
  const opened = await browser.openApp({ app, beforeLoad: installAudioProbe });
  const { page } = opened;
  const player = await openPlayerFromDashboard(page);
  await player.play.waitFor();
  await player.next.click();
  await expect.poll(() => player.artist.innerText()).toBe('Part 2');
  await chooseSpeed(page, player, '1.5x');
  await player.repeat.click();
  await expect.poll(() => player.repeat.getAttribute('aria-pressed')).toBe('true');
  await player.play.click();
  await player.pause.waitFor();
  await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  await page.goBack();
  await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
  return { ...opened, player };
}

/** The now-playing bar once it and the page's transition have come to rest. */
async function settledBar(page: Page) {
  const bar = nowPlaying(page);
  await bar.waitFor();
  // Transitions only: a spinner's endless animation never comes to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return bar;
}

describe('opening the player while the album plays', () => {
  it('attaches to the run: same track, position, speed and repeat, still playing', async () => {
    const { page, pageErrors } = await playingInBackground();
    const before = (await engineAudio(page))!;
    expect(before.paused).toBe(false);

    const player = await openPlayerFromDashboard(page);
    await player.pause.waitFor();
    expect(await player.artist.innerText()).toBe('Part 2');
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('true');
    expect(await speedFace(player, '1.5x').isVisible()).toBe(true);
    await expect.poll(() => positionSeconds(player), { timeout: 5000 }).toBeGreaterThanOrEqual(Math.floor(before.time));
    const after = (await engineAudio(page))!;
    expect(after).toMatchObject({ paused: false, rate: 1.5 });
    expect(after.time).toBeGreaterThanOrEqual(before.time);
    expect(pageErrors).toEqual([]);
  });
});

describe("the listener's place across reloads", () => {
  it('after a reload, waits paused a few seconds before where the listener was, with speed and repeat', async () => {
    const { page, player } = await playerAtPart(2);
    await chooseSpeed(page, player, '0.75x');
    await player.repeat.click();
    await seekForward(page, player, 4);
    await expect.poll(() => positionSeconds(player)).toBe(20);
    // The place is written when the page is hidden, as a phone does before it may end the app.
    await setPageHidden(page, true);

    await page.reload();
    const again = playerOf(page);
    await again.play.waitFor();
    await expect.poll(() => again.artist.innerText()).toBe('Part 2');
    await expect.poll(() => positionSeconds(again)).toBe(17);
    expect(await again.repeat.getAttribute('aria-pressed')).toBe('true');
    expect(await speedFace(again, '0.75x').isVisible()).toBe(true);
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PLACE_KEY))!)).toMatchObject({
      trackId: secondTrackId(),
    });
  });

  it.each([
    ['a record of the wrong shape', JSON.stringify({ trackId: 42, position: 'far', speed: null })],
    [
      'a track that is not in the album',
      JSON.stringify({ trackId: 'asset:///nope.mp3', position: 5000, speed: 1, repeatMode: 'none' }),
    ],
    [
      'a position past the track',
      JSON.stringify({ trackId: 'PART2', position: 3_600_000, speed: 1.5, repeatMode: 'one' }),
    ],
    ['a speed out of range', JSON.stringify({ trackId: 'PART2', position: 5000, speed: 16, repeatMode: 'none' })],
    ['text that is no JSON', '{"trackId":'],
    ['a list', '[1,2,3]'],
  ])('with %s saved, starts at track 1, paused, at 00:00', async (_, saved) => {
    const value = saved.replace('PART2', secondTrackId());

    const { page, pageErrors } = await browser.openApp({ path: PLAYER_ROUTE, storage: { [PLACE_KEY]: value } });
    const player = playerOf(page);
    await player.play.waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');
    expect(await player.position.innerText()).toBe('00:00');
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('false');
    expect(await speedFace(player, '1.0x').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('the "start" setting', () => {
  it('restarts the album at track 1, paused, on every open and after a reload', async () => {
    const { page } = await playingInBackground('restart');
    const player = await openPlayerFromDashboard(page);
    await player.play.waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');
    expect(await player.position.innerText()).toBe('00:00');
    expect(await player.repeat.getAttribute('aria-pressed')).toBe('false');

    await page.reload();
    const again = playerOf(page);
    await again.play.waitFor();
    await expect.poll(() => again.artist.innerText()).toBe('Part 1');
    expect(await again.position.innerText()).toBe('00:00');
  });
});

describe('the now-playing bar', () => {
  it('is not there before anything played', async () => {
    const { page } = await browser.openApp();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    expect(await nowPlaying(page).count()).toBe(0);
  });

  it('shows the track on the dashboard, pauses and plays it, and opens the player attached', async () => {
    const { page, pageErrors } = await playingInBackground();
    const bar = nowPlaying(page);
    await bar.waitFor();
    expect(await bar.getByText('The Narrator').isVisible()).toBe(true);
    expect(await bar.getByText('Part 2').isVisible()).toBe(true);

    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(async () => (await engineAudio(page))?.paused).toBe(true);
    await bar.getByRole('button', { name: 'Play', exact: true }).click();
    await bar.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(async () => (await engineAudio(page))?.paused).toBe(false);

    await bar.getByRole('button', { name: /^The Narrator Part 2 Open the player$/ }).click();
    const player = playerOf(page);
    await player.pause.waitFor();
    expect(await player.artist.innerText()).toBe('Part 2');
    expect(pageErrors).toEqual([]);
  });

  it('sits above the banner without moving the grid, and passes axe', async () => {
    const { page } = await browser.openApp();
    const dashboard = screen(page, DASHBOARD_ROUTE);
    const firstCell = dashboard.getByRole('button', { name: PLAYER_TITLE });
    await firstCell.waitFor();
    const gridBefore = await firstCell.boundingBox();

    const player = await openPlayerFromDashboard(page);
    await player.play.waitFor();
    await player.play.click();
    await player.pause.waitFor();
    await page.goBack();
    const bar = await settledBar(page);
    expect(await firstCell.boundingBox()).toEqual(gridBefore);

    const barBox = (await bar.boundingBox())!;
    const banner = (await dashboard.locator('.banner-area:not(.banner-area--empty)').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(banner.y + 1);
    // Nothing covers it: the middle of the bar is the bar's own.
    const hit = () =>
      page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.now-playing')?.className ?? null,
        [barBox.x + barBox.width / 2, barBox.y + barBox.height / 2],
      );
    await expect.poll(hit).toBe('now-playing');

    const { violations } = await new AxeBuilder({ page })
      .include('.now-playing')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });

  it('in landscape sits beside the banner, so the player entry stays in view', async () => {
    const { page } = await browser.openApp({ viewport: { width: 844, height: 390 } });
    const dashboard = screen(page, DASHBOARD_ROUTE);
    const entry = dashboard.getByRole('button', { name: PLAYER_TITLE });
    const player = await openPlayerFromDashboard(page);
    await player.play.click();
    await player.pause.waitFor();
    await page.goBack();
    const bar = await settledBar(page);

    const barBox = (await bar.boundingBox())!;
    const banner = (await dashboard.locator('.banner-area:not(.banner-area--empty)').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(390);
    expect(barBox.x + barBox.width).toBeLessThanOrEqual(banner.x + 1);
    const entryBox = (await entry.boundingBox())!;
    expect(entryBox.y + entryBox.height).toBeLessThanOrEqual(Math.min(barBox.y, banner.y));
    const hitsEntry = () =>
      entry.evaluate(
        (element, [x, y]) => element.contains(document.elementFromPoint(x!, y!)),
        [entryBox.x + entryBox.width / 2, entryBox.y + entryBox.height / 2],
      );
    await expect.poll(hitsEntry).toBe(true);
  });

  it('goes away when the album ends', async () => {
    const { page, player } = await playerAtPart(3);
    await expect.poll(() => player.remaining.innerText()).not.toBe('00:00');
    // Close to the end of the last track, then play it out on the dashboard.
    await seekForward(page, player, 6);
    await player.play.click();
    await player.pause.waitFor();
    // Opened at the player's address, its back button leads to the dashboard.
    await player.root.getByRole('button', { name: 'Back', exact: true }).click();
    const bar = nowPlaying(page);
    await bar.waitFor();
    await bar.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
