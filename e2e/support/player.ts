import type { Locator, Page } from 'playwright-core';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../src/core/config/build_generated_config';
import { screen } from './browser';

/** The player screen and what a user reads and presses on it. */
export function playerOf(page: Page) {
  const root = screen(page, PLAYER_ROUTE);
  return {
    root,
    play: root.getByRole('button', { name: 'Play', exact: true }),
    pause: root.getByRole('button', { name: 'Pause', exact: true }),
    previous: root.getByRole('button', { name: 'Previous' }),
    next: root.getByRole('button', { name: 'Next' }),
    repeat: root.getByRole('button', { name: 'Repeat' }),
    listToggle: root.getByRole('button', { name: 'Track list' }),
    list: root.getByRole('listbox', { name: 'Track list' }),
    slider: root.getByRole('slider', { name: 'Seek' }),
    artist: root.locator('.track-header__artist'),
    title: root.getByRole('heading', { name: 'The Narrator' }),
    position: root.locator('.position-bar__time--position'),
    remaining: root.locator('.position-bar__time--remaining'),
  };
}
export type Player = ReturnType<typeof playerOf>;

/** The player's title, the generated album's name. */
export const PLAYER_TITLE = '(PLAY) Evening Recitations';

/** Opens the player from its dashboard entry and waits for its screen. */
export async function openPlayerFromDashboard(page: Page): Promise<Player> {
  await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: PLAYER_TITLE }).click();
  const player = playerOf(page);
  await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  return player;
}

/** The dashboard's now-playing bar. */
export const nowPlaying = (page: Page) => screen(page, DASHBOARD_ROUTE).getByRole('region', { name: 'Now playing' });

/** Seconds of a time text ("03:25", "1:03:25"). */
export function seconds(text: string): number {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Drags the slider's thumb from its start to `fraction` of its width and lets go; `whileHeld`, when
 * given, runs with the thumb held there, before the release.
 */
export async function dragSliderTo(
  page: Page,
  slider: Locator,
  fraction: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  try {
    await whileHeld?.();
  } finally {
    await page.mouse.up();
  }
}
