import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoragePreferences } from '../platform/storage/preferences';
import { mediaItem, type MediaItem } from './media_item';
import { initialPlaybackState, type PlaybackState } from './media_session/playback_state';
import { positionAt } from './media_session/position';
import { PLAYBACK_PLACE_KEY, PlaybackMemory, TRACK_PROGRESS_KEY, type MemorySession } from './playback_memory';
import { trackKey, type ProgressSnapshot } from './track_progress';
import { ALBUM, LENGTHS, playbackSession } from '../test/session_fixture';

/** The real session on a fake engine, followed by a memory over a map that counts its writes. */
async function remembered(options: { items?: readonly MediaItem[]; storage?: Map<string, string> } = {}) {
  const session = playbackSession({ items: options.items });
  const storage = options.storage ?? new Map<string, string>();
  const setItem = vi.fn((key: string, value: string) => void storage.set(key, value));
  let hide = () => undefined as void;
  const log = vi.fn();
  const memory = new PlaybackMemory({
    session: session.service,
    store: () => new StoragePreferences({ getItem: (k) => storage.get(k) ?? null, setItem }),
    onPageHidden: (listener) => {
      hide = listener;
      return () => undefined;
    },
    log,
  });
  await session.start();
  await session.settle();
  const saved = () => JSON.parse(storage.get(PLAYBACK_PLACE_KEY) ?? 'null') as Record<string, unknown> | null;
  return { session, memory, storage, setItem, saved, log, hide: () => hide() };
}

describe('PlaybackMemory writes', () => {
  it('on each change of what plays, and not on position ticks', async () => {
    const { session, setItem, saved } = await remembered();
    expect(saved()).toEqual({ trackId: ALBUM[0]!.id, position: 0, speed: 1, repeatMode: 'none' });

    // Position ticks as playing brings them: the position moves with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.now();
      await session.service.play();
      const afterPlay = setItem.mock.calls.length;
      for (let ms = 250; ms <= 5000; ms += 250) {
        vi.setSystemTime(start + ms);
        session.engine.advanceTo(ms);
      }
      await session.settle();
      expect(setItem.mock.calls.length).toBe(afterPlay);
    } finally {
      vi.useRealTimers();
    }

    const cases: [string, () => Promise<void>, Record<string, unknown>][] = [
      ['a seek', () => session.service.seekTo(30_000), { position: 30_000 }],
      ['a pause', () => session.service.pause(), { position: 30_000 }],
      ['a speed', () => session.service.setSpeed(1.25), { speed: 1.25 }],
      ['a repeat mode', () => session.service.setRepeatMode('one'), { repeatMode: 'one' }],
      ['another track', () => session.service.skipToNext(), { trackId: ALBUM[1]!.id, position: 0 }],
    ];
    for (const [what, change, expected] of cases) {
      const before = setItem.mock.calls.length;
      await change();
      await session.settle();
      expect(setItem.mock.calls.length, what).toBeGreaterThan(before);
      expect(saved(), what).toMatchObject(expected);
    }
  });

  it('when the page is hidden, with the position of that moment', async () => {
    const { session, saved, hide } = await remembered();
    await session.service.play();
    session.engine.advanceTo(1000);
    await session.settle();
    vi.spyOn(session.service, 'currentPosition').mockReturnValue(12_345);
    hide();
    expect(saved()).toMatchObject({ position: 12_345 });
  });

  it('keeps the place when the run stops, and the first track at 0 when the album ends', async () => {
    const { session, saved } = await remembered();
    await session.service.seekTo(20_000);
    await session.service.stop();
    await session.settle();
    expect(saved()).toMatchObject({ trackId: ALBUM[0]!.id, position: 20_000 });

    await session.start();
    await session.service.skipToNext();
    await session.service.seekTo(50_000);
    session.engine.setProcessingState('completed');
    await session.settle();
    expect(saved()).toMatchObject({ trackId: ALBUM[0]!.id, position: 0 });
  });

  it('tells a refused write and goes on', async () => {
    const { session, setItem, log } = await remembered();
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await session.service.seekTo(10_000);
    await session.settle();
    expect(log).toHaveBeenCalledWith('The playback place cannot be saved', expect.any(DOMException));
    expect(session.service.running).toBe(true);
  });
});

