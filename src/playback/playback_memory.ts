import type { Observable, Subscription } from 'rxjs';
import type { RepeatMode } from './media_session/playback_state';
import type { AudioProcessingState, PlaybackState } from './media_session/playback_state';
import type { PreferenceStore } from '../platform/storage/preferences';
import type { MediaItem } from './media_item';
import { isPosition, isRepeatMode, isSpeed, type ResumePoint } from './resume_point';

/** The preference key of the listener's place in the album. */
export const PLAYBACK_PLACE_KEY = 'playbackPlace';

/** A resumed run starts this much before the saved position, so the listener hears where they were. */
export const RESUME_REWIND_MS = 3000;

/** A reported position this far from where playing on would have taken it means a seek: save it. */
const SEEK_JUMP_MS = 1500;

/** Processing states whose position is the listener's: a loaded track, or the album's end. */
const PLACED_STATES: ReadonlySet<AudioProcessingState> = new Set(['ready', 'buffering', 'completed']);

/** The saved place: the track by its id, the position in it (ms), speed and repeat mode. */
export interface PlaybackPlace {
  readonly trackId: string;
  readonly position: number;
  readonly speed: number;
  readonly repeatMode: 'none' | 'one';
}

/** The parts of the media session the memory follows. */
export interface MemorySession {
  readonly playbackState$: Observable<PlaybackState>;
  readonly currentMediaItem$: Observable<MediaItem | undefined>;
  readonly playbackState: PlaybackState;
  readonly currentMediaItem: MediaItem | undefined;
  readonly queue: readonly MediaItem[];
  currentPosition(): number;
}

export interface PlaybackMemoryOptions {
  readonly session: MemorySession;
  /** Where the place is kept; read and written synchronously. */
  readonly store: () => PreferenceStore;
  /** Calls its listener when the page is hidden or unloaded; returns the unsubscribe. */
  readonly onPageHidden: (listener: () => void) => () => void;
  /** Where a failed read or write is told (a full or refused storage); the place is then not kept. */
  readonly log?: (message: string, error: unknown) => void;
}

function repeatOf(mode: RepeatMode): 'none' | 'one' {
  return mode === 'none' ? 'none' : 'one';
}

/** Reads a stored place; anything missing, mistyped or out of range gives undefined. */
export function placeFrom(value: unknown): PlaybackPlace | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { trackId, position, speed, repeatMode } = value as Record<string, unknown>;
  if (typeof trackId !== 'string' || trackId === '') return undefined;
  if (!isPosition(position) || !isSpeed(speed) || !isRepeatMode(repeatMode)) return undefined;
  return { trackId, position, speed, repeatMode };
}

/**
 * Keeps the listener's place in the album (track, position, speed, repeat mode) across reloads
 * and app restarts. It writes when what plays changes (another track, play or pause, a seek, a
 * new speed or repeat mode) and when the page is hidden, never on position ticks alone. The
 * album's end leaves the first track at 0 as the place.
 */
export class PlaybackMemory {
  private readonly subscriptions: Subscription[];
  private readonly unsubscribeHidden: () => void;
  private readonly log: (message: string, error: unknown) => void;
  /** What was written last, with the time its position was read at. */
  private last: { place: PlaybackPlace; playing: boolean; at: number } | undefined;

  constructor(private readonly options: PlaybackMemoryOptions) {
    this.log = options.log ?? ((message, error) => console.log(message, error));
    const consider = () => this.consider();
    this.subscriptions = [
      options.session.playbackState$.subscribe(consider),
      options.session.currentMediaItem$.subscribe(consider),
    ];
    this.unsubscribeHidden = options.onPageHidden(() => this.saveNow());
  }

  /**
   * Where a run of `items` resumes: the saved track and a little before the saved position, with
   * the saved speed and repeat mode; undefined when nothing usable is stored (the run then starts
   * at its first track).
   */
  resumePointFor(items: readonly MediaItem[]): ResumePoint | undefined {
    let stored: unknown;
    try {
      stored = this.options.store().getRecord(PLAYBACK_PLACE_KEY);
    } catch (error) {
      this.log('The saved playback place cannot be read', error);
      return undefined;
    }
    const place = placeFrom(stored);
    if (place === undefined) return undefined;
    const index = items.findIndex((item) => item.id === place.trackId);
    if (index < 0) return undefined;
    const duration = items[index]!.duration;
    if (duration !== undefined && place.position >= duration) return undefined;
    const position = place.position > RESUME_REWIND_MS ? place.position - RESUME_REWIND_MS : 0;
    return { index, position: Math.round(position), speed: place.speed, repeatMode: place.repeatMode };
  }

  /** Writes the place as it is this moment, whatever was written before. */
  saveNow(): void {
    const { session } = this.options;
    const state = session.playbackState;
    const place = this.placeOf(state, session.currentPosition());
    if (place !== undefined) this.write(place, state.playing, Date.now());
  }

  close(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.unsubscribeHidden();
  }

  private consider(): void {
    const state = this.options.session.playbackState;
    const place = this.placeOf(state, state.updatePosition);
    if (place === undefined || !this.changed(place, state)) return;
    this.write(place, state.playing, state.updateTime);
  }

  /** The place a playback state stands for; undefined while no track is loaded. */
  private placeOf(state: PlaybackState, position: number): PlaybackPlace | undefined {
    const { session } = this.options;
    const item = session.currentMediaItem;
    if (item === undefined || !PLACED_STATES.has(state.processingState)) return undefined;
    const modes = { speed: state.speed, repeatMode: repeatOf(state.repeatMode) };
    if (state.processingState === 'completed') {
      const first = session.queue[0];
      return first === undefined ? undefined : { trackId: first.id, position: 0, ...modes };
    }
    return { trackId: item.id, position: Math.max(0, Math.round(position)), ...modes };
  }

  private changed(place: PlaybackPlace, state: PlaybackState): boolean {
    const last = this.last;
    if (last === undefined) return true;
    const was = last.place;
    if (was.trackId !== place.trackId || was.speed !== place.speed || was.repeatMode !== place.repeatMode) return true;
    if (last.playing !== state.playing) return true;
    const expected = was.position + (last.playing ? (state.updateTime - last.at) * was.speed : 0);
    return Math.abs(place.position - expected) > SEEK_JUMP_MS;
  }

  private write(place: PlaybackPlace, playing: boolean, at: number): void {
    this.last = { place, playing, at };
    try {
      this.options.store().setRecord(PLAYBACK_PLACE_KEY, { ...place });
    } catch (error) {
      this.log('The playback place cannot be saved', error);
    }
  }
}
