// A page for the browser tests and the benchmark: the app's media session, its background handler and
// the web audio engine, started with the generated album, on `window.lab`.
import { createAppConfig } from '@generated-config';
import { AudioPlayerConfig } from '../../src/core/config/activity_config';
import { HtmlAudioEngine } from '../../src/platform/audio_engine/html_audio_engine';
import { attachWebMediaSession } from '../../src/platform/media_session/web_media_session';
import { MediaSessionService } from '../../src/playback/media_session/media_session_service';
import { AudioTrackRepository } from '../../src/playback/audio_track_repository';
import { backgroundAudioEntryPoint } from '../../src/playback/background_audio_handler';
import { backgroundAudioSettings } from '../../src/playback/background_audio_settings';
import type { MediaItem } from '../../src/playback/media_item';

const config = createAppConfig();
const player = config.activities.map((e) => e.config).find((c) => c instanceof AudioPlayerConfig)!;
const service = new MediaSessionService();
attachWebMediaSession(service);

/** The album's media items, with an optional entry that cannot be decoded put in at `brokenAt`. */
async function album(brokenAt?: number): Promise<MediaItem[]> {
  const items = await new AudioTrackRepository(player.tracks).loadMediaItems();
  if (brokenAt === undefined) return items;
  const broken: MediaItem = { ...items[0]!, id: 'asset:///e2e/lab/not_audio.mp3', title: 'Broken', artist: 'Broken' };
  return [...items.slice(0, brokenAt), broken, ...items.slice(brokenAt)];
}

/** The engine of the last start. */
let engine: HtmlAudioEngine | undefined;

/** Starts the service with the album and resolves once entry 0 is ready (or the run failed). */
async function start(brokenAt?: number): Promise<boolean> {
  const started = await service.start({
    entryPoint: backgroundAudioEntryPoint({ createEngine: () => (engine = new HtmlAudioEngine()) }),
    params: { items: await album(brokenAt) },
    settings: backgroundAudioSettings,
  });
  return started;
}

const customEvents: string[] = [];
service.customEvents$.subscribe((e) => customEvents.push(String(e)));

/** Resolves once `check` holds, looking every animation frame. */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (check() ? resolve() : requestAnimationFrame(look));
    look();
  });
}

/**
 * One timed run for the benchmark: from the start of the service with the album to entry 0 being
 * ready, and from "play" to the engine reporting the position past zero. Stops the run after.
 */
async function measure(): Promise<{ ready: number; advancing: number }> {
  const t0 = performance.now();
  await start();
  await until(() => service.playbackState?.processingState === 'ready');
  const t1 = performance.now();
  await service.play();
  // The engine reports steady playback only when it leaves its predicted course, so the element's
  // own clock tells when the sound is under way.
  await until(() => (engine?.position ?? 0) > 0);
  const t2 = performance.now();
  await service.stop();
  await until(() => !service.running);
  return { ready: t1 - t0, advancing: t2 - t1 };
}

const lab = {
  service,
  start,
  measure,
  customEvents,
  /** What the page last showed the browser's media notification. */
  notification() {
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      playbackState: navigator.mediaSession.playbackState,
    };
  },
  snapshot() {
    const state = service.playbackState;
    return {
      running: service.running,
      processingState: state?.processingState ?? null,
      playing: state?.playing ?? false,
      position: service.currentPosition(),
      current: service.currentMediaItem?.title ?? null,
      currentArtist: service.currentMediaItem?.artist ?? null,
      queue: service.queue.map((i) => i.artist ?? i.title),
    };
  },
};

Object.assign(window, { lab });
export type PlaybackLab = typeof lab;
