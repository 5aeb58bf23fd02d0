import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { RepeatMode } from './media_session/playback_state';
import type { AudioProcessingState, PlaybackState } from './media_session/playback_state';
import type { PreferenceStore } from '../platform/storage/preferences';
import type { MediaItem } from './media_item';
import { positionAt } from './media_session/position';
import { isPosition, isRepeatMode, isSpeed, type ResumePoint } from './resume_point';
import { progressFrom, TrackProgress, trackKey, type ProgressSnapshot } from './track_progress';

/** The preference key of the listener's place in the album. */
export const PLAYBACK_PLACE_KEY = 'playbackPlace';

/** The preference key of each track's progress (new, begun, heard). */
export const TRACK_PROGRESS_KEY = 'trackProgress';

/** A resumed run starts this much before the saved position, so the listener hears where they were. */
export const RESUME_REWIND_MS = 3000;

/** A reported position this far from where playing on would have taken it means a seek: save it. */
const SEEK_JUMP_MS = 1500;

/** Processing states whose position is the listener's: a loaded track, or the album's end. */
const PLACED_STATES: ReadonlySet<AudioProcessingState> = new Set(['ready', 'buffering', 'completed']);

/**
 * What the progress has seen last: the current track, its length, the playback state as the
 * session held it and the same state moved on to the moment up to which its playing was counted.
 */
interface Seen {
  readonly id: string | undefined;
  readonly duration: number | undefined;
  readonly state: PlaybackState;
  readonly counted: PlaybackState;
}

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
 *
 * Once asked for (`followProgress`, by a player that shows it), it also keeps each track's
 * progress (`track_progress.ts`) under its own key, written at those same moments when it has
 * changed, and at once when the listener marks a track.
 */
export class PlaybackMemory {
  private readonly subscriptions: Subscription[];
  private readonly unsubscribeHidden: () => void;
  private readonly log: (message: string, error: unknown) => void;
  /** What was written last, with the time its position was read at. */
  private last: { place: PlaybackPlace; playing: boolean; at: number } | undefined;
  /** The tracks' progress, once followed; its snapshots for the screens. */
  private progress: { rules: TrackProgress; snapshots: BehaviorSubject<ProgressSnapshot> } | undefined;
  private seen: Seen | undefined;
  /** The progress version last stored; whether a place was written since the progress last was. */
  private storedVersion = 0;
  private progressDue = false;
  private observing = false;
  private closed = false;

  constructor(private readonly options: PlaybackMemoryOptions) {
    this.log = options.log ?? ((message, error) => console.log(message, error));
    const consider = () => {
      this.consider();
      this.observeSoon();
    };
    this.subscriptions = [
      options.session.playbackState$.subscribe(consider),
      options.session.currentMediaItem$.subscribe(consider),
    ];
    this.unsubscribeHidden = options.onPageHidden(() => this.saveNow());
  }

  /**
   * Each track's progress, from the stored record, kept from this call on; every change is a new
   * snapshot. A player that does not show progress never calls it, and nothing is kept.
   */
  followProgress(): Observable<ProgressSnapshot> {
    if (this.progress === undefined) {
      let stored: unknown;
      try {
        stored = this.options.store().getRecord(TRACK_PROGRESS_KEY);
      } catch (error) {
        // A value of another type (or unreadable text) is no progress: it is replaced at the next write.
        this.log('The saved track progress cannot be read', error);
      }
      const rules = new TrackProgress(progressFrom(stored));
      this.progress = { rules, snapshots: new BehaviorSubject(rules.snapshot) };
      this.storedVersion = rules.version;
      this.observe(Date.now());
    }
    return this.progress.snapshots.asObservable();
  }

  /** The listener marks track `id` heard, or new; stored at once. */
  markTrack(id: string, heard: boolean): void {
    if (this.progress === undefined) return;
    this.progress.rules.mark(id, heard);
    this.publishProgress();
    this.writeProgress();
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
    const now = Date.now();
    const place = this.placeOf(state, session.currentPosition());
    if (place !== undefined) this.write(place, state.playing, now);
    this.observe(now);
    this.writeProgress();
  }

  close(): void {
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.unsubscribeHidden();
  }

  /**
   * Follows the progress once the session's emissions of this moment are over: a track change
   * comes as a new item and a new playback state, in either order, and only the two together
   * tell what the track left behind was played to and where the new one stands.
   */
  private observeSoon(): void {
    if (this.progress === undefined || this.observing) return;
    this.observing = true;
    queueMicrotask(() => {
      this.observing = false;
      if (this.closed) return;
      this.observe(Date.now());
      if (this.progressDue) this.writeProgress();
    });
  }

  /** Tells the progress rules what was played since the last look, and where the current track is. */
  private observe(now: number): void {
    const progress = this.progress;
    if (progress === undefined) return;
    const { rules } = progress;
    const { session } = this.options;
    const state = session.playbackState;
    const item = session.currentMediaItem;
    const seen = this.seen;
    const same = state === seen?.state;
    // Played until this state replaced the one seen, or until now while it still holds.
    const until = same ? now : state.updateTime;
    const from = seen?.counted;
    if (seen?.id !== undefined && from?.playing === true && from.processingState === 'ready') {
      const to = positionAt(from, until, seen.duration);
      rules.played(seen.id, from.updatePosition, to, seen.duration);
      // A track left while it played was left where it had got to.
      if (seen.id !== item?.id) rules.placed(seen.id, to, seen.duration);
    }
    if (item !== undefined) {
      if (state.processingState === 'completed') rules.ended(item.id);
      else if (PLACED_STATES.has(state.processingState)) {
        rules.placed(item.id, positionAt(state, now, item.duration), item.duration);
      }
    }
    // The next look counts from where this one stopped counting.
    const counted =
      same && from !== undefined
        ? { ...from, updatePosition: positionAt(from, now, seen.duration), updateTime: now }
        : state;
    this.seen = { id: item?.id, duration: item?.duration, state, counted };
    this.publishProgress();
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

  private publishProgress(): void {
    const progress = this.progress;
    if (progress !== undefined && progress.snapshots.value !== progress.rules.snapshot) {
      progress.snapshots.next(progress.rules.snapshot);
    }
  }

  /** Stores the progress when it changed since it was stored, for the album's tracks only. */
  private writeProgress(): void {
    this.progressDue = false;
    const progress = this.progress;
    if (progress === undefined || progress.rules.version === this.storedVersion) return;
    this.storedVersion = progress.rules.version;
    const queue = this.options.session.queue;
    // Before the queue is known every entry is kept; after, the tracks no longer in the album go.
    const keep = new Set(queue.length > 0 ? queue.map((item) => trackKey(item.id)) : progress.rules.keys());
    try {
      this.options.store().setRecord(TRACK_PROGRESS_KEY, progress.rules.record(keep));
    } catch (error) {
      this.log('The track progress cannot be saved', error);
    }
  }

  private write(place: PlaybackPlace, playing: boolean, at: number): void {
    this.last = { place, playing, at };
    this.progressDue = true;
    try {
      this.options.store().setRecord(PLAYBACK_PLACE_KEY, { ...place });
    } catch (error) {
      this.log('The playback place cannot be saved', error);
    }
  }
}
