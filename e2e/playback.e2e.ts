/*
 * Checks album playback from end to end on a lab page: the system's media controls on one side,
 * the engine's state on the other. openLab wraps the media session's two setters before a test
 * starts the album, so the handlers registered from then on are kept on the window. callAction
 * invokes those handlers as the system controls would, while snapshot and notification read back
 * what came of it. Results arrive asynchronously, so state that follows an action is mostly polled
 * rather than read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlaybackLab } from './lab/playback_lab';
import { testBrowser } from './support/browser';

const browser = testBrowser();

type Lab = { lab: PlaybackLab; __mediaSession: Recorded };
/**
 * The part of the recording that tests read outside the page. The object in the page also holds
 * the handlers in a Map; callAction gives that its own type and uses it inside the page, where
 * functions can be called.
 */
interface Recorded {
  actions: string[];
  positionStates: { duration?: number; position?: number; playbackRate?: number }[];
}

/** Opens the lab page with the media session's action handlers and position states recorded. */
async function openLab(): Promise<Page> {
  const { page, context } = await browser.openApp({ app: 'lab', path: '/e2e/lab/playback.html' });
  void context;
  await page.evaluate(() => {
    const session = navigator.mediaSession;
    const recorded = { actions: [] as string[], positionStates: [] as unknown[], handlers: new Map() };
    // Bound to the session because the native method needs it as its receiver, and the wrapper
    // below calls it as a plain function.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      recorded.actions.push(action);
      recorded.handlers.set(action, handler);
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      // A call with no state clears the position state; it is recorded as an empty object, so that
      // the last entry can be read for its fields.
      recorded.positionStates.push(state ?? {});
      setPositionState(state);
    };
    Object.assign(window, { __mediaSession: recorded });
  });
  await page.waitForFunction(() => 'lab' in window);
  return page;
}

const snapshot = (page: Page) => page.evaluate(() => (window as unknown as Lab).lab.snapshot());
const notification = (page: Page) => page.evaluate(() => (window as unknown as Lab).lab.notification());
const callAction = (page: Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(
    ([a, d]) => {
      const handlers = (window as unknown as { __mediaSession: { handlers: Map<string, (d: unknown) => void> } })
        .__mediaSession.handlers;
      // Builds the details a handler gets from the browser: 'seekto' with a seekTime of 12 becomes
      // { action: 'seekto', seekTime: 12 }. An action without a registered handler throws here and
      // fails the test.
      handlers.get(a as string)!({ action: a, ...(d as object) });
    },
    [action, details] as const,
  );

describe('album through the media session, the handler and the engine', () => {
  it('waits paused at track 1, then plays, skips and seeks from the system controls', async () => {
    const page = await openLab();
    expect(await page.evaluate(() => (window as unknown as Lab).lab.start())).toBe(true);
    await expect.poll(async () => (await snapshot(page)).processingState).toBe('ready');
    expect(await snapshot(page)).toMatchObject({ running: true, playing: false, currentArtist: 'Part 1' });
    expect(await notification(page)).toMatchObject({
      title: 'The Narrator',
      artist: 'Part 1',
      playbackState: 'paused',
    });
    const recorded = () => page.evaluate(() => (window as unknown as Lab).__mediaSession);
    expect((await recorded()).actions).toEqual(
      expect.arrayContaining([
        'play',
        'pause',
        'previoustrack',
        'nexttrack',
        'stop',
        'seekto',
        'seekbackward',
        'seekforward',
      ]),
    );

    await callAction(page, 'play');
    await expect.poll(async () => (await notification(page)).playbackState).toBe('playing');
    const first = (await snapshot(page)).position;
    await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(first + 300);
    const state = (await recorded()).positionStates.at(-1)!;
    expect(state.duration).toBeGreaterThan(30);
    expect(state.playbackRate).toBe(1);

    await callAction(page, 'nexttrack');
    await expect.poll(async () => (await notification(page)).artist).toBe('Part 2');
    // seekTime is in seconds and the snapshot's position in milliseconds, so 12 is compared with
    // 12,000. The 1500 ms of tolerance cover the playback that goes on between the seek and the
    // reading.
    await callAction(page, 'seekto', { seekTime: 12 });
    await expect.poll(async () => Math.abs((await snapshot(page)).position - 12_000)).toBeLessThan(1500);
    await callAction(page, 'pause');
    await expect.poll(async () => (await snapshot(page)).playing).toBe(false);

    await callAction(page, 'stop');
    await expect.poll(async () => (await snapshot(page)).running).toBe(false);
    expect(await notification(page)).toMatchObject({ title: null, playbackState: 'none' });
  });

  it('drops a track that cannot be opened, reloads the next one paused and says so', async () => {
    const page = await openLab();
    await page.evaluate(() => (window as unknown as Lab).lab.start(1));
    await expect.poll(async () => (await snapshot(page)).processingState).toBe('ready');
    expect((await snapshot(page)).queue).toEqual(['Part 1', 'Broken', 'Part 2', 'Part 3']);

    // Play the end of track 1, so the engine moves on into the broken entry by itself.
    await page.evaluate(async () => {
      const { service } = (window as unknown as Lab).lab;
      // Seeks to 800 ms before the end: with the fallback duration of 36,000 that is 35,200 ms.
      // The lower bound of 0 keeps a track shorter than 800 ms from giving a negative position.
      await service.seekTo(Math.max(0, (service.currentMediaItem?.duration ?? 36_000) - 800));
      await service.play();
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Lab).lab.customEvents), { timeout: 10_000 })
      .toEqual(['TrackErrorEvent']);
    await expect.poll(async () => (await snapshot(page)).queue).toEqual(['Part 1', 'Part 2', 'Part 3']);
    await expect.poll(async () => (await snapshot(page)).currentArtist).toBe('Part 2');
    await expect.poll(async () => (await snapshot(page)).playing).toBe(false);
  });
});
