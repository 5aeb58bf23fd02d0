/** A rating attached to a media item, in the form the media session exchanges it. */
export interface MediaRating {
  readonly type: number;
  readonly value: unknown;
}

/**
 * One queue entry of the media session. Items are values: a change is a copy with one field
 * replaced, and two items are the same entry when their "id" values are equal.
 */
export interface MediaItem {
  /** The track's source URI text; unique within a queue. */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Whole milliseconds, once the engine has reported the length. */
  readonly duration?: number;
  /** URI text of the artwork, once one has been found. */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: MediaRating;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The map form of a media item; absent fields are null. */
export type MediaItemMap = {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist: string | null;
  readonly genre: string | null;
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean | null;
  readonly displayTitle: string | null;
  readonly displaySubtitle: string | null;
  readonly displayDescription: string | null;
  readonly rating: MediaRating | null;
  readonly extras: Readonly<Record<string, unknown>> | null;
};

type OptionalKey = Exclude<keyof MediaItem, 'id' | 'album' | 'title'>;

/** Builds a frozen media item; fields given as undefined are left out. */
export function mediaItem(fields: MediaItem): MediaItem {
  const item: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) item[key] = value;
  }
  return Object.freeze(item) as unknown as MediaItem;
}

/** The map form, with every key in its fixed order. */
export function mediaItemToMap(item: MediaItem): MediaItemMap {
  return {
    id: item.id,
    album: item.album,
    title: item.title,
    artist: item.artist ?? null,
    genre: item.genre ?? null,
    duration: item.duration ?? null,
    artUri: item.artUri ?? null,
    playable: item.playable ?? null,
    displayTitle: item.displayTitle ?? null,
    displaySubtitle: item.displaySubtitle ?? null,
    displayDescription: item.displayDescription ?? null,
    rating: item.rating ?? null,
    extras: item.extras ?? null,
  };
}

function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Media item field "${key}" must be text`);
  return value;
}

function optional<T>(
  map: Readonly<Record<string, unknown>>,
  key: OptionalKey,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (!accepts(value)) throw new TypeError(`Media item field "${key}" has the wrong type`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isRating = (value: unknown): value is MediaRating => isRecord(value) && typeof value['type'] === 'number';

/** Reads a media item from its map form; a missing "id", "album" or "title", or a mistyped field, throws. */
export function mediaItemFromMap(map: Readonly<Record<string, unknown>>): MediaItem {
  return mediaItem({
    id: requiredText(map, 'id'),
    album: requiredText(map, 'album'),
    title: requiredText(map, 'title'),
    artist: optional(map, 'artist', isText),
    genre: optional(map, 'genre', isText),
    duration: optional(map, 'duration', isNumber),
    artUri: optional(map, 'artUri', isText),
    playable: optional(map, 'playable', isFlag),
    displayTitle: optional(map, 'displayTitle', isText),
    displaySubtitle: optional(map, 'displaySubtitle', isText),
    displayDescription: optional(map, 'displayDescription', isText),
    rating: optional(map, 'rating', isRating),
    extras: optional(map, 'extras', isRecord),
  });
}

/** Two items are the same queue entry when their ids are equal. */
export function sameMediaItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/** A copy with the given fields replaced; the id stays. */
export function copyMediaItem(item: MediaItem, changes: Partial<Omit<MediaItem, 'id'>>): MediaItem {
  return mediaItem({ ...item, ...changes });
}

export function withDuration(item: MediaItem, duration: number): MediaItem {
  return copyMediaItem(item, { duration });
}

export function withArtUri(item: MediaItem, artUri: string): MediaItem {
  return copyMediaItem(item, { artUri });
}
