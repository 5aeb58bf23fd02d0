import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/audio_engine/platform_error';
import type { ProcessingState } from '../platform/audio_engine/audio_engine';
import type { RepeatMode } from './media_session/playback_state';
import type { ResumePoint } from './resume_point';
import type { MediaSessionService } from './media_session/media_session_service';
import type { FakeAudioEngine } from '../test/fake_audio_engine';
import { backgroundAudioSettings } from './background_audio_settings';
import { mediaItem } from './media_item';
import { ALBUM, LENGTHS, playbackSession } from '../test/session_fixture';

const [ONE, TWO, THREE] = ALBUM.map((item) => item.id) as [string, string, string];
const childUris = (engine: FakeAudioEngine) => engine.source?.children.map((c) => c.uri);

async function started(options: Parameters<typeof playbackSession>[0] = {}) {
  const session = playbackSession(options);
  await expect(session.start()).resolves.toBe(true);
  return session;
}

/** A custom action as a caller outside the app's code may send it: any name, any argument. */
const sendRaw = (service: MediaSessionService, name: string, arg: unknown) =>
  (service.customAction as (name: string, arg?: unknown) => Promise<unknown>)(name, arg);

describe('Start', () => {
  it('loads the whole album paused at its first track, showing it with the play control', async () => {
    const { engine, service, configureAudioSession, queueIds } = await started();
    expect(engine.callsOf('setSource')).toEqual([[engine.source, 0]]);
    expect(engine.source?.children).toEqual(ALBUM.map((item) => ({ kind: 'uri', uri: item.id })));
    expect(engine.callsOf('play')).toEqual([]);
    expect(configureAudioSession).toHaveBeenCalledOnce();
    expect(queueIds()).toEqual([ONE, TWO, THREE]);
    expect(service.currentMediaItem).toEqual({ ...ALBUM[0], duration: LENGTHS[0] });
    expect(service.playbackState).toMatchObject({ playing: false, processingState: 'ready' });
  });

  it.each([
    [false, ['uri', 'uri', 'uri']],
    [true, ['uri', 'caching', 'uri']],
  ])('caches remote tracks on the first load only in the Android app (Android: %s)', async (isAndroid, kinds) => {
    const { engine } = await started({ isAndroid });
    expect(engine.source?.children.map((c) => c.kind)).toEqual(kinds);
  });

  it('tries the next start index until one loads', async () => {
    const session = playbackSession();
    session.engine.failingUris.add(ONE).add(TWO);
    await expect(session.start()).resolves.toBe(true);
    expect(session.engine.callsOf('setSource').map(([, index]) => index)).toEqual([0, 1, 2]);
    expect(session.service.running).toBe(true);
    expect(session.service.currentMediaItem?.id).toBe(THREE);
  });

  it('tells the app and ends the run when no start index loads', async () => {
    const session = playbackSession();
    ALBUM.forEach((item) => session.engine.failingUris.add(item.id));
    await session.start();
    expect(session.engine.callsOf('setSource').map(([, index]) => index)).toEqual([0, 1, 2]);
    expect(session.events).toEqual(['TrackErrorEvent']);
    expect(session.service.running).toBe(false);
    expect(session.engine.disposed).toBe(true);
  });

  describe('at a resume point', () => {
    const startAt = (session: Session, resume: unknown) =>
      session.service.start({
        entryPoint: session.entryPoint,
        params: { items: ALBUM, resume: resume as ResumePoint },
        settings: backgroundAudioSettings,
      });

    it.each([
      ['a place mid-track', { index: 2, position: 45_000, speed: 1.5, repeatMode: 'one' }, THREE, 45_000],
      ['an entry that fails to open', { index: 1, position: 5000, speed: 1, repeatMode: 'none' }, ONE, 0],
      ['a position past its entry', { index: 2, position: 90_000, speed: 1.5, repeatMode: 'one' }, ONE, 0],
      ['an index past the queue', { index: 3, position: 5000, speed: 1, repeatMode: 'none' }, ONE, 0],
      ['a mistyped point', { index: '2', position: 5000, speed: 1, repeatMode: 'none' }, ONE, 0],
    ])('from %s, waits paused at the right entry and position', async (_, resume, id, position) => {
      const session = playbackSession();
      session.engine.failingUris.add(TWO);
      await expect(startAt(session, resume)).resolves.toBe(true);
      expect(session.service.currentMediaItem?.id).toBe(id);
      expect(session.engine.position).toBe(position);
      expect(session.engine.playing).toBe(false);
      expect(session.service.running).toBe(true);
      // Only a place that is used brings its speed and repeat mode.
      if (id === ONE) expect(session.service.playbackState).toMatchObject({ speed: 1, repeatMode: 'none' });
    });

    it('plays with the saved speed and repeat, and reports the repeat mode', async () => {
      const session = playbackSession();
      await startAt(session, { index: 2, position: 45_000, speed: 1.5, repeatMode: 'one' });
      expect(session.engine.speed).toBe(1.5);
      expect(session.engine.loopMode).toBe('one');
      expect(session.service.playbackState).toMatchObject({ speed: 1.5, repeatMode: 'one' });
      await session.service.setRepeatMode('none');
      expect(session.service.playbackState.repeatMode).toBe('none');
    });
  });

  it('answers false to a start while running and makes no second handler', async () => {
    const session = await started();
    await expect(session.start()).resolves.toBe(false);
    expect(session.entryPoint).toHaveBeenCalledOnce();
    expect(session.engine.callsOf('setSource')).toHaveLength(1);
  });
});

