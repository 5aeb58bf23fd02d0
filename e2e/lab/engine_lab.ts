// A page for the browser tests: one audio engine on `window.lab`, with what it reported recorded,
// so a test can drive it and read its state with `page.evaluate`.
import type { PlaybackEvent, ProcessingState } from '../../src/platform/audio_engine/audio_engine';
import { AUDIO_CACHE_NAME } from '../../src/platform/audio_engine/caching_source';
import { HtmlAudioEngine } from '../../src/platform/audio_engine/html_audio_engine';
import dashManifest from './dash/stream.mpd?raw';
import dashMedia from './dash/stream.mp4?no-inline';
import notAudioUrl from './not_audio.mp3?no-inline';

const ALBUM = 'downloaded_assets/audioplayer_1630901917_ed03148bd9';

/** An error as it crosses to the test: its kind and the fields of a platform error. */
export interface ErrorRecord {
  name: string;
  message: string;
  code?: string;
  index?: number;
  /** Whether the network failed rather than the file. */
  network?: boolean;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorRecord };

function recordOf(error: unknown): ErrorRecord {
  const e = error as { name?: unknown; message?: unknown; code?: unknown; index?: unknown; network?: unknown };
  return {
    name: String(e.name),
    message: String(e.message),
    ...(typeof e.code === 'string' ? { code: e.code } : {}),
    ...(typeof e.index === 'number' ? { index: e.index } : {}),
    ...(typeof e.network === 'boolean' ? { network: e.network } : {}),
  };
}

function watch(engine: HtmlAudioEngine) {
  const seen = { events: [] as PlaybackEvent[], errors: [] as ErrorRecord[], states: [] as ProcessingState[] };
  engine.playbackEvents.subscribe((e) => seen.events.push(e));
  engine.errors.subscribe((e) => seen.errors.push(recordOf(e)));
  engine.processingState.subscribe((s) => seen.states.push(s));
  return seen;
}

/**
 * A 4-second DASH stream. The build renames the media file, so the manifest is given its final URL
 * and served from a blob URL that names its kind in the fragment. Made from the first track with
 * `ffmpeg -i file_1630901954994.mp3 -t 4 -map 0:a -map_metadata -1 -ac 1 -c:a aac -b:a 32k -f dash
 * -single_file 1 -single_file_name stream.mp4 -seg_duration 2 stream.mpd`.
 */
function dashStreamUrl(): string {
  const manifest = dashManifest.replace(
    '<BaseURL>stream.mp4</BaseURL>',
    `<BaseURL>${new URL(dashMedia, location.href).href}</BaseURL>`,
  );
  return `${URL.createObjectURL(new Blob([manifest], { type: 'application/dash+xml' }))}#stream.mpd`;
}

const firstElement = new Audio();
const firstEngine = new HtmlAudioEngine(firstElement);

const lab = {
  /** The engine's element, to see where it plays from. */
  element: firstElement,
  engine: firstEngine,
  seen: watch(firstEngine),
  /** The album's tracks as the app names them ("asset:///…"), each about 35 s long. */
  tracks: [
    `asset:///${ALBUM}/file_1630901954994.mp3`,
    `asset:///${ALBUM}/file_1630901955418.mp3`,
    `asset:///${ALBUM}/file_1630901984974.mp3`,
  ],
  /** The first track by its absolute http(s) URL. */
  trackUrl: new URL(`/${ALBUM}/file_1630901954994.mp3`, location.href).href,
  /** A served file named .mp3 that holds text. */
  notAudioUrl: new URL(notAudioUrl, location.href).href,
  dashUrl: dashStreamUrl(),
  /** A file the server does not have. */
  missingUrl: new URL(`/${ALBUM}/missing.mp3`, location.href).href,
  cacheName: AUDIO_CACHE_NAME,

  /** Replaces the engine with a new one (on a new element) and starts a new record. */
  async newEngine(): Promise<void> {
    await lab.engine.dispose();
    lab.element = new Audio();
    lab.engine = new HtmlAudioEngine(lab.element);
    lab.seen = watch(lab.engine);
  },

  /** Loads a sequence of the URIs; caching sources with `caching`. */
  load(
    uris: string[],
    options: { initialIndex?: number; caching?: boolean } = {},
  ): Promise<Outcome<number | undefined>> {
    const { engine } = lab;
    const sources = uris.map((uri) =>
      options.caching ? engine.createCachingSource(uri) : engine.createUriSource(uri),
    );
    return lab.attempt(() => engine.setSource(engine.concatenating(sources), options.initialIndex));
  },

  /** Runs an engine call and reports how it ended, errors with their platform fields. */
  async attempt<T>(call: () => Promise<T>): Promise<Outcome<T>> {
    try {
      return { ok: true, value: await call() };
    } catch (error) {
      return { ok: false, error: recordOf(error) };
    }
  },

  /** How far the position moves per wall-clock millisecond over `ms`. */
  async progressRate(ms: number): Promise<number> {
    const start = performance.now();
    const from = lab.engine.position;
    await lab.sleep(ms);
    return (lab.engine.position - from) / (performance.now() - start);
  },

  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),

  async cached(uri: string): Promise<boolean> {
    const cache = await caches.open(AUDIO_CACHE_NAME);
    return (await cache.match(uri)) !== undefined;
  },
};

export type Lab = typeof lab;

declare global {
  interface Window {
    lab: Lab;
  }
}

window.lab = lab;
