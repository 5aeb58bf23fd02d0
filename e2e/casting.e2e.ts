import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { TestAppName } from './support/apps';
import { testBrowser } from './support/browser';
import { type Player, PLAYER_TITLE, playerOf, seconds } from './support/player';

const browser = testBrowser();

/** What the page's stand-in for the browser's remote playback records and lets the test do. */
interface FakeCasting {
  available: boolean;
  /** Presses that reached the browser's picker. */
  prompts: number;
  /** Watches begun, over every element. */
  watches: number;
  /** The name of the error the next prompts reject with; undefined: the listener picks a device. */
  promptError: string | undefined;
  setAvailable(available: boolean): void;
  /** Moves the current element's state, firing its event, as the browser does while it connects. */
  setState(state: 'connecting' | 'connected'): void;
  /**
   * Ends casting as the browser does: the element goes on from where the device got to
   * (`position`, seconds), paused or playing as the device was, then reports "disconnect".
   */
  disconnect(position: number, playing: boolean): Promise<void>;
  /** Sources loaded by the current element (load algorithm runs). */
  loads(): number;
  /** The current element's position (seconds) and whether it is paused. */
  element(): { currentTime: number; paused: boolean; src: string };
}

/**
 * Replaces every media element's `remote` (Chromium's own finds no device in a headless run) with
 * a fake the test drives through `window.fakeCasting`. The current element is the one whose
 * `remote` was read last: each run's engine reads its own when it starts.
 */
function installFakeCasting(): void {
  type State = 'disconnected' | 'connecting' | 'connected';
  const remotes = new WeakMap<HTMLMediaElement, FakeRemote>();
  const loads = new WeakMap<HTMLMediaElement, number>();
  let current: HTMLMediaElement | undefined;
  const control = {
    available: false,
    prompts: 0,
    watches: 0,
    promptError: undefined as string | undefined,
    all: new Set<FakeRemote>(),
    setAvailable(available: boolean) {
      control.available = available;
      for (const remote of control.all) remote.tell();
    },
    setState(state: State) {
      if (current) remotes.get(current)!.move(state);
    },
    async disconnect(position: number, playing: boolean) {
      const element = current!;
      element.currentTime = position;
      if (playing) await element.play();
      else element.pause();
      remotes.get(element)!.move('disconnected');
    },
    loads: () => (current ? (loads.get(current) ?? 0) : 0),
    element: () => ({ currentTime: current!.currentTime, paused: current!.paused, src: current!.src }),
  };

  class FakeRemote extends EventTarget {
    state: State = 'disconnected';
    private readonly callbacks = new Map<number, (available: boolean) => void>();
    private nextId = 1;

    watchAvailability(callback: (available: boolean) => void): Promise<number> {
      const id = this.nextId++;
      this.callbacks.set(id, callback);
      control.watches++;
      setTimeout(() => this.callbacks.get(id)?.(control.available), 0);
      return Promise.resolve(id);
    }

    cancelWatchAvailability(id?: number): Promise<void> {
      if (id === undefined) this.callbacks.clear();
      else this.callbacks.delete(id);
      return Promise.resolve();
    }

    prompt(): Promise<void> {
      control.prompts++;
      const error = control.promptError;
      return error ? Promise.reject(new DOMException('The fake refused', error)) : Promise.resolve();
    }

    tell() {
      for (const callback of this.callbacks.values()) callback(control.available);
    }

    move(state: State) {
      this.state = state;
      this.dispatchEvent(
        new Event(state === 'connected' ? 'connect' : state === 'connecting' ? 'connecting' : 'disconnect'),
      );
    }
  }

  const remoteOf = (element: HTMLMediaElement) => {
    let remote = remotes.get(element);
    if (!remote) {
      remote = new FakeRemote();
      remotes.set(element, remote);
      control.all.add(remote);
      element.addEventListener('loadstart', () => loads.set(element, (loads.get(element) ?? 0) + 1));
    }
    current = element;
    return remote;
  };
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return remoteOf(this);
    },
  });
  window.fakeCasting = control;
}

declare global {
  interface Window {
    fakeCasting: FakeCasting;
  }
}

/** What the fake has recorded. */
const casting = (page: Page) =>
  page.evaluate(() => {
    const { available, prompts, watches } = window.fakeCasting;
    return { available, prompts, watches };
  });

const setAvailable = (page: Page, available: boolean) =>
  page.evaluate((value) => window.fakeCasting.setAvailable(value), available);
const setState = (page: Page, state: 'connecting' | 'connected') =>
  page.evaluate((value) => window.fakeCasting.setState(value), state);
/** The current element's source loads, source, position and pause. */
const elementNow = (page: Page) =>
  page.evaluate(() => ({ loads: window.fakeCasting.loads(), ...window.fakeCasting.element() }));