describe('requests', () => {
  it.each([
    ['play', (s: Session) => s.service.play(), 'play', []],
    ['pause', (s: Session) => s.service.pause(), 'pause', []],
    ['seekTo', (s: Session) => s.service.seekTo(30_000), 'seek', [30_000, undefined]],
    ['setSpeed', (s: Session) => s.service.setSpeed(1.5), 'setSpeed', [1.5]],
  ] as const)('%s reaches the engine', async (_name, send, method, args) => {
    const session = await started();
    await send(session);
    expect(session.engine.callsOf(method)).toEqual([args]);
  });

  it('reports playing with the pause control after play, and the speed after setSpeed', async () => {
    const { service } = await started();
    await service.play();
    await service.setSpeed(1.25);
    expect(service.playbackState).toMatchObject({ playing: true, speed: 1.25 });
  });

  it('prints a refused play and fails the request with it, so the screen can say so', async () => {
    const { service, engine, log } = await started();
    engine.playError = new DOMException('play() is not allowed', 'NotAllowedError');
    await expect(service.play()).rejects.toBe(engine.playError);
    expect(log).toHaveBeenCalledWith('Play failed', engine.playError);
    expect(service.playbackState.playing).toBe(false);
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ] as const)('repeat mode %s sets the loop mode %s', async (mode: RepeatMode, loop) => {
    const { service, engine } = await started();
    await service.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
  });

  it.each([
    ['rewind at 4 s goes to the start', 4_000, 'rewind', 0],
    ['rewind at 25 s goes back 10 s', 25_000, 'rewind', 15_000],
    ['fast forward 5 s before the end goes to the end', LENGTHS[0]! - 5_000, 'fastForward', LENGTHS[0]!],
    ['fast forward at 20 s goes on 10 s', 20_000, 'fastForward', 30_000],
  ] as const)('%s', async (_case, position, request, target) => {
    const { service, engine } = await started();
    engine.advanceTo(position);
    await service[request]();
    expect(engine.callsOf('seek')).toEqual([[target, undefined]]);
  });

  it.each(['fastForward', 'rewind'] as const)(
    '%s fails without seeking while the length is unknown',
    async (request) => {
      const { service, engine } = await started({ durations: false });
      await expect(service[request]()).rejects.toThrow();
      expect(engine.callsOf('seek')).toEqual([]);
    },
  );
});

type Session = ReturnType<typeof playbackSession>;

