/**
 * Where the listener stands with each track of the album: new (never really played), begun (with
 * the place in it and its length, for the time left) or heard (played to its end, or marked so).
 */

/** Played this long (ms of the track), a track is begun; a tap that plays a moment is no listening. */
export const BEGUN_AFTER_MS = 5000;

/** Playback that reaches this close to a track's end (ms) has heard it, whatever comes next. */
export const END_WINDOW_MS = 3000;

/** A track's standing as the list shows it. */
export type TrackStatus =
  | { readonly kind: 'new' }
  /** `leftMs` is undefined when the track's length was not known when it was played. */
  | { readonly kind: 'begun'; readonly leftMs: number | undefined }
  | { readonly kind: 'heard' };

/**
 * One track's stored progress: `true` when heard, else the place and the length in whole seconds
 * (length 0 when unknown). A new track has no entry, so a fresh album stores nothing.
 */
export type ProgressEntry = true | readonly [position: number, length: number];

const NEW: TrackStatus = Object.freeze({ kind: 'new' });
const HEARD: TrackStatus = Object.freeze({ kind: 'heard' });

/**
 * The key a track's entry is stored under: a 53-bit hash of its id (its source address, which the
 * saved place keys by too) in base 36, at most 11 characters. An album whose tracks move, come or
 * go keeps each track's progress with that track; 500 tracks take some 12 KB whatever their
 * addresses' lengths. Two of 500 ids meet on one key about once in 10^11 albums.
 */
export function trackKey(id: string): string {
  // cyrb53: two 32-bit multiply-xorshift lanes mixed into 53 bits.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1e7;

/** A stored entry, or undefined for anything else. */
function entryFrom(value: unknown): ProgressEntry | undefined {
  if (value === true) return true;
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [position, length] = value as unknown[];
  if (!isSeconds(position) || !isSeconds(length)) return undefined;
  return [position, length];
}

/** The stored record's version; a record of another shape is not this one's and is dropped. */
const VERSION = 1;

/** Reads the stored record; a malformed record gives none, a malformed entry is left out. */
export function progressFrom(value: unknown): Map<string, ProgressEntry> {
  const entries = new Map<string, ProgressEntry>();
  if (typeof value !== 'object' || value === null) return entries;
  const { v, tracks } = value as Record<string, unknown>;
  if (v !== VERSION || typeof tracks !== 'object' || tracks === null || Array.isArray(tracks)) return entries;
  for (const [key, stored] of Object.entries(tracks)) {
    const entry = entryFrom(stored);
    if (entry !== undefined) entries.set(key, entry);
  }
  return entries;
}

/** The record to store: the entries of the keys in `keep` (the album's tracks) alone. */
export function progressRecord(entries: ReadonlyMap<string, ProgressEntry>, keep: ReadonlySet<string>) {
  const tracks: Record<string, ProgressEntry> = {};
  for (const [key, entry] of entries) if (keep.has(key)) tracks[key] = entry;
  return { v: VERSION, tracks };
}

/** What an entry shows. */
export function statusOf(entry: ProgressEntry | undefined): TrackStatus {
  if (entry === undefined) return NEW;
  if (entry === true) return HEARD;
  const [position, length] = entry;
  return { kind: 'begun', leftMs: length > 0 ? Math.max(0, length - position) * 1000 : undefined };
}

/** Whether playback at `position` (ms) has reached the end of a track `duration` long. */
export function atEnd(position: number, duration: number | undefined): boolean {
  if (duration === undefined || duration <= 0) return false;
  // A short track's window is a tenth of it, so a skip halfway through a clip is not a hearing.
  return position >= duration - Math.min(END_WINDOW_MS, duration / 10);
}

/** The tracks' statuses at one moment, by track id; a new snapshot on every change. */
export class ProgressSnapshot {
  constructor(private readonly entries: ReadonlyMap<string, ProgressEntry>) {}

  status(id: string): TrackStatus {
    return statusOf(this.entries.get(trackKey(id)));
  }
}

/** The track being listened to and how much of it (ms) has been played since it became current or was marked. */
interface Stint {
  readonly id: string;
  played: number;
}

/**
 * The rules, fed with what the session does. The playback memory tells it each stretch played
 * (`played`), the place while a track is current (`placed`), the album's end (`ended`) and the
 * listener's marks (`mark`); it keeps the entries by track key.
 */
export class TrackProgress {
  private readonly entries: Map<string, ProgressEntry>;
  private stint: Stint | undefined;
  /** Counts the changes, so a writer can tell whether there is anything new to store. */
  private changes = 0;
  private snapshotCache: ProgressSnapshot | undefined;

  constructor(entries: ReadonlyMap<string, ProgressEntry> = new Map()) {
    this.entries = new Map(entries);
  }

  get version(): number {
    return this.changes;
  }

  get snapshot(): ProgressSnapshot {
    this.snapshotCache ??= new ProgressSnapshot(new Map(this.entries));
    return this.snapshotCache;
  }

  /** The keys of the tracks that have an entry. */
  keys(): IterableIterator<string> {
    return this.entries.keys();
  }

  /** The record to store, with the entries of the keys in `keep` alone. */
  record(keep: ReadonlySet<string>) {
    return progressRecord(this.entries, keep);
  }

  /** Track `id` played from `from` to `to` (ms) of its `duration`. */
  played(id: string, from: number, to: number, duration: number | undefined): void {
    const stint = this.stintOf(id);
    stint.played += Math.max(0, to - from);
    if (atEnd(to, duration)) {
      this.set(id, true);
      // Heard afresh: only playing on into it again makes it begun again (see `placed`).
      stint.played = 0;
    }
  }

  /**
   * The current track `id` is at `position` (ms). Once its stint has played a few seconds, that
   * place is its progress, whatever was stored before: a tap on a begun track (which starts it
   * over) and a glance at its first seconds keep the old place, listening on replaces it.
   *
   * A heard track played again stays heard through its first seconds (an accidental tap, the
   * album moving through it), then becomes begun with the time left: the listener is hearing it
   * again, and the row should say where they are in that listening, as a podcast app does; playing
   * on to the end makes it heard again. Marking it heard while in it holds until it is played on.
   */
  placed(id: string, position: number, duration: number | undefined): void {
    const stint = this.stintOf(id);
    if (stint.played < BEGUN_AFTER_MS) return;
    const length = duration === undefined ? 0 : Math.round(duration / 1000);
    this.set(id, [Math.min(Math.floor(position / 1000), length || Infinity), length]);
  }

  /** The album played to its end on track `id`. */
  ended(id: string): void {
    this.set(id, true);
    this.stintOf(id).played = 0;
  }

  /** The listener marks track `id` heard, or new (its progress forgotten). */
  mark(id: string, heard: boolean): void {
    this.set(id, heard ? true : undefined);
    if (this.stint?.id === id) this.stint.played = 0;
  }

  /** The stint of `id`: the current one, or a new one when another track became current. */
  private stintOf(id: string): Stint {
    if (this.stint?.id !== id) this.stint = { id, played: 0 };
    return this.stint;
  }

  private set(id: string, entry: ProgressEntry | undefined): void {
    const key = trackKey(id);
    const was = this.entries.get(key);
    if (was === entry || (Array.isArray(was) && Array.isArray(entry) && was[0] === entry[0] && was[1] === entry[1])) {
      return;
    }
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
    this.changes++;
    this.snapshotCache = undefined;
  }
}
