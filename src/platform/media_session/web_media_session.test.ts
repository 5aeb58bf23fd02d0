import { describe, expect, it, vi } from 'vitest';
import { copyMediaItem, type MediaItem } from '../../playback/media_item';
import { ALBUM, playbackSession } from '../../test/session_fixture';
import { BehaviorSubject } from 'rxjs';
import {
  attachWebMediaSession,
  type HeldPicture,
  type MediaSessionLike,
  type ShownChapters,
  type WebMediaSessionOptions,
} from './web_media_session';

const ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
];

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  readonly positionStates: (MediaPositionState | undefined)[] = [];

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details });
  }
}

async function attached(
  options: {
    durations?: boolean;
    album?: string;
    items?: readonly MediaItem[];
  } & Pick<WebMediaSessionOptions, 'chapters$' | 'chapterInfo' | 'skips'> = {},
) {
  const session = playbackSession({ durations: options.durations, items: options.items });
  const mediaSession = new FakeMediaSession();
  const onError = vi.fn();
  const pictures = new BehaviorSubject<HeldPicture | undefined>(undefined);
  const detach = attachWebMediaSession(session.service, {
    mediaSession,
    createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
    pictures$: pictures,
    album: options.album,
    onError,
    chapters$: options.chapters$,
    chapterInfo: options.chapterInfo,
    skips: options.skips,
  });
  await session.start();
  return { ...session, mediaSession, onError, detach, pictures };
}

