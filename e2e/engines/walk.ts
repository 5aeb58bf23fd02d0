import sharp from 'sharp';
import { expect } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../src/core/config/build_generated_config';
import { PLAYER_TITLE } from '../support/player';
import { waitInPage, type EnginePage } from './engine_page';

/** The shown form of a time: minutes and seconds, or hours too. */
const TIME_TEXT = /^(\d+:)?\d{2}:\d{2}$/;

export interface WalkContext {
  page: EnginePage;
  /** The app's address in this engine's walk. */
  appUrl: string;
  /** Resolves once the ad network has filled an interstitial request of this walk's app. */
  interstitialFilled(): Promise<void>;
  /** Where screenshots of the walk go. */
  shots: string;
  /** How many audio streams the engine plays into the walk's sound server now. */
  audioStreams(): Promise<number>;
}

/**
 * Marks the first visible element at rest under `scope` that matches `selector` and whose
 * accessible name (its aria-label, else its shown text) is `name`, or starts with it when `name`
 * ends in "…"; yields a selector for it, so the engine's own input can click it.
 */
function find(page: EnginePage, scope: string, selector: string, name: string): Promise<string> {
  return waitInPage(
    page,
    `${selector} "${name}" in ${scope}`,
    (scopeSelector: string, elementSelector: string, wanted: string) => {
      for (const root of document.querySelectorAll(scopeSelector)) {
        for (const element of root.querySelectorAll(elementSelector)) {
          // Ionic hands a host's label on to the native element inside it.
          const inner = element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
          let text = '';
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.parentElement?.closest('[aria-hidden="true"]')) text += ` ${node.textContent}`;
          }
          const label = (element.getAttribute('aria-label') ?? inner ?? text).replace(/\s+/g, ' ').trim();
          const prefix = wanted.endsWith('…') ? wanted.slice(0, -1) : undefined;
          if (prefix === undefined ? label !== wanted : !label.startsWith(prefix)) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true })) continue;
          // Only an element at rest: one sliding in with its screen would take the click elsewhere.
          const at = `${box.x},${box.y},${box.width},${box.height}`;
          const still = element.getAttribute('data-walk-box') === at;
          element.setAttribute('data-walk-box', at);
          if (!still) return '';
          const id = element.getAttribute('data-walk') ?? String(Math.random()).slice(2);
          element.setAttribute('data-walk', id);
          return `[data-walk="${id}"]`;
        }
      }
      return '';
    },
    scope,
    selector,
    name,
  );
}

async function press(page: EnginePage, scope: string, selector: string, name: string): Promise<void> {
  await page.click(await find(page, scope, selector, name));
}

/** A dialog as the app draws one: the modal element, or an element in the dialog role. */
const DIALOG = 'dialog[open], [role="dialog"]';
const screenOf = (route: string) => `.ion-page[data-route="${route}"]`;
const DASHBOARD = screenOf(DASHBOARD_ROUTE);
const PLAYER = screenOf(PLAYER_ROUTE);

/** The player's times and the seek bar's spoken value, as they stand. */
function playerTimes() {
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
  return {
    position: text('.position-bar__time--position'),
    remaining: text('.position-bar__time--remaining'),
    spoken: document.querySelector('.position-bar__slider')?.getAttribute('aria-valuetext') ?? '',
  };
}

/** What the lock screen is given, once it has a picture that loads: the media session's metadata. */
async function lockScreen() {
  const metadata = navigator.mediaSession?.metadata;
  const picture = metadata?.artwork[0];
  if (!metadata || !picture) return undefined;
  try {
    const bytes = (await (await fetch(picture.src)).blob()).size;
    return bytes > 0 ? { title: metadata.title, artist: metadata.artist, bytes } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The seek bar's knob as drawn: the colour of the pixel at its centre, and the colour the app
 * gives it. A native thumb the engine draws over it shows as another colour there.
 */
async function knobPixel(page: EnginePage, shots: string): Promise<{ drawn: number[]; styled: number[] }> {
  const knob = await page.evaluate(() => {
    const element = document.querySelector('.position-bar__knob')!;
    const box = element.getBoundingClientRect();
    const styled = getComputedStyle(element).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, scale: devicePixelRatio, styled };
  });
  const file = `${shots}-knob.png`;
  await page.screenshot(file);
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(knob.y * knob.scale) * info.width + Math.round(knob.x * knob.scale)) * 3;
  return { drawn: [data[at]!, data[at + 1]!, data[at + 2]!], styled: knob.styled };
}

