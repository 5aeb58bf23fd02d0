import { describe, expect, it, vi } from 'vitest';
import { StoragePreferences } from '../platform/storage/preferences';
import { PLAYBACK_PLACE_KEY, PlaybackMemory } from './playback_memory';
import { ALBUM, playbackSession } from '../test/session_fixture';

/** The real session on a fake engine, followed by a memory over a map that counts its writes. */
async function remembered() {
  const session = playbackSession();
  const storage = new Map<string, string>();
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