describe('attachWebMediaSession', () => {
  it('shows the current track, paused, with every control, once the service runs', async () => {
    const { mediaSession } = await attached();
    expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 1', album: '' });
    expect(mediaSession.playbackState).toBe('paused');
    expect(ACTIONS.filter((action) => typeof mediaSession.handlers.get(action) !== 'function')).toEqual([]);
  });

  it("shows the app's name as the album of every track, with its artwork, unless the item has an album", async () => {
    const items = [ALBUM[0]!, copyMediaItem(ALBUM[1]!, { album: 'Live at the Hall' })];
    const { service, mediaSession } = await attached({ album: 'Evening Recitations', items });
    expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 1', album: 'Evening Recitations' });
    await service.customAction('loadBackgroundImage', 'https://img.example.test/art.png');
    expect(mediaSession.metadata).toEqual({
      title: 'Reader',
      artist: 'Part 1',
      album: 'Evening Recitations',
      artwork: [{ src: 'https://img.example.test/art.png' }],
    });
    await service.customAction('seekToTrack', 1);
    expect(mediaSession.metadata).toMatchObject({ artist: 'Part 2', album: 'Live at the Hall' });
  });

  it('follows play and pause', async () => {
    const { service, mediaSession } = await attached();
    await service.play();
    expect(mediaSession.playbackState).toBe('playing');
    await service.pause();
    expect(mediaSession.playbackState).toBe('paused');
  });

  it('follows the current track', async () => {
    const { service, mediaSession } = await attached();
    await service.customAction('seekToTrack', 2);
    expect(mediaSession.metadata).toMatchObject({ artist: 'Part 3' });
  });

  it.each([
    ['an https URL as it is', 'https://img.example.test/art.png', [{ src: 'https://img.example.test/art.png' }]],
    ['a blob URL as it is', 'blob:http://127.0.0.1:4173/6f1c', [{ src: 'blob:http://127.0.0.1:4173/6f1c' }]],
    ['a data URL as it is', 'data:image/png;base64,iVBORw0KGgo=', [{ src: 'data:image/png;base64,iVBORw0KGgo=' }]],
    ['no file URI, which is not the browser to load', 'file:///tmp/artwork.png', undefined],
  ])('shows artwork from %s', async (_case, artUri, artwork) => {
    const { service, mediaSession } = await attached();
    await service.customAction('loadBackgroundImage', artUri);
    expect(mediaSession.metadata).toEqual({
      title: 'Reader',
      artist: 'Part 1',
      album: '',
      ...(artwork && { artwork }),
    });
  });

  it("shows the picture the app holds for the current item in place of its artUri, and no other item's", async () => {
    const { service, mediaSession, pictures } = await attached();
    await service.customAction('loadBackgroundImage', 'file:////imageone.jpg');
    expect(mediaSession.metadata).not.toHaveProperty('artwork');
    pictures.next({ itemId: ALBUM[0]!.id, url: 'blob:one' });
    expect(mediaSession.metadata).toMatchObject({ artist: 'Part 1', artwork: [{ src: 'blob:one' }] });

    // Track 2 comes while the app still holds track 1's picture: none is shown until its own comes.
    await service.customAction('seekToTrack', 1);
    expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 2', album: '' });
    pictures.next({ itemId: ALBUM[1]!.id, url: 'blob:two' });
    expect(mediaSession.metadata).toMatchObject({ artist: 'Part 2', artwork: [{ src: 'blob:two' }] });
    pictures.next(undefined);
    expect(mediaSession.metadata).not.toHaveProperty('artwork');
  });

  it('keeps the position state current, within the duration', async () => {
    const { service, engine, mediaSession } = await attached();
    expect(mediaSession.positionStates.at(-1)).toEqual({ duration: 60, position: 0, playbackRate: 1 });
    await service.setSpeed(1.5);
    engine.advanceTo(30_500);
    expect(mediaSession.positionStates.at(-1)).toEqual({ duration: 60, position: 30.5, playbackRate: 1.5 });
    engine.advanceTo(75_000);
    expect(mediaSession.positionStates.at(-1)).toEqual({ duration: 60, position: 60, playbackRate: 1.5 });
  });

  it('clears the position state while the length is unknown', async () => {
    const { mediaSession } = await attached({ durations: false });
    expect(mediaSession.positionStates.length).toBeGreaterThan(0);
    expect(mediaSession.positionStates.every((state) => state === undefined)).toBe(true);
  });

  it.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, string, unknown[]]>([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['nexttrack', {}, 'seek', [0, 2]],
    ['previoustrack', {}, 'seek', [0, 0]],
    ['seekto', { seekTime: 12.5 }, 'seek', [12_500, undefined]],
    ['seekforward', { seekOffset: 3 }, 'seek', [30_000, undefined]],
    ['seekbackward', {}, 'seek', [10_000, undefined]],
  ])('%s sends the same request as the app', async (action, details, method, args) => {
    const { service, engine, mediaSession, settle } = await attached();
    await service.customAction('seekToTrack', 1);
    engine.advanceTo(20_000);
    engine.calls.length = 0;
    mediaSession.press(action, details);
    await settle();
    expect(engine.calls.map((call) => [call.method, [...call.args]])).toEqual([[method, args]]);
  });

  it('hands previous and next to the skips given, and the other buttons still to the service', async () => {
    const skips = { skipToPrevious: vi.fn(async () => undefined), skipToNext: vi.fn(async () => undefined) };
    const { mediaSession, engine, settle } = await attached({ skips });
    engine.calls.length = 0;
    mediaSession.press('previoustrack');
    mediaSession.press('nexttrack');
    mediaSession.press('seekto', { seekTime: 3 });
    await settle();
    expect([skips.skipToPrevious.mock.calls.length, skips.skipToNext.mock.calls.length]).toEqual([1, 1]);
    expect(engine.calls.map((call) => [call.method, [...call.args]])).toEqual([['seek', [3000, undefined]]]);
  });

  describe("the current item's chapters", () => {
    const chapters = (itemId: string): ShownChapters => ({
      itemId,
      chapters: [
        { title: 'Opening', startMs: 0 },
        { title: 'The Middle', startMs: 4000 },
      ],
    });
    const INFO = [
      { title: 'Opening', startTime: 0 },
      { title: 'The Middle', startTime: 4 },
    ];

    it('go to the metadata where the browser takes them, beside the same title and artist', async () => {
      const shown = new BehaviorSubject<ShownChapters | undefined>(undefined);
      const { service, mediaSession } = await attached({ chapters$: shown, chapterInfo: true });
      expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 1', album: '' });
      shown.next(chapters(ALBUM[0]!.id));
      expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 1', album: '', chapterInfo: INFO });
      // The next track's metadata holds none of the last one's chapters.
      await service.customAction('seekToTrack', 2);
      expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 3', album: '' });
    });

    it('stay out of the metadata of a browser that has no chapters', async () => {
      const shown = new BehaviorSubject<ShownChapters | undefined>(chapters(ALBUM[0]!.id));
      const { mediaSession } = await attached({ chapters$: shown, chapterInfo: false });
      expect(mediaSession.metadata).toEqual({ title: 'Reader', artist: 'Part 1', album: '' });
    });

    it('are looked for in MediaMetadata without throwing where it is absent', async () => {
      expect(typeof MediaMetadata).toBe('undefined');
      const shown = new BehaviorSubject<ShownChapters | undefined>(chapters(ALBUM[0]!.id));
      const { mediaSession, onError } = await attached({ chapters$: shown });
      expect(mediaSession.metadata).not.toHaveProperty('chapterInfo');
      expect(onError).not.toHaveBeenCalled();
    });
  });

  it('reports a lock-screen request that fails', async () => {
    const { mediaSession, onError, settle } = await attached({ durations: false });
    mediaSession.press('seekforward');
    await settle();
    expect(onError).toHaveBeenCalledOnce();
  });

  it('clears everything when the service stops', async () => {
    const { mediaSession, settle, service } = await attached();
    mediaSession.press('stop');
    await settle();
    expect(service.running).toBe(false);
    expect(mediaSession.metadata).toBeNull();
    expect(mediaSession.playbackState).toBe('none');
    expect(mediaSession.positionStates.at(-1)).toBeUndefined();
    expect(ACTIONS.map((action) => mediaSession.handlers.get(action))).toEqual(ACTIONS.map(() => null));
  });

  it('lets go of the service when detached', async () => {
    const { service, mediaSession, detach } = await attached();
    detach();
    await service.play();
    expect(mediaSession.playbackState).toBe('none');
    expect(mediaSession.metadata).toBeNull();
  });
});
