import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import { backgroundAudioSettings } from '../background_audio_settings';
import { mediaItem } from '../media_item';
import { ALBUM, LENGTHS, playbackSession } from '../../test/session_fixture';
import type { AudioHandler, MediaSessionHost } from './audio_handler';
import { MediaSessionService } from './media_session_service';

async function started(options: Parameters<typeof playbackSession>[0] = {}) {
  const session = playbackSession(options);
  await session.start();
  return session;
}

const methodsAfterStart = (session: Awaited<ReturnType<typeof started>>) =>
  session.engine.calls.map((call) => call.method).filter((method) => method !== 'setSource');

/** A handler that only records, for what the service does on its own. */
function recordingHandler() {
  let host: MediaSessionHost | undefined;
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args].join(' '));
  const handler: AudioHandler = {
    onStart: async () => undefined,
    onPlay: record('play'),
    onPause: record('pause'),
    onStop: async () => host?.stopped(),
    onSeekTo: record('seekTo'),
    onFastForward: record('fastForward'),
    onRewind: record('rewind'),
    onSkipToQueueItem: record('skipToQueueItem'),
    onSetSpeed: record('setSpeed'),
    onSetRepeatMode: record('setRepeatMode'),
    onUpdateQueue: record('updateQueue'),
    onAddQueueItem: record('addQueueItem'),
    onRemoveQueueItem: record('removeQueueItem'),
    onCustomAction: async (name) => `answer to ${name}`,
  };
  const service = new MediaSessionService();
  const start = () =>
    service.start({
      entryPoint: (given) => ((host = given), handler),
      params: { items: [] },
      settings: backgroundAudioSettings,
    });
  return { service, calls, start, host: () => host! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MediaSessionService requests', () => {
  it('handles one request at a time in the order sent: a slow one holds up the next', async () => {
    const session = await started();
    const release = session.engine.hold('seek');
    const sent = [session.service.seekTo(5_000), session.service.play(), session.service.pause()];
    await new Promise((resolve) => setImmediate(resolve));
    expect(methodsAfterStart(session)).toEqual(['seek']);
    release();
    await Promise.all(sent);
    expect(methodsAfterStart(session)).toEqual(['seek', 'play', 'pause']);
  });

  it('goes on after a request that fails', async () => {
    const session = await started({ durations: false });
    const failing = session.service.fastForward();
    const play = session.service.play();
    await expect(failing).rejects.toThrow();
    await play;
    expect(methodsAfterStart(session)).toEqual(['play']);
  });

  it('runs a start sent after a stop once the stop has finished', async () => {
    const session = await started();
    const stop = session.service.stop();
    await expect(session.start()).resolves.toBe(true);
    await stop;
    expect(session.engines).toHaveLength(2);
    expect(session.engines[0]!.disposed).toBe(true);
    expect(session.service.running).toBe(true);
  });

  it('completes requests without effect while no handler runs', async () => {
    const session = await started();
    await session.service.stop();
    const calls = session.engine.calls.length;
    await expect(
      Promise.all([
        session.service.play(),
        session.service.skipToNext(),
        session.service.customAction('seekToTrack', 1),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    expect(session.engine.calls).toHaveLength(calls);
  });

  it('ends the run and fails the start when the handler cannot start', async () => {
    const session = playbackSession();
    session.configureAudioSession.mockRejectedValueOnce(new TypeError('refused'));
    await expect(session.start()).rejects.toThrow(TypeError);
    expect(session.service.running).toBe(false);
  });

  it('hands the handler its answer to a custom action', async () => {
    const { service, start } = recordingHandler();
    await start();
    await expect(service.customAction('setVolume', 1)).resolves.toBe('answer to setVolume');
  });
});

describe('MediaSessionService skipping by the reported queue', () => {
  const [a, b] = ALBUM as [(typeof ALBUM)[0], (typeof ALBUM)[0]];

  it.each([
    ['no current item', undefined, [a, b]],
    ['a current item outside the queue', mediaItem({ id: 'elsewhere', album: '', title: 'X' }), [a, b]],
  ])('skips nowhere with %s', async (_case, current, queue) => {
    const { service, calls, start, host } = recordingHandler();
    await start();
    await host().setQueue(queue);
    await host().setMediaItem(current);
    await service.skipToNext();
    await service.skipToPrevious();
    expect(calls).toEqual([]);
  });

  it('finds the neighbours by id in the queue it last received', async () => {
    const { service, calls, start, host } = recordingHandler();
    await start();
    await host().setQueue(ALBUM);
    await host().setMediaItem({ ...ALBUM[1]!, title: 'a changed copy' });
    await service.skipToNext();
    await service.skipToPrevious();
    expect(calls).toEqual([`skipToQueueItem ${ALBUM[2]!.id}`, `skipToQueueItem ${ALBUM[0]!.id}`]);
  });

  it('drops the reports and requests of a run that has ended', async () => {
    const { service, calls, start, host } = recordingHandler();
    await start();
    const oldHost = host();
    await service.stop();
    await start();
    await oldHost.setQueue(ALBUM);
    await oldHost.sendCustomEvent('TrackErrorEvent');
    await oldHost.pause();
    expect(service.queue).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('MediaSessionService value streams', () => {
  it.each<[string, (s: MediaSessionService) => Observable<unknown>, unknown]>([
    ['running$', (s) => s.running$, true],
    ['playbackState$', (s) => s.playbackState$, expect.objectContaining({ playing: true, speed: 1.5 })],
    ['currentMediaItem$', (s) => s.currentMediaItem$, { ...ALBUM[1], duration: LENGTHS[1] }],
    ['queue$', (s) => s.queue$, ALBUM.map((item, i) => (i < 2 ? { ...item, duration: LENGTHS[i] } : item))],
    ['position$', (s) => s.position$, 7_000],
  ])('%s gives a new listener its latest value at once', async (_name, stream, latest) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { service, engine } = await started();
    await service.customAction('seekToTrack', 1);
    await service.setSpeed(1.5);
    engine.advanceTo(7_000);
    await service.play();
    const values: unknown[] = [];
    stream(service)
      .subscribe((value) => values.push(value))
      .unsubscribe();
    expect(values).toEqual([latest]);
  });

  it('sends custom events only to those listening at the time', async () => {
    const { service, start, host } = recordingHandler();
    await start();
    const early = firstValueFrom(service.customEvents$);
    await host().sendCustomEvent('TrackErrorEvent');
    const late: string[] = [];
    service.customEvents$.subscribe((event) => late.push(event));
    await expect(early).resolves.toBe('TrackErrorEvent');
    expect(late).toEqual([]);
  });
});

describe('MediaSessionService position$', () => {
  async function playing() {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const shown = new BehaviorSubject(true);
    const session = await started({ shown$: shown });
    const seen: number[] = [];
    session.service.position$.subscribe((position) => seen.push(position));
    return { ...session, seen, shown };
  }

  it('advances from the last state while playing, re-read each time it reaches a whole second', async () => {
    const { service, engine, seen } = await playing();
    engine.advanceTo(400);
    await service.play();
    vi.advanceTimersByTime(3_000);
    // Each value a new second as a listener reads it, 2 ms past it; none in between.
    expect(seen).toEqual([0, 400, 1_002, 2_002, 3_002]);
  });

  it('runs no timer while the page is hidden and gives the position at once when shown', async () => {
    const { service, seen, shown } = await playing();
    await service.play();
    vi.advanceTimersByTime(500);
    shown.next(false);
    const before = seen.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(seen).toHaveLength(before);
    shown.next(true);
    expect(seen.at(-1)).toBe(30_500);
  });

  it('follows the speed from the state reported at a change', async () => {
    const { service, engine, seen } = await playing();
    await service.play();
    vi.advanceTimersByTime(1_500);
    engine.advanceTo(1_500);
    const from = seen.length;
    await service.setSpeed(2);
    vi.advanceTimersByTime(1_500);
    // From 1.5 s twice as fast: a new second every half second of the clock.
    expect(seen.slice(from)).toEqual([2_004, 3_004, 4_004]);
  });

  it('stands still while paused', async () => {
    const { service, engine, seen } = await playing();
    engine.advanceTo(12_000);
    await service.pause();
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([0, 12_000]);
  });

  it('stops at the end of the item', async () => {
    const { service, engine, seen } = await playing();
    engine.advanceTo(LENGTHS[0]! - 100);
    await service.play();
    vi.advanceTimersByTime(2_000);
    expect(seen.at(-1)).toBe(LENGTHS[0]);
    expect(seen.filter((position) => position === LENGTHS[0])).toHaveLength(1);
  });
});
