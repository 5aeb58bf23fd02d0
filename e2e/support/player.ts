import type { Page } from 'playwright-core';
import { PLAYER_ROUTE } from '../../src/app/config/build_generated_config';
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
