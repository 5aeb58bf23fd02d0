import type { MediaItem } from '../media_item';
import type { CustomEventName } from '../../core/custom_messages';
import type { ResumePoint } from '../resume_point';
import type { PlaybackStateReport, RepeatMode } from './playback_state';

/** What a handler is started with: the album's items, and where to resume when not at the start. */
export interface StartParams {
  readonly items: readonly MediaItem[];
  readonly resume?: ResumePoint;
}

/** How the session is started: the seek steps of fast forward and rewind, in milliseconds. */
export interface MediaSessionSettings {
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

/**
 * What the session gives its handler: the reports it shows and hands on to the app, the app-side
 * requests the handler may make of itself, and the default stop handling.
 *
 * `pause` and `updateQueue` join the end of the request queue like any app request. A handler
 * must not await them while it is handling a request: they run only after that request.
 */
export interface MediaSessionHost {
  readonly settings: MediaSessionSettings;
  setPlaybackState(state: PlaybackStateReport): Promise<void>;
  setQueue(queue: readonly MediaItem[]): Promise<void>;
  setMediaItem(item: MediaItem | undefined): Promise<void>;
  sendCustomEvent(event: CustomEventName): Promise<void>;
  pause(): Promise<void>;
  updateQueue(queue: readonly MediaItem[]): Promise<void>;
  /** Ends the service: the notification goes, the running state becomes false. */
  stopped(): Promise<void>;
}

/** The background task of the session: every request is delivered here, one at a time. */
export interface AudioHandler {
  onStart(params: StartParams): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
  /** Expected to end with `MediaSessionHost.stopped()`. */
  onStop(): Promise<void>;
  onSeekTo(position: number): Promise<void>;
  onFastForward(): Promise<void>;
  onRewind(): Promise<void>;
  onSkipToQueueItem(id: string): Promise<void>;
  onSetSpeed(speed: number): Promise<void>;
  onSetRepeatMode(mode: RepeatMode): Promise<void>;
  onUpdateQueue(queue: readonly MediaItem[]): Promise<void>;
  onAddQueueItem(item: MediaItem): Promise<void>;
  onRemoveQueueItem(item: MediaItem): Promise<void>;
  onCustomAction(name: string, arg: unknown): Promise<unknown>;
}

/** Creates the handler of one run; a new start creates a new one. */
export type AudioHandlerEntryPoint = (host: MediaSessionHost) => AudioHandler;

export interface MediaSessionStartOptions {
  readonly entryPoint: AudioHandlerEntryPoint;
  readonly params: StartParams;
  readonly settings: MediaSessionSettings;
}
