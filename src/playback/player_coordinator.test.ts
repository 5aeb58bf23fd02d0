import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceType, audioTrack } from '../core/config/tracks';
import { StoragePreferences } from '../platform/storage/preferences';
import { PLAYBACK_PLACE_KEY, PlaybackMemory } from './playback_memory';
import {
  NetworkErrorReported,
  PlayerCoordinator,
  TrackErrorIdle,
  TrackErrorReported,
  TrackErrorWatcher,
  type ResumeMode,
} from './player_coordinator';
import { playbackSession } from '../test/session_fixture';
import { TrackListFailed, TrackListLoaded } from './track_list_loader';

const TRACKS = [1, 2, 3].map((n) =>
  audioTrack(AudioSourceType.assets, `album/${n}.mp3`, { title: 'Reader', artist: `Part ${n}` }),
);

let open: PlayerCoordinator[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});

/**
 * The real session on fake engines, with a player screen set up on it. Unless told, the screen
 * restarts the album on every open ("start"), which most cases below are about.
 */
function playerOn(session = playbackSession(), tracks = TRACKS, resume: ResumeMode = 'start') {
  const storage = new Map<string, string>();
  const memory = new PlaybackMemory({
    session: session.service,
    log: vi.fn(),
    store: () =>
      new StoragePreferences({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => storage.set(k, v) }),
    onPageHidden: () => () => undefined,
  });
  const coordinator = new PlayerCoordinator({
    session: session.service,
    trackList: { tracks },
    entryPoint: session.entryPoint,
    playDelayMs: 0,
    resume,
    memory,
  });
  open.push(coordinator);
  return { coordinator, session, storage, memory };
}

/** Lets loads, requests and engine reactions run out. */
async function settle(session: ReturnType<typeof playbackSession>) {
  for (let i = 0; i < 5; i++) await session.settle();
}

const current = (session: ReturnType<typeof playbackSession>) => session.service.currentMediaItem?.artist;

describe('PlayerCoordinator set-up in "start" mode', () => {
  it('stops a run still playing and starts the album afresh at track 1, paused', async () => {
    const session = playbackSession();
    await session.start();
    await session.service.skipToNext();
    await session.service.play();
    await settle(session);
    expect(session.engine.playing).toBe(true);
    const previousEngine = session.engine;

    const { coordinator } = playerOn(session);
    expect(coordinator.state.running).toBeUndefined();
    coordinator.setUp();
    await settle(session);

    expect(previousEngine.disposed).toBe(true);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(session.service.running).toBe(true);
    expect(coordinator.state.running).toBe(true);
    expect(current(session)).toBe('Part 1');
    expect(session.engine.playing).toBe(false);
    expect(session.queueIds()).toEqual(TRACKS.map((t) => `asset:///${t.path}`));
  });

  it('with no tracks shows the failure, never starts, and fails the same way on a reload', async () => {
    const { coordinator, session } = playerOn(playbackSession(), []);
    coordinator.setUp();
    await settle(session);
    expect(coordinator.loader.state).toBeInstanceOf(TrackListFailed);
    const first = coordinator.loader.state;
    await coordinator.loader.load();
    await settle(session);
    expect(coordinator.loader.state).toMatchObject({ title: 'No audio tracks found' });
    expect(coordinator.loader.state).not.toBe(first);
    expect(session.entryPoint).not.toHaveBeenCalled();
    expect(session.service.running).toBe(false);
  });
});