describe('PlaybackMemory resume point', () => {
  it.each([
    [
      'a place mid-track',
      { trackId: ALBUM[1]!.id, position: 40_000, speed: 0.75, repeatMode: 'one' },
      { index: 1, position: 37_000, speed: 0.75, repeatMode: 'one' },
    ],
    [
      'a place in the first seconds',
      { trackId: ALBUM[2]!.id, position: 2000, speed: 1, repeatMode: 'none' },
      { index: 2, position: 0 },
    ],
    [
      'a position past the known length',
      { trackId: ALBUM[1]!.id, position: 200_000, speed: 1, repeatMode: 'none' },
      undefined,
    ],
    ['an empty track id', { trackId: '', position: 1000, speed: 1, repeatMode: 'none' }, undefined],
    ['a missing speed', { trackId: ALBUM[1]!.id, position: 1000, repeatMode: 'none' }, undefined],
    ['a speed of zero', { trackId: ALBUM[1]!.id, position: 1000, speed: 0, repeatMode: 'none' }, undefined],
    ['an infinite position', { trackId: ALBUM[1]!.id, position: 'Infinity', speed: 1, repeatMode: 'none' }, undefined],
  ])('from %s', async (_, stored, expected) => {
    const { memory, storage } = await remembered();
    storage.set(PLAYBACK_PLACE_KEY, JSON.stringify(stored));
    const items = ALBUM.map((item, i) => (i === 1 ? { ...item, duration: 120_000 } : item));
    const point = memory.resumePointFor(items);
    if (expected === undefined) expect(point).toBeUndefined();
    else expect(point).toMatchObject(expected);
  });
});

/** Lets the memory's look at the progress, queued behind the session's emissions, run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** The latest progress snapshot of a memory, from the moment it is followed. */
function following(memory: PlaybackMemory) {
  let latest: ProgressSnapshot | undefined;
  memory.followProgress().subscribe((snapshot) => (latest = snapshot));
  return (item: MediaItem) => latest!.status(item.id);
}

const NEW = { kind: 'new' };
const HEARD = { kind: 'heard' };
const left = (leftMs: number) => ({ kind: 'begun', leftMs });

describe('PlaybackMemory track progress', () => {
  afterEach(() => void vi.useRealTimers());

  /** Plays the current track for `ms` of the clock, then pauses. */
  async function playFor(session: ReturnType<typeof playbackSession>, ms: number) {
    const start = Date.now();
    const from = session.service.currentPosition();
    await session.service.play();
    await session.settle();
    vi.setSystemTime(start + ms);
    session.engine.advanceTo(from + ms);
    await session.service.pause();
    await session.settle();
    await settled();
  }

  it('shows new, begun with the time left, then heard, and reads it back after a reload', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, memory, storage } = await remembered();
    const status = following(memory);
    expect(ALBUM.map(status)).toEqual([NEW, NEW, NEW]);

    await playFor(session, 20_000);
    expect(status(ALBUM[0]!)).toEqual(left(LENGTHS[0]! - 20_000));

    await session.service.skipToNext();
    await session.settle();
    await session.service.seekTo(LENGTHS[1]! - 8000);
    await session.settle();
    // Plays on from 8 s before the end into the next track.
    const start = Date.now();
    await session.service.play();
    await session.settle();
    vi.setSystemTime(start + 8000);
    await session.service.skipToNext();
    await session.settle();
    await settled();
    expect(ALBUM.map(status)).toEqual([left(LENGTHS[0]! - 20_000), HEARD, NEW]);

    memory.saveNow();
    memory.close();
    const reloaded = await remembered({ storage });
    expect(ALBUM.map(following(reloaded.memory))).toEqual([left(LENGTHS[0]! - 20_000), HEARD, NEW]);
  });

  it("marks the album's last track heard when the album ends on it", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, memory } = await remembered();
    const status = following(memory);
    await session.service.skipToQueueItem(ALBUM[2]!.id);
    await session.settle();
    session.engine.setProcessingState('completed');
    await session.settle();
    await settled();
    expect(ALBUM.map(status)).toEqual([NEW, NEW, HEARD]);
  });

  it('marks on request and stores the mark at once', async () => {
    const { memory, saved, storage } = await remembered();
    const status = following(memory);
    memory.markTrack(ALBUM[1]!.id, true);
    expect(status(ALBUM[1]!)).toEqual(HEARD);
    expect(JSON.parse(storage.get(TRACK_PROGRESS_KEY)!)).toEqual({ v: 1, tracks: { [trackKey(ALBUM[1]!.id)]: true } });
    memory.markTrack(ALBUM[1]!.id, false);
    expect(status(ALBUM[1]!)).toEqual(NEW);
    expect(JSON.parse(storage.get(TRACK_PROGRESS_KEY)!)).toEqual({ v: 1, tracks: {} });
    expect(saved()).toMatchObject({ trackId: ALBUM[0]!.id });
  });

  it("keeps each track's progress with that track when the album changes, and forgets the tracks gone", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const gone = 'asset:///album/gone.mp3';
    const storage = new Map([
      [
        TRACK_PROGRESS_KEY,
        JSON.stringify({
          v: 1,
          tracks: { [trackKey(ALBUM[0]!.id)]: [30, 60], [trackKey(ALBUM[2]!.id)]: true, [trackKey(gone)]: true },
        }),
      ],
    ]);
    // The album of the next release: the third track first, a new one, the first one last.
    const added = mediaItem({ id: 'asset:///album/added.mp3', album: '', title: 'Reader', playable: true });
    const { session, memory } = await remembered({ items: [ALBUM[2]!, added, ALBUM[0]!], storage });
    const status = following(memory);
    expect([ALBUM[2]!, added, ALBUM[0]!].map(status)).toEqual([HEARD, NEW, left(30_000)]);

    await playFor(session, 10_000);
    const tracks = (JSON.parse(storage.get(TRACK_PROGRESS_KEY)!) as { tracks: Record<string, unknown> }).tracks;
    expect(Object.keys(tracks).sort()).toEqual([trackKey(ALBUM[0]!.id), trackKey(ALBUM[2]!.id)].sort());
    // The first track of this album is the old third one, heard: ten seconds played make it begun.
    expect(status(ALBUM[2]!)).toEqual(left(LENGTHS[0]! - 10_000));
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1, 2]'],
    ['a record of another shape', '{"tracks": {"x": true}}'],
  ])('ignores %s stored, and replaces it at the next write', async (_, stored) => {
    const storage = new Map([[TRACK_PROGRESS_KEY, stored]]);
    const { memory } = await remembered({ storage });
    const status = following(memory);
    expect(ALBUM.map(status)).toEqual([NEW, NEW, NEW]);
    memory.markTrack(ALBUM[0]!.id, true);
    expect(JSON.parse(storage.get(TRACK_PROGRESS_KEY)!)).toEqual({ v: 1, tracks: { [trackKey(ALBUM[0]!.id)]: true } });
  });

  it('writes the progress only when the place is written, and only when it changed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, memory, setItem } = await remembered();
    following(memory);
    const writes = (key: string) => setItem.mock.calls.filter(([k]) => k === key).length;
    const start = Date.now();
    await session.service.play();
    for (let ms = 250; ms <= 30_000; ms += 250) {
      vi.setSystemTime(start + ms);
      session.engine.advanceTo(ms);
    }
    await session.settle();
    await settled();
    expect(writes(TRACK_PROGRESS_KEY)).toBe(0);
    await session.service.pause();
    await session.service.seekTo(10_000);
    await session.service.seekTo(40_000);
    await session.service.skipToNext();
    await session.settle();
    await settled();
    expect(writes(TRACK_PROGRESS_KEY)).toBeGreaterThan(0);
    expect(writes(TRACK_PROGRESS_KEY)).toBeLessThanOrEqual(writes(PLAYBACK_PLACE_KEY));
    const before = writes(TRACK_PROGRESS_KEY);
    await session.service.setSpeed(1.5);
    await session.settle();
    await settled();
    expect(writes(TRACK_PROGRESS_KEY)).toBe(before);
  });

  it('keeps and writes nothing of the progress unless asked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, storage, hide } = await remembered();
    await playFor(session, 20_000);
    hide();
    expect(storage.has(TRACK_PROGRESS_KEY)).toBe(false);
  });
});

