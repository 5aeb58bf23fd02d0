import { vi } from 'vitest';
import type { Observable } from 'rxjs';
import type { MediaSessionHost } from '../playback/media_session/audio_handler';
import { MediaSessionService } from '../playback/media_session/media_session_service';
import { FakeAudioEngine } from './fake_audio_engine';
import { BackgroundAudioHandler } from '../playback/background_audio_handler';
import { backgroundAudioSettings } from '../playback/background_audio_settings';
import { mediaItem, type MediaItem } from '../playback/media_item';

/** Three tracks, one of them remote, as the repository makes them. */
export const ALBUM: readonly MediaItem[] = [
  mediaItem({ id: 'asset:///album/one.mp3', album: '', title: 'Reader', artist: 'Part 1', playable: true }),
  mediaItem({ id: 'https://cdn.example.test/two.mp3', album: '', title: 'Reader', artist: 'Part 2', playable: true }),
  mediaItem({ id: 'asset:///album/three.mp3', album: '', title: 'Reader', artist: 'Part 3', playable: true }),
];

/** The lengths the fake engine reports for the album's entries, in order. */
export const LENGTHS: readonly number[] = [60_000, 120_000, 90_000];

export interface SessionOptions {
  readonly items?: readonly MediaItem[];
  /** Whether the engine knows the entries' lengths; true unless told. */
  readonly durations?: boolean;
  readonly isAndroid?: boolean;
  /** Ids that every run's engine fails to open. */
  readonly failingUris?: readonly string[];
  /** Ids that every run's engine cannot reach (no network). */
  readonly unreachableUris?: readonly string[];
  /** Whether the page is shown; always, unless given. */
  readonly shown$?: Observable<boolean>;
}

/** The real media session with the background handler on a fake engine. */
export function playbackSession(options: SessionOptions = {}) {
  const items = options.items ?? ALBUM;
  const newEngine = () => {
    const engine = new FakeAudioEngine();
    if (options.durations !== false) items.forEach((item, i) => engine.durations.set(item.id, LENGTHS[i] ?? 30_000));
    options.failingUris?.forEach((uri) => engine.failingUris.add(uri));
    options.unreachableUris?.forEach((uri) => engine.unreachableUris.add(uri));
    return engine;
  };
  // The first run plays the engine the test has already set up; every later run gets a new one.
  const engines = [newEngine()];
  let handlers = 0;
  const service = new MediaSessionService({ shown$: options.shown$ });
  const log = vi.fn();
  const onError = vi.fn();
  const configureAudioSession = vi.fn(async () => undefined);
  // The connection coming back, as the browser's "online" event tells it.
  const onlineListeners = new Set<() => void>();
  const network = {
    onOnline: (listener: () => void) => {
      onlineListeners.add(listener);
      return () => void onlineListeners.delete(listener);
    },
  };
  const entryPoint = vi.fn((host: MediaSessionHost) => {
    if (handlers++ > 0) engines.push(newEngine());
    return new BackgroundAudioHandler(host, {
      engine: engines.at(-1)!,
      log,
      onError,
      configureAudioSession,
      isAndroid: () => options.isAndroid ?? false,
      network,
    });
  });
  const events: string[] = [];
  service.customEvents$.subscribe((event) => events.push(event));
  return {
    /** The engine of the latest run. */
    get engine() {
      return engines.at(-1)!;
    },
    engines,
    service,
    log,
    onError,
    configureAudioSession,
    entryPoint,
    events,
    start: () => service.start({ entryPoint, params: { items }, settings: backgroundAudioSettings }),
    /** The connection comes back: every handler listening hears it. */
    goOnline: () => onlineListeners.forEach((listener) => listener()),
    /** How many handlers listen for the connection. */
    onlineListeners: () => onlineListeners.size,
    /** The ids of the queue the service last received. */
    queueIds: () => service.queue.map((item) => item.id),
    /** Lets engine reactions run out, then every request queued so far. */
    settle: async () => {
      await new Promise((resolve) => setImmediate(resolve));
      // A request without effect (no entry has this id) comes up after every one queued before it.
      await service.skipToQueueItem('');
    },
  };
}