describe('skipping', () => {
  it.each([
    ['next from the first track', 0, 'skipToNext', [0, 1], TWO],
    ['next from the middle', 1, 'skipToNext', [0, 2], THREE],
    ['previous from the last track', 2, 'skipToPrevious', [0, 1], TWO],
  ] as const)('%s moves one entry', async (_case, from, request, seek, current) => {
    const session = await started();
    await session.service.customAction('seekToTrack', from);
    session.engine.calls.length = 0;
    await session.service[request]();
    await session.settle();
    expect(session.engine.callsOf('seek')).toEqual([seek]);
    expect(session.service.currentMediaItem?.id).toBe(current);
  });

  it.each([
    ['previous on the first track', 0, 'skipToPrevious'],
    ['next on the last track', 2, 'skipToNext'],
  ] as const)('%s does nothing', async (_case, from, request) => {
    const session = await started();
    await session.service.customAction('seekToTrack', from);
    session.engine.calls.length = 0;
    await session.service[request]();
    await session.settle();
    expect(session.engine.calls).toEqual([]);
  });

  it('skips to a queue item by id, showing the skip state until the engine is ready', async () => {
    const { service, engine, settle } = await started();
    const release = engine.hold('seek');
    await service.skipToQueueItem(THREE);
    engine.emitEvent();
    expect(service.playbackState.processingState).toBe('skippingToNext');
    release();
    await settle();
    expect(service.playbackState.processingState).toBe('ready');
    expect(service.currentMediaItem?.id).toBe(THREE);
  });

  it('marks a skip to an earlier entry as skipping to previous', async () => {
    const { service, engine } = await started();
    await service.customAction('seekToTrack', 2);
    engine.hold('seek');
    await service.skipToQueueItem(ONE);
    engine.emitEvent();
    expect(service.playbackState.processingState).toBe('skippingToPrevious');
  });

  it('ignores an unknown id', async () => {
    const { service, engine } = await started();
    await service.skipToQueueItem('asset:///elsewhere.mp3');
    expect(engine.callsOf('seek')).toEqual([]);
    expect(service.playbackState.processingState).toBe('ready');
  });

  it('prints a failed skip, completes the request and drops a track that cannot be opened', async () => {
    const { service, engine, log, events, settle, queueIds } = await started();
    engine.failingUris.add(TWO);
    await expect(service.skipToNext()).resolves.toBeUndefined();
    await settle();
    expect(log).toHaveBeenCalledWith('Skip failed', expect.any(PlatformError));
    expect(queueIds()).toEqual([ONE, THREE]);
    expect(events).toEqual(['TrackErrorEvent']);
  });
});

describe('queue requests', () => {
  const EXTRA = mediaItem({ id: 'https://cdn.example.test/extra.mp3', album: '', title: 'Extra' });

  it('update queue reports the new queue and loads it at its first entry without caching', async () => {
    const session = await started({ isAndroid: true });
    await session.service.updateQueue([ALBUM[2]!, EXTRA]);
    expect(session.queueIds()).toEqual([THREE, EXTRA.id]);
    expect(session.engine.callsOf('setSource').at(-1)?.[1]).toBe(0);
    expect(session.engine.source?.children).toEqual([
      { kind: 'uri', uri: THREE },
      { kind: 'uri', uri: EXTRA.id },
    ]);
  });

  it('add queue item appends to the loaded sequence and the queue', async () => {
    const session = await started();
    await session.service.addQueueItem(EXTRA);
    expect(childUris(session.engine)).toEqual([ONE, TWO, THREE, EXTRA.id]);
    expect(session.queueIds()).toEqual([ONE, TWO, THREE, EXTRA.id]);
  });

  it('add queue item after a queue update joins the sequence that is playing', async () => {
    const session = await started();
    await session.service.updateQueue([ALBUM[0]!]);
    await session.service.addQueueItem(EXTRA);
    expect(childUris(session.engine)).toEqual([ONE, EXTRA.id]);
  });

  it('remove queue item comes back as a queue update', async () => {
    const session = await started();
    await session.service.removeQueueItem(mediaItem({ id: TWO, album: '', title: 'any title' }));
    await session.settle();
    expect(session.queueIds()).toEqual([ONE, THREE]);
    expect(childUris(session.engine)).toEqual([ONE, THREE]);
    expect(session.engine.callsOf('setSource')).toHaveLength(2);
  });
});

