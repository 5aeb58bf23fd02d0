import { afterEach, describe, expect, it } from 'vitest';
import { ALBUM, playbackSession } from '../test/session_fixture';
import { backgroundAudioSettings } from '../playback/background_audio_settings';
import { moveToMoment, startAtMoment, type MomentTarget } from './moment_start';

type Session = ReturnType<typeof playbackSession>;

/** Lets loads, requests and engine reactions run out. */
async function settle(session: Session) {
  for (let i = 0; i < 6; i++) await session.settle();
}

const where = (session: Session) => ({
  track: session.service.currentMediaItem?.artist,
  position: session.service.currentPosition(),
});

/** A run started at a place, as the player starts one at the listener's saved place. */
async function runAt(session: Session, index: number, position: number) {
  await session.service.start({
    entryPoint: session.entryPoint,
    params: { items: ALBUM, resume: { index, position, speed: 1, repeatMode: 'none' } },
    settings: backgroundAudioSettings,
  });
  await settle(session);
}

const target = (index: number, positionMs: number): MomentTarget => ({ itemId: ALBUM[index]!.id, positionMs });

let cancels: (() => void)[] = [];
afterEach(() => {
  for (const cancel of cancels) cancel();
  cancels = [];
});

describe('moveToMoment on a loaded run (tracks of 60 s, 120 s and 90 s)', () => {
  it.each<[string, number, number, { track: string; position: number }]>([
    ['another track and second', 1, 95_000, { track: 'Part 2', position: 95_000 }],
    ['the start of another track', 2, 0, { track: 'Part 3', position: 0 }],
    ['another second of the same track', 0, 42_000, { track: 'Part 1', position: 42_000 }],
    // Past the end of its track: the run goes back to where it was.
    ['a second past the end of another track', 2, 90_000, { track: 'Part 1', position: 12_000 }],
    ['a second past the end of the same track', 0, 61_000, { track: 'Part 1', position: 12_000 }],
  ])('to %s ends at %j', async (_, index, positionMs, expected) => {
    const session = playbackSession();
    await runAt(session, 0, 12_000);
    await moveToMoment(session.service, target(index, positionMs), 50);
    await settle(session);
    expect(where(session)).toEqual(expected);
    expect(session.engine.playing).toBe(false);
  });

  it('changes nothing for a track the run no longer holds', async () => {
    const session = playbackSession();
    await runAt(session, 1, 7000);
    await session.service.removeQueueItem(ALBUM[2]!);
    await session.service.seekTo(7000);
    await settle(session);
    expect(session.queueIds()).toEqual([ALBUM[0]!.id, ALBUM[1]!.id]);
    const before = where(session);
    await moveToMoment(session.service, target(2, 5000), 50);
    await settle(session);
    expect(where(session)).toEqual(before);
    expect(before.position).toBe(7000);
  });

  it('keeps a run playing while it moves', async () => {
    const session = playbackSession();
    await runAt(session, 0, 0);
    await session.service.play();
    await settle(session);
    await moveToMoment(session.service, target(1, 30_000), 50);
    await settle(session);
    expect(where(session).track).toBe('Part 2');
    expect(session.engine.position).toBe(30_000);
    expect(session.engine.playing).toBe(true);
  });

  it('tries the position when the track never tells its length', async () => {
    const session = playbackSession({ durations: false });
    await runAt(session, 0, 0);
    await moveToMoment(session.service, target(2, 30_000), 20);
    await settle(session);
    expect(session.service.currentMediaItem?.artist).toBe('Part 3');
    expect(session.engine.position).toBe(30_000);
  });
});

describe('startAtMoment', () => {
  it('waits for the run the player starts, then moves it', async () => {
    const session = playbackSession();
    cancels.push(startAtMoment(session.service, target(1, 30_000), { restarts: false }));
    await settle(session);
    expect(session.service.running).toBe(false);
    await runAt(session, 0, 5000);
    expect(where(session)).toEqual({ track: 'Part 2', position: 30_000 });
  });

  it('moves a run going on at once', async () => {
    const session = playbackSession();
    await runAt(session, 2, 5000);
    cancels.push(startAtMoment(session.service, target(0, 45_000), { restarts: false }));
    await settle(session);
    expect(where(session)).toEqual({ track: 'Part 1', position: 45_000 });
  });

  it('when the player restarts the album, moves the new run, not the one it stops', async () => {
    const session = playbackSession();
    await runAt(session, 2, 5000);
    const first = session.engine;
    cancels.push(startAtMoment(session.service, target(1, 20_000), { restarts: true }));
    await settle(session);
    // The old run was left alone.
    expect(first.position).toBe(5000);
    await session.service.stop();
    await settle(session);
    await session.start();
    await settle(session);
    expect(session.engine).not.toBe(first);
    expect(where(session)).toEqual({ track: 'Part 2', position: 20_000 });
  });

  it('does nothing once cancelled', async () => {
    const session = playbackSession();
    startAtMoment(session.service, target(1, 30_000), { restarts: false })();
    await runAt(session, 0, 5000);
    expect(where(session)).toEqual({ track: 'Part 1', position: 5000 });
  });
});