/** The steps of the walk, in order; each leaves the page where the next one starts. */
export const WALK: readonly (readonly [string, (walk: WalkContext) => Promise<void>])[] = [
  [
    'a first visit: the terms, then the dashboard',
    async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await press(page, DIALOG, 'button, ion-button', 'Accept');
      await find(page, DASHBOARD, 'h1, ion-title', 'Dashboard');
      await waitInPage(
        page,
        'the dialog to close',
        (dialog: string) => document.querySelector(dialog) === null,
        DIALOG,
      );
    },
  ],
  [
    'search finds the player',
    async ({ page, shots }) => {
      await press(page, DASHBOARD, 'ion-button, button', 'Search');
      const field = await find(page, DASHBOARD, 'input', 'Search');
      await page.type(field, 'audio');
      await find(page, `${DASHBOARD} [aria-label="Search results"]`, 'button, ion-item, [role="button"]', PLAYER_TITLE);
      await page.screenshot(`${shots}-search.png`);
      await press(page, DASHBOARD, 'button', 'Close search');
      await find(page, DASHBOARD, 'button', `${PLAYER_TITLE}…`);
    },
  ],
  [
    'the interstitial, then the player with the embedded picture',
    async ({ page, interstitialFilled, shots }) => {
      await interstitialFilled();
      await press(page, DASHBOARD, 'button', `${PLAYER_TITLE}…`);
      await press(page, DIALOG, 'button', 'Close ad');
      await waitInPage(page, 'the ad to close', (dialog: string) => document.querySelector(dialog) === null, DIALOG);
      await find(page, PLAYER, 'h1, h2, ion-title, [role="heading"]', PLAYER_TITLE);
      await waitInPage(page, "the player's picture", () => {
        const img = document.querySelector<HTMLImageElement>('.artwork-card img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await page.screenshot(`${shots}-player.png`);
      const knob = await knobPixel(page, shots);
      const off = Math.max(...knob.drawn.map((channel, i) => Math.abs(channel - knob.styled[i]!)));
      expect(off, `the knob is drawn rgb(${knob.drawn}), styled rgb(${knob.styled})`).toBeLessThan(24);
    },
  ],
  [
    'play: the times read as minutes and seconds, the lock screen has the track and its picture',
    async ({ page, shots, audioStreams }) => {
      await press(page, PLAYER, 'button, ion-button', 'Play');
      await find(page, PLAYER, 'button, ion-button', 'Pause');
      await waitInPage(page, 'the position to move', () =>
        /[1-9]/.test(document.querySelector('.position-bar__time--position')?.textContent ?? ''),
      );
      const times = await page.evaluate(playerTimes);
      expect(times.position).toMatch(TIME_TEXT);
      expect(times.remaining).toMatch(TIME_TEXT);
      expect(times.spoken).toMatch(new RegExp(`^${times.position.replace(/\d/g, '\\d')}`));
      const lock = await waitInPage(page, 'the lock screen picture', lockScreen);
      expect(lock).toMatchObject({ title: 'The Narrator', artist: 'Part 1' });
      // The sound really goes out: the engine holds a stream open on the sound server.
      await expect.poll(audioStreams, { timeout: 10_000 }).toBeGreaterThan(0);
      await page.screenshot(`${shots}-playing.png`);
    },
  ],
  [
    'next, the list, speed and the sleep-timer sheet',
    async ({ page }) => {
      await press(page, PLAYER, 'button, ion-button', 'Next');
      await waitInPage(page, 'the second track', () => navigator.mediaSession.metadata?.artist === 'Part 2');
      await press(page, PLAYER, 'button, ion-button', 'Track list');
      await find(page, `${PLAYER} [role="listbox"]`, '[role="option"][aria-selected="true"]', 'The Narrator - Part 2…');
      await press(page, PLAYER, 'button, ion-button', 'Track list');
      await press(page, PLAYER, 'button, ion-button', 'Change playback speed…');
      await press(page, '[role="menu"]', '[role="menuitemradio"]', '1.5x');
      await find(page, PLAYER, 'button, ion-button', 'Change playback speed, 1.5x');
      await press(page, PLAYER, 'button, ion-button', 'Sleep timer');
      await press(page, '.sleep-timer-sheet', 'button, ion-button', 'Cancel');
      await waitInPage(
        page,
        'the sheet to close',
        () => !document.querySelector('.sleep-timer-sheet')?.checkVisibility({ visibilityProperty: true }),
      );
    },
  ],
  [
    'the now-playing bar on the dashboard has the picture',
    async ({ page, shots }) => {
      await press(page, PLAYER, 'button, ion-button, ion-back-button', 'Back');
      await find(page, DASHBOARD, 'h1, ion-title', 'Dashboard');
      await waitInPage(
        page,
        'the player to be gone',
        (player: string) =>
          !document.querySelector(player)?.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        PLAYER,
      );
      await waitInPage(page, "the now-playing bar's picture", () => {
        const img = document.querySelector<HTMLImageElement>('.now-playing__picture img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await page.screenshot(`${shots}-dashboard.png`);
    },
  ],
  [
    'a reload of the player keeps the place, under the service worker',
    async ({ page }) => {
      await press(page, '[aria-label="Now playing"]', 'button', 'The Narrator Part 2…');
      await find(page, PLAYER, 'button, ion-button', 'Pause');
      await page.reload();
      await waitInPage(page, 'the service worker in control', () => navigator.serviceWorker?.controller !== null);
      await find(page, PLAYER, 'button, ion-button', 'Play');
      await waitInPage(
        page,
        'the remembered track',
        () => document.querySelector('.track-header__artist')?.textContent === 'Part 2',
      );
    },
  ],
];