/** A session the test drives by hand: each report and item change is one emission. */
function handSession(queue: readonly MediaItem[]) {
  const states = new BehaviorSubject<PlaybackState>(initialPlaybackState(Date.now()));
  const items = new BehaviorSubject<MediaItem | undefined>(undefined);
  const session: MemorySession = {
    playbackState$: states,
    currentMediaItem$: items,
    get playbackState() {
      return states.value;
    },
    get currentMediaItem() {
      return items.value;
    },
    queue,
    currentPosition: () => positionAt(states.value, Date.now(), items.value?.duration),
  };
  const report = (change: Partial<PlaybackState>) =>
    states.next({ ...states.value, ...change, updateTime: Date.now() });
  return { session, report, show: (item: MediaItem) => items.next(item) };
}

describe('PlaybackMemory progress at a track change', () => {
  afterEach(() => void vi.useRealTimers());
  const [a, b] = [mediaItem({ ...ALBUM[0]!, duration: 60_000 }), mediaItem({ ...ALBUM[1]!, duration: 90_000 })];

  it.each([
    ['the new state first, played to the end', 'state', 60_000, HEARD],
    ['the new item first, played to the end', 'item', 60_000, HEARD],
    ['the new state first, moved on at 20 s', 'state', 20_000, left(40_000)],
    ['the new item first, moved on at 20 s', 'item', 20_000, left(40_000)],
    ['the new state first, moved on 2 s before the end', 'state', 58_000, HEARD],
  ] as const)('%s', async (_, first, playedMs, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const hand = handSession([a, b]);
    const memory = new PlaybackMemory({
      session: hand.session,
      store: () => new StoragePreferences({ getItem: () => null, setItem: () => undefined }),
      onPageHidden: () => () => undefined,
    });
    const statusOf = following(memory);
    hand.show(a);
    hand.report({ processingState: 'ready', playing: true, updatePosition: 0 });
    await settled();
    // Steady playback reports nothing more until the track changes.
    vi.setSystemTime(Date.now() + playedMs);
    const moves = [() => hand.report({ updatePosition: 0 }), () => hand.show(b)];
    for (const move of first === 'state' ? moves : moves.reverse()) move();
    await settled();
    expect([statusOf(a), statusOf(b)]).toEqual([status, NEW]);
  });
});
