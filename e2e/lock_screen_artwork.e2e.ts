import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { lockScreenColour, packagedPictureColour, type Rgb } from './support/artwork';
import { screen, testBrowser } from './support/browser';
import { dragSliderTo, nowPlaying, openPlayerFromDashboard, seconds } from './support/player';

const browser = testBrowser();

/** How far, in any channel, a decoded and rescaled copy of a picture may stray from its mean colour. */
const TOLERANCE = 10;

let pictures: { name: string; colour: Rgb }[] = [];

beforeAll(async () => {
  pictures = [
    { name: "track 1's picture", colour: await packagedPictureColour(0) },
    { name: "track 2's picture", colour: await packagedPictureColour(1) },
  ];
  // The check below can tell the two apart only if their colours are well apart.
  const gap = Math.max(...pictures[0]!.colour.map((c, i) => Math.abs(c - pictures[1]!.colour[i]!)));
  expect(gap).toBeGreaterThan(3 * TOLERANCE);
});

/** Which packaged picture a lock-screen colour is, for readable failures. */
function pictureNamed(colour: Rgb | null): string {
  if (colour === null) return 'no picture';
  const found = pictures.find((p) => p.colour.every((c, i) => Math.abs(c - colour[i]!) < TOLERANCE));
  return found?.name ?? `another picture (${colour.map(Math.round).join(', ')})`;
}

/** The routes of the screens shown, and the states of the player's screens still in the document. */
const screens = (page: Page) =>
  page.evaluate((playerRoute) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-route]')];
    return {
      shown: pages.filter((p) => p.dataset['routeState'] === 'shown').map((p) => p.dataset['route']),
      player: pages.filter((p) => p.dataset['route'] === playerRoute).map((p) => p.dataset['routeState']),
    };
  }, PLAYER_ROUTE);

// Back keeps the player's screen in the document, hidden and marked popped, until the next screen
// is opened; then it is taken down. The lock screen must follow the album either way.
const WAYS_TO_THE_DASHBOARD = [
  { way: 'Back', aboutAndBack: false, playerScreens: ['popped'] },
  { way: 'Back, then About and back', aboutAndBack: true, playerScreens: [] },
];

describe('the lock screen while the player screen is closed', () => {
  it.each(WAYS_TO_THE_DASHBOARD)(
    "shows the next track's picture when the album moves on by itself, after $way",
    async ({ aboutAndBack, playerScreens }) => {
      const { page, pageErrors } = await browser.openApp();
      const player = await openPlayerFromDashboard(page);
      await expect.poll(() => player.artist.innerText()).toBe('Part 1');
      await expect.poll(async () => pictureNamed(await lockScreenColour(page))).toBe("track 1's picture");

      // Playing, some seconds before the end of track 1 (36 s long).
      await player.play.click();
      await player.pause.waitFor();
      await dragSliderTo(page, player.slider, 0.75);
      await expect.poll(async () => seconds(await player.position.innerText())).toBeGreaterThanOrEqual(24);

      await player.root.getByRole('button', { name: 'Back', exact: true }).click();
      const bar = nowPlaying(page);
      await bar.getByText('Part 1').waitFor();
      if (aboutAndBack) {
        await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'About' }).click();
        const about = screen(page, '/about');
        await about.getByRole('heading', { name: 'About' }).waitFor();
        await about.getByRole('button', { name: 'Back' }).click();
        await bar.getByText('Part 1').waitFor();
      }
      // On the dashboard with track 1 still playing, the player's screen closed.
      await expect.poll(() => screens(page)).toEqual({ shown: [DASHBOARD_ROUTE], player: playerScreens });
      expect(new URL(page.url()).pathname).toBe(DASHBOARD_ROUTE);

      // The album moves on to track 2 by itself.
      const artist = () => page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
      await expect.poll(artist, { timeout: 20_000 }).toBe('Part 2');
      await bar.getByText('Part 2').waitFor();

      await expect
        .poll(async () => pictureNamed(await lockScreenColour(page)), { timeout: 10_000 })
        .toBe("track 2's picture");
      // Still on the dashboard: no player screen was opened for the picture.
      expect(await screens(page)).toEqual({ shown: [DASHBOARD_ROUTE], player: playerScreens });
      expect(pageErrors).toEqual([]);
    },
  );
});