describe('custom actions', () => {
  it('"seekToTrack" moves to position zero of that entry and reports it', async () => {
    const { service, engine } = await started();
    await service.customAction('seekToTrack', 2);
    expect(engine.callsOf('seek')).toEqual([[0, 2]]);
    expect(service.currentMediaItem).toEqual({ ...ALBUM[2], duration: LENGTHS[2] });
  });

  it('"seekToTrack" to an entry that fails runs the error routine', async () => {
    const { service, engine, events, settle, queueIds } = await started();
    engine.failingUris.add(TWO);
    await service.customAction('seekToTrack', 1);
    await settle();
    expect(queueIds()).toEqual([ONE, THREE]);
    expect(events).toEqual(['TrackErrorEvent']);
    expect(engine.callsOf('pause')).toHaveLength(1);
  });

  it('"seekToTrack" while another error routine rewrites the queue fails, and leaves the queue to that routine', async () => {
    const { service, engine, events, settle, queueIds } = await started();
    engine.failingUris.add(THREE);
    const release = engine.hold('setSource');
    engine.fail(new PlatformError('decode', 'cannot decode', 0));
    await settle();
    await expect(service.customAction('seekToTrack', 2)).rejects.toBeInstanceOf(PlatformError);
    release();
    await settle();
    expect(queueIds()).toEqual([TWO, THREE]);
    expect(events).toEqual(['TrackErrorEvent']);
  });

  it('"seekToTrack" that fails for another reason than a broken track fails the request and keeps the queue', async () => {
    const { service, engine, events, queueIds } = await started();
    engine.playError = new DOMException('play() is not allowed', 'NotAllowedError');
    engine.seekError = engine.playError;
    await expect(service.customAction('seekToTrack', 2)).rejects.toBe(engine.playError);
    expect(queueIds()).toEqual([ONE, TWO, THREE]);
    expect(events).toEqual([]);
  });

  it('"loadBackgroundImage" sets the art URI of the current entry in the item and the queue', async () => {
    const { service } = await started();
    await service.customAction('seekToTrack', 1);
    await service.customAction('loadBackgroundImage', 'file:///tmp/artwork.png');
    expect(service.currentMediaItem).toEqual({ ...ALBUM[1], duration: LENGTHS[1], artUri: 'file:///tmp/artwork.png' });
    expect(service.queue.map((item) => item.artUri)).toEqual([undefined, 'file:///tmp/artwork.png', undefined]);
  });

  it.each(['setBackgroundImageToNull', 'somethingElse'])('"%s" changes nothing', async (name) => {
    const { service, engine } = await started();
    const before = { queue: service.queue, item: service.currentMediaItem, calls: engine.calls.length };
    await expect(sendRaw(service, name, 'x')).resolves.toBeUndefined();
    expect({ queue: service.queue, item: service.currentMediaItem, calls: engine.calls.length }).toEqual(before);
  });
});

describe('sleep-timer actions', () => {
  it('"setVolume" sets the engine\'s volume, and refuses what is not a number', async () => {
    const { service, engine } = await started();
    await service.customAction('setVolume', 0.4);
    await service.customAction('setVolume', 1);
    expect(engine.callsOf('setVolume')).toEqual([[0.4], [1]]);
    await expect(sendRaw(service, 'setVolume', '0.4')).rejects.toThrow(TypeError);
  });

  it('"pauseAtEndOfTrack" arms the engine and tells the app once when the pause has come', async () => {
    const { service, engine, events, settle } = await started();
    await service.play();
    await service.customAction('pauseAtEndOfTrack', true);
    expect(engine.pauseAtEnd).toBe(true);
    engine.endWithPause();
    await settle();
    expect(events).toEqual(['EndOfTrackPauseEvent']);
    expect(service.playbackState.playing).toBe(false);
    expect(service.currentMediaItem?.id).toBe(TWO);

    // Armed again and taken back: the next end says nothing.
    await service.customAction('pauseAtEndOfTrack', true);
    await service.customAction('pauseAtEndOfTrack', false);
    expect(engine.callsOf('setPauseAtEnd')).toEqual([[true], [true], [false]]);
    engine.pausedAtEndSubject.next();
    await settle();
    expect(events).toEqual(['EndOfTrackPauseEvent']);
  });
});