const castButton = (player: Player) => player.root.locator('.cast-button');

/** Opens the player of `app` with the fake installed (or with no remote playback at all). */
async function openPlayerOf(app: TestAppName, viewport?: { width: number; height: number }, withRemote = true) {
  const opened = await browser.openApp({
    app,
    path: PLAYER_ROUTE,
    viewport,
    beforeLoad: async (page) => {
      await page.addInitScript(installFakeCasting);
      // A browser without the API: the property is not there at all.
      if (!withRemote)
        await page.addInitScript(() => delete (HTMLMediaElement.prototype as { remote?: unknown }).remote);
    },
  });
  const player = playerOf(opened.page);
  await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
  await player.play.waitFor();
  await expect.poll(() => player.remaining.innerText()).toBe('00:36');
  return { ...opened, player };
}

/** The default app's player, once the cast button's watch has had the browser's first answer. */
async function openPlayer(viewport?: { width: number; height: number }) {
  const opened = await openPlayerOf('default', viewport);
  await expect.poll(async () => (await casting(opened.page)).watches).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 100));
  return opened;
}

const shownPosition = async (player: Player) => seconds(await player.position.innerText());

describe('the cast button', () => {
  it('shows only while a device is available, and opens the picker on a press', async () => {
    const { page, player, pageErrors } = await openPlayer();
    expect(await castButton(player).count()).toBe(0);

    await setAvailable(page, true);
    const cast = player.root.getByRole('button', { name: 'Cast', exact: true });
    await cast.waitFor();
    expect(await cast.boundingBox()).toMatchObject({ width: 48, height: 48 });
    await cast.click();
    expect((await casting(page)).prompts).toBe(1);

    await setAvailable(page, false);
    await cast.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('names its states, stays while casting with no device left, and draws a glyph of the icon font', async () => {
    const { page, player } = await openPlayer();
    await setAvailable(page, true);
    await player.root.getByRole('button', { name: 'Cast', exact: true }).click();

    await setState(page, 'connecting');
    const connecting = player.root.getByRole('button', { name: 'Connecting to a device' });
    await connecting.waitFor();
    expect(await connecting.evaluate((el) => getComputedStyle(el.firstElementChild!).animationName)).toBe(
      'cast-button-pulse',
    );

    await setState(page, 'connected');
    const connected = player.root.getByRole('button', { name: 'Casting, tap to stop' });
    await connected.waitFor();
    // The glyph comes from the icon font's cut face: drawn otherwise than in a fallback face, and
    // without fetching the full font.
    const glyph = await connected.evaluate(async (el) => {
      const text = el.textContent ?? '';
      await document.fonts.ready;
      const pixels = (font: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const g = canvas.getContext('2d')!;
        g.font = font;
        g.fillText(text, 4, 52);
        return g.getImageData(0, 0, 64, 64).data.join();
      };
      return {
        code: text.codePointAt(0),
        drawn: pixels("48px 'Material Icons'") !== pixels('48px serif'),
        fetched: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.includes('material-icons')),
      };
    });
    expect(glyph.code).toBe(0xe308);
    expect(glyph.drawn).toBe(true);
    expect(glyph.fetched).toEqual([expect.stringMatching(/\/material-icons-subset-[^/]+\.woff2$/)]);

    // No device is listed any more: the button stays while casting, and goes once it ends.
    await setAvailable(page, false);
    await new Promise((r) => setTimeout(r, 200));
    expect(await connected.isVisible()).toBe(true);
    await page.evaluate(() => window.fakeCasting.disconnect(0, false));
    await connected.waitFor({ state: 'detached' });
  });

  it('pulses not at all for a listener who asks for less motion', async () => {
    const { page, player } = await openPlayer();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await setAvailable(page, true);
    await setState(page, 'connecting');
    const connecting = player.root.getByRole('button', { name: 'Connecting to a device' });
    const icon = await connecting.evaluate((el) => {
      const style = getComputedStyle(el.firstElementChild!);
      return { animation: style.animationName, opacity: style.opacity };
    });
    expect(icon).toEqual({ animation: 'none', opacity: '0.5' });
  });

  it.each([
    ['no device is found', 'NotFoundError', 'No device to cast to was found'],
    ['the browser fails', 'NotSupportedError', 'Could not cast to a device'],
    ['the listener closes the picker', 'NotAllowedError', undefined],
  ])('says so in a snack bar when %s', async (_, error, text) => {
    const { page, player } = await openPlayer();
    await page.evaluate((name) => (window.fakeCasting.promptError = name), error);
    await setAvailable(page, true);
    await player.root.getByRole('button', { name: 'Cast', exact: true }).click();
    await expect.poll(async () => (await casting(page)).prompts).toBe(1);
    const snack = player.root.locator('.snack-bar');
    if (text === undefined) {
      await new Promise((r) => setTimeout(r, 300));
      expect(await snack.count()).toBe(0);
    } else {
      expect(await snack.innerText()).toBe(text);
    }
  });
});

describe('no casting', () => {
  it.each([
    ['a player with casting off', 'variant', true],
    ['a browser without remote playback', 'default', false],
  ] as const)('%s shows no cast button and watches nothing, with devices about', async (_, app, withRemote) => {
    const { page, player, pageErrors } = await openPlayerOf(app, undefined, withRemote);
    await page.evaluate(() => window.fakeCasting.setAvailable(true));
    await player.play.click();
    await player.pause.waitFor();
    await new Promise((r) => setTimeout(r, 500));
    expect(await castButton(player).count()).toBe(0);
    // Repeat, speed, sleep timer, track list and download (or its place) only.
    expect(await player.root.locator('.player__bottom-row > *').count()).toBe(5);
    expect(await casting(page)).toMatchObject({ watches: 0, prompts: 0 });
    expect(pageErrors).toEqual([]);
  });
});

describe('playback while casting', () => {
  it.each([
    ['paused', false],
    ['playing', true],
  ])(
    'keeps its place across connect and disconnect, and goes on %s as the browser reports',
    async (_, playingAfter) => {
      const { page, player, pageErrors } = await openPlayer();
      await player.play.click();
      await player.pause.waitFor();
      await expect.poll(() => shownPosition(player), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
      const before = await elementNow(page);

      await setAvailable(page, true);
      await player.root.getByRole('button', { name: 'Cast', exact: true }).click();
      await setState(page, 'connecting');
      await setState(page, 'connected');
      await player.root.getByRole('button', { name: 'Casting, tap to stop' }).waitFor();
      // Connected: the same source plays on from where it was, and the player still says so.
      await new Promise((r) => setTimeout(r, 600));
      const connected = await elementNow(page);
      expect(connected).toMatchObject({ loads: before.loads, src: before.src, paused: false });
      expect(connected.currentTime).toBeGreaterThanOrEqual(before.currentTime);
      expect(await player.pause.isVisible()).toBe(true);

      // The device got to 20 s; the element goes on from there, paused or playing as it was.
      await player.root.getByRole('button', { name: 'Casting, tap to stop' }).click();
      await page.evaluate((playing) => window.fakeCasting.disconnect(20, playing), playingAfter);
      await player.root.getByRole('button', { name: 'Cast', exact: true }).waitFor();
      await (playingAfter ? player.pause : player.play).waitFor();
      await expect.poll(() => shownPosition(player)).toBeGreaterThanOrEqual(20);
      await new Promise((r) => setTimeout(r, 1200));
      const after = await elementNow(page);
      expect(after).toMatchObject({ loads: before.loads, src: before.src, paused: !playingAfter });
      const shown = await shownPosition(player);
      expect(shown).toBe(Math.floor(after.currentTime));
      if (playingAfter) expect(after.currentTime).toBeGreaterThan(20.5);
      else expect(after.currentTime).toBe(20);
      expect((await casting(page)).prompts).toBe(2);
      expect(pageErrors).toEqual([]);
    },
  );
});

const VIEWPORTS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small', width: 320, height: 568 },
];

describe('the bottom row with the cast button', () => {
  it.each(VIEWPORTS)('fits at $width x $height, every control whole and apart', async ({ name, width, height }) => {
    const { page, player } = await openPlayer({ width, height });
    const row = player.root.locator('.player__bottom-row');
    const shots = process.env['CAST_SCREENSHOTS'];
    if (shots) mkdirSync(shots, { recursive: true });
    await setAvailable(page, true);
    await player.root.getByRole('button', { name: 'Cast', exact: true }).waitFor();
    if (shots) await row.screenshot({ path: `${shots}/bottom-row-idle-${name}.png` });
    await setState(page, 'connected');
    await player.root.getByRole('button', { name: 'Casting, tap to stop' }).waitFor();
    const boxes = await row.evaluate((el) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      return { row: box(el), window: innerWidth, children: [...el.children].map(box) };
    });
    expect(boxes.children.length).toBe(6);
    for (const child of boxes.children) {
      expect(child.left).toBeGreaterThanOrEqual(boxes.row.left - 0.5);
      expect(child.right).toBeLessThanOrEqual(Math.min(boxes.row.right, boxes.window) + 0.5);
    }
    const sorted = [...boxes.children].sort((a, b) => a.left - b.left);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]!.left).toBeGreaterThanOrEqual(sorted[i - 1]!.right);
    if (shots) {
      await row.screenshot({ path: `${shots}/bottom-row-${name}.png` });
      await page.screenshot({ path: `${shots}/player-${name}.png` });
    }
  });
});