describe('PlayerCoordinator in "start" mode while shown, covered and uncovered', () => {
  async function shownPlayer() {
    const player = playerOn();
    player.coordinator.setUp();
    await settle(player.session);
    await player.session.service.skipToNext();
    await player.session.service.play();
    await settle(player.session);
    expect(current(player.session)).toBe('Part 2');
    return player;
  }

  it('starts a new run at once when the run ends while the screen shows', async () => {
    const { session } = await shownPlayer();
    await session.service.stop();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(session.service.running).toBe(true);
    expect(current(session)).toBe('Part 1');
    expect(session.engine.playing).toBe(false);
  });

  it('leaves a stopped run stopped while covered, and restarts it from track 1 when uncovered', async () => {
    const { coordinator, session } = await shownPlayer();
    coordinator.covered();
    await session.service.stop();
    await settle(session);
    expect(session.service.running).toBe(false);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);

    await coordinator.shown();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(current(session)).toBe('Part 1');
    expect(session.engine.playing).toBe(false);
  });

  it('stops a run that played on under the covering page when uncovered', async () => {
    const { coordinator, session } = await shownPlayer();
    coordinator.covered();
    const covered = session.engine;
    await coordinator.shown();
    await settle(session);
    expect(covered.disposed).toBe(true);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(current(session)).toBe('Part 1');
    expect(session.engine.playing).toBe(false);
  });

  it('left by back, lets playback go on and the run end; shown again, restarts at track 1', async () => {
    const { coordinator, session } = await shownPlayer();
    coordinator.left();
    await settle(session);
    expect(session.engine.playing).toBe(true);
    await session.service.stop();
    await settle(session);
    expect(session.service.running).toBe(false);

    await coordinator.shown();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(current(session)).toBe('Part 1');
    expect(session.engine.playing).toBe(false);
  });

  it('shown while never hidden changes nothing', async () => {
    const { coordinator, session } = await shownPlayer();
    await coordinator.shown();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
    expect(current(session)).toBe('Part 2');
    expect(session.engine.playing).toBe(true);
  });

  it('leaves playback running when disposed, and no longer restarts a run that ends', async () => {
    const { coordinator, session } = await shownPlayer();
    coordinator.dispose();
    await settle(session);
    expect(session.engine.playing).toBe(true);
    expect(session.engine.disposed).toBe(false);

    await session.service.stop();
    await settle(session);
    expect(session.service.running).toBe(false);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerCoordinator in "last-position" mode', () => {
  const ids = TRACKS.map((track) => `asset:///${track.path}`);

  /** A run of the album playing part 2 at 40 s, started before the screen; then the screen set up. */
  async function attachedPlayer() {
    const session = playbackSession();
    const player = playerOn(session, TRACKS, 'last-position');
    await player.coordinator.loader.load();
    const loaded = player.coordinator.loader.state;
    if (!(loaded instanceof TrackListLoaded)) throw new Error('The album did not load');
    await player.coordinator.startService(loaded.items);
    await settle(session);
    await session.service.skipToNext();
    await session.service.setSpeed(1.5);
    await session.service.setRepeatMode('one');
    await session.service.seekTo(40_000);
    await session.service.play();
    await settle(session);
    return player;
  }

  it('attaches to the run going on: same engine, track, position, speed and repeat, still playing', async () => {
    const { coordinator, session } = await attachedPlayer();
    const engine = session.engine;
    coordinator.setUp();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
    expect(engine.disposed).toBe(false);
    expect(engine.playing).toBe(true);
    expect(current(session)).toBe('Part 2');
    expect(session.service.playbackState).toMatchObject({ speed: 1.5, repeatMode: 'one', updatePosition: 40_000 });
  });

  it('uncovered, shows the run that went on under the covering page', async () => {
    const { coordinator, session } = await attachedPlayer();
    coordinator.setUp();
    await settle(session);
    coordinator.covered();
    await session.service.skipToNext();
    await settle(session);
    await coordinator.shown();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
    expect(current(session)).toBe('Part 3');
    expect(session.engine.playing).toBe(true);
  });

  it.each([
    ['left by back and shown again', (c: PlayerCoordinator) => c.left()],
    ['covered and uncovered', (c: PlayerCoordinator) => c.covered()],
  ])('%s after the run was stopped, resumes the saved place paused', async (_, hide) => {
    const { coordinator, session, storage } = await attachedPlayer();
    coordinator.setUp();
    await settle(session);
    hide(coordinator);
    await session.service.pause();
    await session.service.stop();
    await settle(session);
    expect(JSON.parse(storage.get(PLAYBACK_PLACE_KEY)!)).toMatchObject({
      trackId: ids[1],
      speed: 1.5,
      repeatMode: 'one',
    });

    await coordinator.shown();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(2);
    expect(current(session)).toBe('Part 2');
    expect(session.engine.playing).toBe(false);
    // A few seconds before where the listener was, with their speed and repeat.
    expect(session.engine.position).toBe(37_000);
    expect(session.engine.speed).toBe(1.5);
    expect(session.engine.loopMode).toBe('one');
    expect(session.service.playbackState.repeatMode).toBe('one');
  });

  it.each([
    ['nothing stored', undefined, 'Part 1', 0],
    ['a saved place', { trackId: ids[2], position: 20_000, speed: 1, repeatMode: 'none' }, 'Part 3', 17_000],
    [
      'a track not in the album',
      { trackId: 'asset:///gone.mp3', position: 20_000, speed: 1, repeatMode: 'none' },
      'Part 1',
      0,
    ],
    ['a position past the track end', { trackId: ids[2], position: 95_000, speed: 1, repeatMode: 'none' }, 'Part 1', 0],
    ['a negative position', { trackId: ids[2], position: -5, speed: 1, repeatMode: 'none' }, 'Part 1', 0],
    ['a speed out of range', { trackId: ids[2], position: 20_000, speed: 9, repeatMode: 'none' }, 'Part 1', 0],
    ['a mistyped position', { trackId: ids[2], position: '20000', speed: 1, repeatMode: 'none' }, 'Part 1', 0],
    ['an unknown repeat mode', { trackId: ids[2], position: 20_000, speed: 1, repeatMode: 'all' }, 'Part 1', 0],
    ['a list', [ids[2], 20_000], 'Part 1', 0],
    ['text that is no JSON', '{not json', 'Part 1', 0],
  ])('set up with %s, waits paused where it should', async (_, stored, part, position) => {
    const player = playerOn(playbackSession(), TRACKS, 'last-position');
    TRACKS.forEach((track, i) =>
      player.session.engine.durations.set(`asset:///${track.path}`, [60_000, 120_000, 90_000][i]!),
    );
    if (stored !== undefined) {
      player.storage.set(PLAYBACK_PLACE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    }
    player.coordinator.setUp();
    await settle(player.session);
    expect(current(player.session)).toBe(part);
    expect(player.session.engine.position).toBe(position);
    expect(player.session.engine.playing).toBe(false);
    expect(player.session.service.playbackState.speed).toBe(1);
  });

  it('after the album ends, keeps the first track at 0 as the place', async () => {
    const { coordinator, session, storage } = await attachedPlayer();
    coordinator.setUp();
    await settle(session);
    coordinator.dispose();
    session.engine.setProcessingState('completed');
    await settle(session);
    expect(session.service.running).toBe(false);
    expect(JSON.parse(storage.get(PLAYBACK_PLACE_KEY)!)).toMatchObject({ trackId: ids[0], position: 0 });
  });
});

describe('PlayerCoordinator with an album of broken files only', () => {
  const ids = TRACKS.map((track) => `asset:///${track.path}`);

  it('gives up after the runs already asked for, says so, and tries again on a play press', async () => {
    const { coordinator, session } = playerOn(playbackSession({ failingUris: ids }));
    coordinator.setUp();
    await settle(session);
    const runs = session.entryPoint.mock.calls.length;
    // Each start that was already on its way makes one run; none starts another.
    expect(runs).toBeGreaterThan(0);
    expect(runs).toBeLessThanOrEqual(3);
    await settle(session);
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(runs);
    expect(session.service.running).toBe(false);
    expect(coordinator.state.running).toBe(false);
    expect(session.events).toEqual(Array(runs).fill('TrackErrorEvent'));
    expect(coordinator.trackErrors.state).toBeInstanceOf(TrackErrorReported);

    await coordinator.play();
    await settle(session);
    expect(session.entryPoint.mock.calls.length).toBeGreaterThan(runs);
    expect(session.service.running).toBe(false);
  });

  it('still restarts a run that loaded a track and then ended', async () => {
    // Only the last track is broken: the run loads, then ends when stopped from the notification.
    const { coordinator, session } = playerOn(playbackSession({ failingUris: [ids[2]!] }));
    coordinator.setUp();
    await settle(session);
    expect(session.service.running).toBe(true);
    const runs = session.entryPoint.mock.calls.length;
    await session.service.stop();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(runs + 1);
    expect(session.service.running).toBe(true);
  });
});

describe('PlayerCoordinator with the network down', () => {
  const ids = TRACKS.map((track) => `asset:///${track.path}`);

  it('keeps one run on the album, says it is offline, completes a play press, and plays once the network is back', async () => {
    const { coordinator, session } = playerOn(playbackSession({ unreachableUris: ids }));
    coordinator.setUp();
    await settle(session);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
    expect(session.service.running).toBe(true);
    expect(session.queueIds()).toEqual(ids);
    expect(current(session)).toBe('Part 1');
    expect(coordinator.trackErrors.state).toBeInstanceOf(NetworkErrorReported);

    // The press is taken (the screen shows no failure); the offline report comes again.
    expect(await coordinator.play()).toBe(true);
    expect(session.events).toEqual(['TrackNetworkErrorEvent', 'TrackNetworkErrorEvent']);

    session.engine.unreachableUris.clear();
    session.goOnline();
    await settle(session);
    expect(session.engine.playing).toBe(true);
    expect(session.entryPoint).toHaveBeenCalledTimes(1);
    expect(session.queueIds()).toEqual(ids);
  });
});

describe('PlayerCoordinator play press', () => {
  it('with nothing loaded reloads the album, starts it, and plays after the wait', async () => {
    const { coordinator, session } = playerOn();
    coordinator.setUp();
    await settle(session);
    coordinator.covered();
    await session.service.stop();
    await settle(session);
    expect(session.service.playbackState.processingState).toBe('none');

    // The reload's new run starts through the loader's listener, whatever start allowed says.
    await coordinator.play();
    await settle(session);
    expect(session.service.running).toBe(true);
    expect(session.engine.playing).toBe(true);
    expect(current(session)).toBe('Part 1');
  });

  it('while loaded sends play and reports a failure of the request', async () => {
    const { coordinator, session } = playerOn();
    coordinator.setUp();
    await settle(session);
    expect(await coordinator.play()).toBe(true);
    await settle(session);
    expect(session.engine.playing).toBe(true);

    vi.spyOn(session.service, 'play').mockRejectedValueOnce(new Error('gone'));
    expect(await coordinator.play()).toBe(false);
  });
});

describe('TrackErrorWatcher', () => {
  const BROKEN = 'An error has occurred while trying to load audio.';
  const OFFLINE = "You're offline. The album plays once it's back online.";

  it.each([
    [['TrackErrorEvent'], [BROKEN]],
    [
      ['TrackErrorEvent', 'TrackErrorEvent'],
      [BROKEN, BROKEN],
    ],
    [
      ['TrackNetworkErrorEvent', 'TrackErrorEvent', 'TrackNetworkErrorEvent'],
      [OFFLINE, BROKEN, OFFLINE],
    ],
    [['SomethingElse', 'trackerrorevent', 'tracknetworkerrorevent'], []],
  ])('after %j reports %j', (events, messages) => {
    const custom = new Subject<string>();
    const watcher = new TrackErrorWatcher(custom);
    const seen: unknown[] = [];
    watcher.states.subscribe((state) => seen.push(state));
    for (const event of events) custom.next(event);
    expect(seen[0]).toBeInstanceOf(TrackErrorIdle);
    const reported = seen.slice(1);
    expect(reported.map((state) => (state as { message: string }).message)).toEqual(messages);
    // A new report each time, so the snack bar shows again.
    expect(new Set(reported).size).toBe(messages.length);
    expect(reported.map((s) => s instanceof NetworkErrorReported)).toEqual(messages.map((m) => m === OFFLINE));
    expect(reported.map((s) => s instanceof TrackErrorReported)).toEqual(messages.map((m) => m === BROKEN));
  });

  it('reports the handler replacing a track that fails while playing', async () => {
    const session = playbackSession();
    const watcher = new TrackErrorWatcher(session.service.customEvents$);
    await session.start();
    await session.service.play();
    await settle(session);
    const failing = session.queueIds()[1]!;
    session.engine.failingUris.add(failing);
    await session.service.customAction('seekToTrack', 1);
    await settle(session);
    expect(session.queueIds()).not.toContain(failing);
    expect(watcher.state).toBeInstanceOf(TrackErrorReported);
    watcher.close();
  });
});