describe('playback-state report', () => {
  it.each([
    ['idle', 'stopped'],
    ['loading', 'connecting'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
  ] as const)('maps the engine state %s to %s', async (engineState, reported) => {
    const { service, engine } = await started();
    engine.setProcessingState(engineState);
    expect(service.playbackState.processingState).toBe(reported);
  });

  it('carries position, buffered position and speed', async () => {
    const { service, engine } = await started();
    engine.bufferedPosition = 40_000;
    engine.advanceTo(12_000);
    expect(service.playbackState).toMatchObject({ updatePosition: 12_000, bufferedPosition: 40_000, speed: 1 });
  });

  it('fails the report of an unknown processing state with "Invalid state: "', async () => {
    const { engine, onError, settle } = await started();
    engine.setProcessingState('warming' as ProcessingState);
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('Invalid state: warming'));
  });

  it('fills in the length of the current entry in the item and the queue', async () => {
    const { service, engine, settle } = await started({ durations: false });
    engine.durationSubject.next(61_500);
    await settle();
    expect(service.currentMediaItem?.duration).toBe(61_500);
    expect(service.queue.map((item) => item.duration)).toEqual([61_500, undefined, undefined]);
  });
});

describe('error routine', () => {
  it.each([
    ['a middle track reloads at the same index', 1, [ONE, THREE], 1, THREE],
    ['the last track reloads at the first entry', 2, [ONE, TWO], 0, ONE],
  ])('%s', async (_case, failing, queue, reloadIndex, current) => {
    const { service, engine, events, settle, queueIds } = await started();
    await service.customAction('seekToTrack', failing);
    await service.play();
    engine.fail(new PlatformError('decode', 'cannot decode', failing));
    await firstValueFrom(service.customEvents$);
    await settle();
    expect(queueIds()).toEqual(queue);
    expect(engine.callsOf('setSource').at(-1)).toEqual([engine.source, reloadIndex]);
    expect(childUris(engine)).toEqual(queue);
    expect(service.currentMediaItem?.id).toBe(current);
    expect(events).toEqual(['TrackErrorEvent']);
    expect(engine.callsOf('pause')).toHaveLength(1);
    expect(service.playbackState.playing).toBe(false);
  });

  it("reports the track now in the failing track's place, though the engine stays at the same index", async () => {
    const { service, engine, settle } = await started({ durations: false });
    await service.customAction('seekToTrack', 1);
    engine.fail(new PlatformError('decode', 'cannot decode', 1));
    await settle();
    expect(service.currentMediaItem?.id).toBe(THREE);
  });

  it('removes the entry the engine is at when the error names none', async () => {
    const { service, engine, settle, queueIds } = await started();
    await service.customAction('seekToTrack', 1);
    engine.fail(new PlatformError('decode', 'cannot decode'));
    await settle();
    expect(queueIds()).toEqual([ONE, THREE]);
  });

  it('ignores a second error while it runs', async () => {
    const { engine, events, settle, queueIds } = await started();
    const release = engine.hold('setSource');
    engine.fail(new PlatformError('decode', 'first', 0));
    engine.fail(new PlatformError('decode', 'second', 1));
    release();
    await settle();
    expect(queueIds()).toEqual([TWO, THREE]);
    expect(events).toEqual(['TrackErrorEvent']);
    engine.fail(new PlatformError('decode', 'later', 0));
    await settle();
    expect(queueIds()).toEqual([THREE]);
  });

  it('ignores an error that is not a platform error', async () => {
    const { engine, events, settle, queueIds } = await started();
    engine.fail(new TypeError('a bug, not a broken track'));
    await settle();
    expect(queueIds()).toEqual([ONE, TWO, THREE]);
    expect(events).toEqual([]);
    expect(engine.callsOf('setSource')).toHaveLength(1);
  });

  it.each([
    ['the tracks after it fail too: all go, the queue reloads at its first entry', [TWO, THREE], [ONE], ONE, true],
    ['every track fails: the run ends', [ONE, TWO, THREE], [], undefined, false],
  ])('passes over tracks that fail in the reload: %s', async (_case, failing, queue, current, running) => {
    const { service, engine, events, settle, queueIds, onError } = await started();
    failing.forEach((id) => engine.failingUris.add(id));
    await service.customAction('seekToTrack', 1);
    await settle();
    expect(queueIds()).toEqual(queue);
    expect(service.running).toBe(running);
    if (running) expect(service.currentMediaItem?.id).toBe(current);
    // Told once, with nothing left for the crash reports.
    expect(events).toEqual(['TrackErrorEvent']);
    expect(onError).not.toHaveBeenCalled();
  });

  it('ends the run when the only remaining track fails', async () => {
    const { service, engine, events, settle } = await started({ items: [ALBUM[0]!] });
    engine.fail(new PlatformError('decode', 'cannot decode', 0));
    await settle();
    expect(events).toEqual(['TrackErrorEvent']);
    expect(engine.callsOf('setSource')).toHaveLength(1);
    expect(engine.disposed).toBe(true);
    expect(service.running).toBe(false);
  });
});

