import { BehaviorSubject, defer, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { initialPlaybackState, type AudioProcessingState, type PlaybackState } from './media_session/playback_state';
import { mediaItem, type MediaItem } from './media_item';
import {
  ArtworkInitial,
  ArtworkNone,
  ArtworkPending,
  ArtworkRequested,
  ArtworkShown,
  ArtworkStore,
  sameArtworkState,
  type ArtworkState,
  type ItemPicture,
} from './artwork_store';
import type { ArtworkPorts } from '../platform/artwork/artwork_ports';
import type { FoundPicture } from '../platform/artwork/artwork_reader';
import type { ChapterPictureChoice } from './chapters';
import type { PictureUrl } from '../platform/artwork/picture_urls';

const JPEG = new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

const ONE = mediaItem({ id: 'asset:///album/one.mp3', album: 'A', title: 'One' });
const TWO = mediaItem({ id: 'asset:///album/two.mp3', album: 'A', title: 'Two' });
const BARE = mediaItem({ id: 'asset:///album/bare.mp3', album: 'A', title: 'Bare' });
const GONE = mediaItem({ id: 'asset:///album/gone.mp3', album: 'A', title: 'Gone' });

/** Packaged assets by key; each stands for a track whose tag holds the picture given (or none). */
const PICTURES = new Map<string, { bytes: Uint8Array; mimeType: string } | undefined>([
  ['album/one.mp3', { bytes: JPEG, mimeType: 'image/jpeg' }],
  ['album/two.mp3', { bytes: PNG, mimeType: 'image/png' }],
  ['album/bare.mp3', undefined],
]);

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function harness(first: MediaItem | null = ONE, options: { writeFails?: boolean } = {}) {
  const playback = new BehaviorSubject<PlaybackState>(initialPlaybackState(0));
  const running = new BehaviorSubject(false);
  const item = new BehaviorSubject<MediaItem | undefined>(first ?? undefined);
  let watchers = 0;
  const session = {
    running$: running.asObservable(),
    get currentMediaItem() {
      return item.value;
    },
    set currentMediaItem(next: MediaItem | undefined) {
      item.next(next);
    },
    currentMediaItem$: item.asObservable(),
    playbackState$: defer(() => {
      watchers++;
      return playback.asObservable();
    }),
    customAction: vi.fn((_name: string, _arg?: unknown) => Promise.resolve(undefined)),
  };
  /** Object URLs handed out and not yet let go, by kind. */
  const live = { screen: new Set<string>(), notification: new Set<string>() };
  let made = 0;
  const url = (kind: keyof typeof live): PictureUrl => {
    const made_ = `blob:${kind}/${++made}`;
    live[kind].add(made_);
    return { url: made_, release: () => void live[kind].delete(made_) };
  };
  const ports = {
    readPicture: vi.fn((key: string) => {
      if (!PICTURES.has(key)) return Promise.reject(new Error(`no asset ${key}`));
      return Promise.resolve(PICTURES.get(key));
    }),
    writeTempFile: vi.fn((name: string) =>
      options.writeFails ? Promise.reject(new TypeError('bad name')) : Promise.resolve(`/${name}`),
    ),
    pictureUrl: vi.fn((_picture: FoundPicture) => url('screen')),
    notificationPictureUrl: vi.fn(async (_picture: FoundPicture) => url('notification')),
    reportFailedWrite: vi.fn(),
    log: vi.fn(),
  } satisfies ArtworkPorts;
  const onError = vi.fn();
  const loader = new ArtworkStore(session, ports, onError);
  const states: ArtworkState[] = [];
  loader.states.subscribe((state) => states.push(state));
  const processing = async (processingState: AudioProcessingState) => {
    playback.next({ ...playback.value, processingState });
    await flush();
  };
  const request = async () => {
    loader.add(new ArtworkRequested());
    await flush();
  };
  return { session, ports, loader, states, processing, request, onError, running, live, watchers: () => watchers };
}

const summary = (states: readonly ArtworkState[]) =>
  states.map((state) => (state.itemId === undefined ? state.kind : `${state.kind} ${state.itemId}`));

describe('ArtworkStore', () => {
  it.each([
    ['a JPEG cover', ONE, ['initial', 'pending asset:///album/one.mp3', 'shown asset:///album/one.mp3']],
    ['a PNG cover', TWO, ['initial', 'pending asset:///album/two.mp3', 'shown asset:///album/two.mp3']],
    ['a tag without a picture', BARE, ['initial', 'pending asset:///album/bare.mp3', 'none']],
    ['a missing asset', GONE, ['initial', 'pending asset:///album/gone.mp3', 'none']],
  ])('a packaged track with %s loads on the first ready', async (_name, item, expected) => {
    const h = harness(item);
    await h.request();
    expect(summary(h.states)).toEqual(['initial']);
    await h.processing('buffering');
    await h.processing('ready');
    expect(summary(h.states)).toEqual(expected);
  });

  it.each(['https://example.com/a.mp3', 'http://example.com/a.mp3', ''])(
    'the id "%s" gives no picture and is not followed',
    async (id) => {
      const h = harness(mediaItem({ id, album: 'A', title: 'Net' }));
      await h.request();
      await h.processing('ready');
      expect(h.loader.state).toBeInstanceOf(ArtworkNone);
      expect(h.watchers()).toBe(0);
      expect(h.ports.readPicture).not.toHaveBeenCalled();
    },
  );

  it('shows the picture, then names its file in the log and to the handler', async () => {
    const h = harness(TWO);
    await h.request();
    await h.processing('ready');
    const shown = h.loader.state as ArtworkShown;
    expect(shown.bytes).toEqual(PNG);
    expect(shown.mimeType).toBe('image/png');
    // Named after the track's id (an album's tracks share their title); a PNG gets ".jpg" all the same.
    const name = 'imageasset____album_two.mp3.jpg';
    expect(h.ports.writeTempFile).toHaveBeenCalledWith(name, PNG);
    expect(h.ports.log).toHaveBeenCalledWith(`PTH: /${name}`);
    expect(h.session.customAction).toHaveBeenCalledWith('loadBackgroundImage', `file:////${name}`);
  });

  it('hands the shown picture to a new run on the same track without parsing again', async () => {
    const h = harness(TWO);
    await h.request();
    await h.processing('ready');
    await h.request();
    await flush();
    expect(h.ports.readPicture).toHaveBeenCalledTimes(1);
    expect(h.session.customAction.mock.calls.filter(([name]) => name === 'loadBackgroundImage')).toHaveLength(2);
  });

  it('a failed write hands the handler nothing and reports the failure; the picture is still shown', async () => {
    const h = harness(ONE, { writeFails: true });
    const notification: (ItemPicture | undefined)[] = [];
    h.loader.notificationPicture$.subscribe((picture) => notification.push(picture));
    await h.request();
    await h.processing('ready');
    expect(h.loader.state).toBeInstanceOf(ArtworkShown);
    expect(h.session.customAction.mock.calls.map(([name]) => name)).toEqual(['setBackgroundImageToNull']);
    expect(h.ports.reportFailedWrite).toHaveBeenCalledWith(expect.any(TypeError));
    expect(h.ports.log).not.toHaveBeenCalled();
    expect(notification.at(-1)).toEqual({ itemId: ONE.id, url: 'blob:notification/2' });
  });

  it("asks by itself at each run's first item: a track that advances gets its picture with no screen open", async () => {
    const h = harness(null);
    h.running.next(true);
    await flush();
    expect(h.onError).not.toHaveBeenCalled();
    h.session.currentMediaItem = ONE;
    await h.processing('ready');
    expect(h.loader.state.itemId).toBe(ONE.id);
    h.session.currentMediaItem = TWO;
    await h.processing('buffering');
    await h.processing('ready');
    expect((h.loader.state as ArtworkShown).bytes).toEqual(PNG);
    // The run ends, and a new one starts on track 2: the shown picture is handed over again, unread.
    h.running.next(false);
    h.running.next(true);
    await flush();
    expect(h.ports.readPicture).toHaveBeenCalledTimes(2);
    expect(h.session.customAction.mock.calls.filter(([name]) => name === 'loadBackgroundImage')).toHaveLength(3);
  });

  it('hands out one URL of the shown picture to the screens and one to the notification, and lets both go after', async () => {
    const h = harness(ONE);
    const screens: (ItemPicture | undefined)[] = [];
    const notification: (ItemPicture | undefined)[] = [];
    h.loader.picture$.subscribe((picture) => screens.push(picture));
    h.loader.notificationPicture$.subscribe((picture) => notification.push(picture));
    await h.request();
    await h.processing('ready');
    const shown = h.loader.state as ArtworkShown;
    expect(screens).toEqual([undefined, { itemId: ONE.id, url: shown.url }]);
    expect(notification).toEqual([undefined, { itemId: ONE.id, url: 'blob:notification/2' }]);
    expect([...h.live.screen, ...h.live.notification]).toEqual([shown.url, 'blob:notification/2']);

    h.session.currentMediaItem = BARE;
    await h.processing('buffering');
    await h.processing('ready');
    expect(screens.at(-1)).toBeUndefined();
    expect(notification.at(-1)).toBeUndefined();
    expect([...h.live.screen, ...h.live.notification]).toEqual([]);
  });

  it('changes track only when playback is ready on another item', async () => {
    const h = harness(ONE);
    await h.request();
    await h.processing('ready');
    h.session.currentMediaItem = TWO;
    await h.processing('buffering');
    expect(h.loader.state.itemId).toBe(ONE.id);
    await h.processing('ready');
    expect(summary(h.states).slice(-2)).toEqual(['pending asset:///album/two.mp3', 'shown asset:///album/two.mp3']);
  });

  it("a skip while a picture loads drops it and shows the new track's, handed over under its own name", async () => {
    const h = harness(ONE);
    let release = (_picture: FoundPicture | undefined) => {};
    h.ports.readPicture.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await h.request();
    await h.processing('ready');
    // Next is pressed while track 1's picture is being read; track 2 becomes ready before it arrives.
    h.session.currentMediaItem = TWO;
    await h.processing('buffering');
    await h.processing('ready');
    release(PICTURES.get('album/one.mp3'));
    await flush();
    await flush();
    expect(summary(h.states)).toEqual([
      'initial',
      'pending asset:///album/one.mp3',
      'pending asset:///album/two.mp3',
      'shown asset:///album/two.mp3',
    ]);
    expect((h.loader.state as ArtworkShown).bytes).toEqual(PNG);
    expect(h.ports.writeTempFile.mock.calls).toEqual([['imageasset____album_two.mp3.jpg', PNG]]);
  });

  it.each([
    ['a shown picture is not read again', ONE, 1],
    ['a track without a picture is read at every ready', BARE, 3],
  ])('back to ready on the same track: %s', async (_name, item, reads) => {
    const h = harness(item);
    await h.request();
    for (let i = 0; i < 3; i++) {
      await h.processing('buffering');
      await h.processing('ready');
    }
    expect(h.ports.readPicture).toHaveBeenCalledTimes(reads);
  });

  it('keeps one subscription when asked again', async () => {
    const h = harness(ONE);
    await h.request();
    await h.request();
    h.session.currentMediaItem = BARE;
    await h.processing('ready');
    expect(h.ports.readPicture).toHaveBeenCalledTimes(1);
  });

  it('without a current item the request fails and the state stays', async () => {
    const h = harness(null);
    await h.request();
    expect(h.onError).toHaveBeenCalledOnce();
    expect(h.loader.state).toBeInstanceOf(ArtworkInitial);
  });

  it('after closing nothing loads, emits or reaches the handler', async () => {
    const h = harness(ONE);
    await h.request();
    h.loader.close();
    await h.processing('ready');
    expect(h.ports.readPicture).not.toHaveBeenCalled();

    const late = harness(ONE);
    let release = (_picture: FoundPicture | undefined) => {};
    late.ports.readPicture.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await late.request();
    await late.processing('ready');
    late.loader.close();
    release(PICTURES.get('album/one.mp3'));
    await flush();
    expect(summary(late.states)).toEqual(['initial', 'pending asset:///album/one.mp3']);
    // Only the look's own clearing, before the close, reached the handler.
    expect(late.session.customAction.mock.calls.map(([name]) => name)).toEqual(['setBackgroundImageToNull']);
    expect(late.ports.pictureUrl).not.toHaveBeenCalled();
  });
});

describe("a chapter's own picture", () => {
  const RED = { mimeType: 'image/png', imageData: new Uint8Array([0x89, 0x50, 1]) };
  const BLUE = { mimeType: 'image/jpeg', imageData: new Uint8Array([0xff, 0xd8, 2]) };
  const choice = (chapterId: string, picture = RED): ChapterPictureChoice => ({ itemId: ONE.id, chapterId, picture });

  async function shown() {
    const h = harness(ONE);
    const screens: (ItemPicture | undefined)[] = [];
    const notification: (ItemPicture | undefined)[] = [];
    h.loader.picture$.subscribe((picture) => screens.push(picture));
    h.loader.notificationPicture$.subscribe((picture) => notification.push(picture));
    await h.request();
    await h.processing('ready');
    const chapters = new Subject<ChapterPictureChoice | undefined>();
    h.loader.showChapterPictures(chapters);
    h.ports.writeTempFile.mockClear();
    return { ...h, screens, notification, chapters, track: (h.loader.state as ArtworkShown).url };
  }

  it("takes the track's place while its chapter plays, and gives it back after, with nothing of it left", async () => {
    const h = await shown();
    const trackNotification = notificationUrlOf(h.notification);
    h.chapters.next(choice('ch2'));
    await flush();
    expect(h.ports.pictureUrl).toHaveBeenLastCalledWith({ bytes: RED.imageData, mimeType: RED.mimeType });
    const chapterScreen = h.screens.at(-1)!.url;
    const chapterNotification = notificationUrlOf(h.notification)!;
    expect(chapterScreen).not.toBe(h.track);
    expect(chapterNotification).not.toBe(trackNotification);
    expect(h.live.screen).toEqual(new Set([h.track, chapterScreen]));

    // Another chapter with another picture: the first one's URLs are let go at once.
    h.chapters.next(choice('ch3', BLUE));
    await flush();
    expect(h.live.screen.has(chapterScreen)).toBe(false);
    expect(h.live.notification.has(chapterNotification)).toBe(false);

    h.chapters.next(undefined);
    await flush();
    expect(h.screens.at(-1)).toEqual({ itemId: ONE.id, url: h.track });
    expect(notificationUrlOf(h.notification)).toBe(trackNotification);
    expect(h.live.screen).toEqual(new Set([h.track]));
    expect(h.live.notification).toEqual(new Set([trackNotification]));
    // The states, and the artwork file the handler has, stay the track's own throughout.
    expect(summary(h.states)).toEqual(['initial', 'pending asset:///album/one.mp3', 'shown asset:///album/one.mp3']);
    expect(h.ports.writeTempFile).not.toHaveBeenCalled();
  });

  it('lets go of a notification copy that is ready only after its chapter has passed, and of all at closing', async () => {
    const h = await shown();
    let scaled = (_url: PictureUrl) => {};
    h.ports.notificationPictureUrl.mockImplementationOnce(
      () => new Promise<PictureUrl>((resolve) => (scaled = resolve)),
    );
    h.chapters.next(choice('ch2'));
    h.chapters.next(undefined);
    let released = false;
    scaled({ url: 'blob:late', release: () => (released = true) });
    await flush();
    expect(released).toBe(true);
    expect(notificationUrlOf(h.notification)).not.toBe('blob:late');

    h.chapters.next(choice('ch3'));
    await flush();
    h.loader.close();
    expect([...h.live.screen, ...h.live.notification]).toEqual([]);
  });
});

const notificationUrlOf = (seen: readonly (ItemPicture | undefined)[]) => seen.at(-1)?.url;

describe('clearing while a picture is looked for', () => {
  it.each([
    ['a track with a picture', ONE],
    ['a track without one', BARE],
  ])('sends "setBackgroundImageToNull" once per look, for %s', async (_name, item) => {
    const h = harness(item);
    await h.request();
    expect(h.session.customAction).not.toHaveBeenCalled();
    await h.processing('ready');
    const clears = () => h.session.customAction.mock.calls.filter(([name]) => name === 'setBackgroundImageToNull');
    expect(clears()).toHaveLength(1);
    h.session.currentMediaItem = TWO;
    await h.processing('buffering');
    await h.processing('ready');
    expect(clears()).toHaveLength(2);
  });
});

describe('sameArtworkState', () => {
  it.each<[string, ArtworkState, ArtworkState, boolean]>([
    ['two initial', new ArtworkInitial(), new ArtworkInitial(), true],
    ['initial and none', new ArtworkInitial(), new ArtworkNone(), false],
    ['pending for one item', new ArtworkPending('a'), new ArtworkPending('a'), true],
    ['pending for two items', new ArtworkPending('a'), new ArtworkPending('b'), false],
    [
      'shown, equal bytes',
      new ArtworkShown('a', JPEG, 'image/jpeg', 'blob:a'),
      new ArtworkShown('a', JPEG.slice(), 'image/jpeg', 'blob:b'),
      true,
    ],
    [
      'shown, other bytes',
      new ArtworkShown('a', JPEG, 'image/jpeg', 'blob:a'),
      new ArtworkShown('a', PNG, 'image/jpeg', 'blob:c'),
      false,
    ],
    [
      'shown, other type',
      new ArtworkShown('a', JPEG, 'image/jpeg', 'blob:a'),
      new ArtworkShown('a', JPEG, 'image/png', 'blob:d'),
      false,
    ],
    ['shown and pending', new ArtworkShown('a', JPEG, 'image/jpeg', 'blob:a'), new ArtworkPending('a'), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameArtworkState(a, b)).toBe(same);
  });
});