describe('Stop', () => {
  it('stops and disposes of the engine, reports the final state, then ends the run', async () => {
    const { service, engine } = await started();
    const seen: string[] = [];
    service.playbackState$.subscribe((state) => seen.push(`${state.processingState}, disposed ${engine.disposed}`));
    service.running$.subscribe((running) => seen.push(`running ${running}`));
    await service.stop();
    expect(engine.calls.map((c) => c.method).slice(-2)).toEqual(['stop', 'dispose']);
    // The final report comes after disposal and before the run ends; then the run's state is cleared.
    expect(seen.slice(-3)).toEqual(['stopped, disposed true', 'none, disposed true', 'running false']);
    expect(engine.playbackEventSubject.observed).toBe(false);
    expect(engine.processingStateSubject.observed).toBe(false);
  });

  it('ends the run at the end of the album', async () => {
    const { service, engine, settle } = await started();
    engine.setProcessingState('completed');
    await settle();
    expect(engine.disposed).toBe(true);
    expect(service.running).toBe(false);
    expect(service.queue).toEqual([]);
  });
});

describe('network failures', () => {
  const NETWORK = 'TrackNetworkErrorEvent';
  const offline = (session: Session) => ALBUM.forEach((item) => session.engine.unreachableUris.add(item.id));
  const online = (session: Session) => session.engine.unreachableUris.clear();

  /** A run started with the network down. */
  async function startedOffline() {
    const session = playbackSession({ unreachableUris: ALBUM.map((item) => item.id) });
    await expect(session.start()).resolves.toBe(true);
    await session.settle();
    return session;
  }

  it('a start with the network down keeps the run and the whole queue at the first track, and tells the app', async () => {
    const { service, engine, events, queueIds } = await startedOffline();
    // The other tracks would fail the same way: they are not tried.
    expect(engine.callsOf('setSource')).toEqual([[engine.source, 0]]);
    expect(queueIds()).toEqual([ONE, TWO, THREE]);
    expect(service.currentMediaItem?.id).toBe(ONE);
    expect(service.running).toBe(true);
    expect(engine.disposed).toBe(false);
    expect(events).toEqual([NETWORK]);
  });

  it.each([
    ['skipping to the next track', (s: Session) => s.service.skipToNext(), TWO],
    ['choosing a track from the list', (s: Session) => s.service.customAction('seekToTrack', 2), THREE],
    [
      'the connection dropping while a track plays',
      async (s: Session) => {
        await s.service.play();
        s.engine.dropConnection();
      },
      ONE,
    ],
  ])('%s without a network completes, keeps the queue and waits at that track', async (_, act, current) => {
    const session = await started();
    offline(session);
    await expect(act(session)).resolves.toBeUndefined();
    await session.settle();
    expect(session.queueIds()).toEqual([ONE, TWO, THREE]);
    expect(session.service.currentMediaItem?.id).toBe(current);
    expect(session.events).toEqual([NETWORK]);
    expect(session.service.running).toBe(true);
    // Waiting, not skipping or playing.
    expect(session.service.playbackState).toMatchObject({ processingState: 'stopped', playing: false });
    expect(session.onError).not.toHaveBeenCalled();
  });

  /** Plays the first track to 20 s, where the connection drops; then pauses, if asked. */
  const cutOff = (pause: boolean) => async (s: Session) => {
    online(s);
    await s.service.play();
    s.engine.advanceTo(20_000);
    offline(s);
    s.engine.dropConnection();
    await s.settle();
    if (pause) await s.service.pause();
  };

  it.each<[string, (s: Session) => Promise<unknown>, 'seek' | 'play', unknown[], boolean, number]>([
    ['a start offline loads the track again, paused', async () => undefined, 'seek', [0, 0], false, 0],
    ['a play pressed offline plays the track', (s) => s.service.play(), 'play', [], true, 0],
    ['a track cut off while playing plays on from where it stopped', cutOff(false), 'play', [], true, 20_000],
    ['a track cut off, then paused, loads again where it stopped', cutOff(true), 'seek', [20_000, 0], false, 20_000],
  ])('when the network is back, %s', async (_, before, method, args, playing, position) => {
    const session = await startedOffline();
    await before(session);
    await session.settle();
    online(session);
    session.engine.calls.length = 0;
    session.goOnline();
    await session.settle();
    expect(session.engine.callsOf(method)).toEqual([args]);
    expect(session.engine.playing).toBe(playing);
    expect(session.engine.position).toBe(position);
    expect(session.service.playbackState).toMatchObject({ playing, processingState: 'ready' });
    expect(session.service.currentMediaItem).toEqual({ ...ALBUM[0], duration: LENGTHS[0] });
    expect(session.queueIds()).toEqual([ONE, TWO, THREE]);
    expect(session.events.every((event) => event === NETWORK)).toBe(true);
  });

  it('waits at a resume point out of reach, and loads it there when the network is back', async () => {
    const session = playbackSession({ unreachableUris: ALBUM.map((item) => item.id) });
    await session.service.start({
      entryPoint: session.entryPoint,
      params: { items: ALBUM, resume: { index: 2, position: 45_000, speed: 1, repeatMode: 'none' } },
      settings: backgroundAudioSettings,
    });
    await session.settle();
    expect(session.engine.callsOf('setSource')).toEqual([[session.engine.source, 2, 45_000]]);
    expect(session.service.currentMediaItem?.id).toBe(THREE);
    online(session);
    session.goOnline();
    await session.settle();
    expect(session.engine.callsOf('seek')).toEqual([[45_000, 2]]);
    expect(session.engine.position).toBe(45_000);
  });

  it('does nothing when the network comes back while no track waits for it', async () => {
    const session = await started();
    session.engine.calls.length = 0;
    session.goOnline();
    await session.settle();
    expect(session.engine.calls).toEqual([]);
  });

  it('a track still out of reach when the network is said to be back waits again; the next play plays it', async () => {
    const session = await startedOffline();
    session.goOnline();
    await session.settle();
    expect(session.events).toEqual([NETWORK, NETWORK]);
    expect(session.log).toHaveBeenCalledWith('Trying again failed', expect.objectContaining({ network: true }));
    expect(session.queueIds()).toEqual([ONE, TWO, THREE]);
    online(session);
    await session.service.play();
    expect(session.service.playbackState.playing).toBe(true);
    // Played: a later "online" has nothing to try again.
    session.engine.calls.length = 0;
    session.goOnline();
    await session.settle();
    expect(session.engine.calls).toEqual([]);
  });

  it('a track loaded meanwhile by other means ends the wait: the network coming back then changes nothing', async () => {
    const session = await startedOffline();
    await session.service.play();
    online(session);
    await session.service.skipToNext();
    await session.settle();
    expect(session.service.currentMediaItem?.id).toBe(TWO);
    session.engine.calls.length = 0;
    session.goOnline();
    await session.settle();
    expect(session.engine.calls).toEqual([]);
    expect(session.engine.playing).toBe(false);
  });

  it('a file found broken once the network is back goes as a broken track', async () => {
    const session = await startedOffline();
    online(session);
    session.engine.failingUris.add(ONE);
    session.goOnline();
    await session.settle();
    expect(session.queueIds()).toEqual([TWO, THREE]);
    expect(session.service.currentMediaItem?.id).toBe(TWO);
    expect(session.events).toEqual([NETWORK, 'TrackErrorEvent']);
  });

  it('a broken track is removed, but the track after it that cannot be reached waits instead of going too', async () => {
    const session = await started();
    session.engine.failingUris.add(TWO);
    session.engine.unreachableUris.add(THREE);
    await session.service.customAction('seekToTrack', 1);
    await session.settle();
    expect(session.queueIds()).toEqual([ONE, THREE]);
    expect(session.service.currentMediaItem?.id).toBe(THREE);
    expect(session.events).toEqual(['TrackErrorEvent', NETWORK]);
    expect(session.service.running).toBe(true);
  });

  it('stops listening for the network when the run ends', async () => {
    const session = await startedOffline();
    expect(session.onlineListeners()).toBe(1);
    await session.service.stop();
    expect(session.onlineListeners()).toBe(0);
  });
});
