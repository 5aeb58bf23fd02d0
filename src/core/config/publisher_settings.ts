import { localText, type LocalText } from '../i18n/local_text.ts';

export type { LocalText };

/**
 * The publisher's values that tell one generated app from another. They are read from one
 * settings file at build time and compiled in; nothing here is fetched at run time. The texts
 * the listener reads (a `LocalText`) are given plainly or once per shipped language.
 */
export interface PublisherSettings {
  readonly displayName: LocalText;
  readonly packageId: string;
  /** The title of the generated tracks, when the settings list no album. */
  readonly reciterName: LocalText;
  readonly developer: {
    readonly name: string;
    readonly pageUrl: string;
    readonly privacyPolicyUrl: string;
  };
  readonly ads: {
    readonly interstitialUnitIds: readonly string[];
    readonly bannerUnitIds: readonly string[];
    readonly nativeUnitIds: readonly string[];
  };
  readonly telemetry: {
    readonly baseUrl: string;
    readonly appUuid: string;
    readonly appKey: string;
  };
  readonly crashReport: {
    readonly dsn: string;
    readonly appNumericId: string;
  };
  readonly analytics: {
    readonly endpoint: string;
  };
  /**
   * What opening the player does: "last-position" (the default) goes on where the listener
   * was; "start" starts the album at its first track, paused, every time.
   */
  readonly resume?: 'last-position' | 'start';
  /**
   * The album, in order. Without it the app plays its three generated tracks. In the settings
   * file a `file` is relative to that file; the build replaces it with the packaged copy's path.
   */
  readonly tracks?: readonly AlbumTrackEntry[];
  /**
   * A folder, relative to the settings file, whose pictures (icons, dashboard card pictures)
   * replace the packaged ones at the same paths.
   */
  readonly images?: string;
  /**
   * Megabytes of the album the app saves for offline use when it is installed (50 unless set);
   * the tracks past it are saved when first played, or with "Download album".
   */
  readonly precacheBudgetMB?: number;
  /**
   * The languages the app ships its catalogues for ("en", "ar", "es", "id", "fr"), English always
   * among them; English alone unless set.
   */
  readonly languages?: readonly string[];
  /** The language the app starts in when the listener's browser asks for none it ships; "en" unless set. */
  readonly defaultLanguage?: string;
  /** Which of the player's listening aids the app offers; each is on unless set to false. */
  readonly player?: PlayerFeatureSettings;
  /** The publisher's own summary of the terms, shown in the terms dialog in place of the app's. */
  readonly termsText?: LocalText;
}

/**
 * The player's listening aids, each on unless set to false: chapters from the tags, the text to
 * read along, the skip buttons (with their steps in seconds), even loudness, each track's
 * progress in the list, casting, sharing a moment, and "Set as" through the share sheet.
 */
export interface PlayerFeatureSettings {
  readonly chapters?: boolean;
  readonly readAlong?: boolean;
  readonly skipButtons?: boolean;
  /** The back step, 10 s unless set. */
  readonly skipBackSeconds?: number;
  /** The forward step, 30 s unless set. */
  readonly skipForwardSeconds?: number;
  readonly evenLoudness?: boolean;
  readonly trackProgress?: boolean;
  readonly casting?: boolean;
  readonly sharing?: boolean;
  /** "Set as" hands the track to the phone's share sheet, or downloads it, where no native channel exists. */
  readonly shareSounds?: boolean;
}

/** The player's listening aids as the app uses them, every field set. */
export type PlayerFeatures = Required<PlayerFeatureSettings>;

/** The aids of settings that name none: all of them, with 10 s back and 30 s forward. */
export const DEFAULT_PLAYER_FEATURES: PlayerFeatures = Object.freeze({
  chapters: true,
  readAlong: true,
  skipButtons: true,
  skipBackSeconds: 10,
  skipForwardSeconds: 30,
  evenLoudness: true,
  trackProgress: true,
  casting: true,
  sharing: true,
  shareSounds: true,
});

/** The settings' aids over the defaults. */
export function playerFeatures(settings: PlayerFeatureSettings | undefined): PlayerFeatures {
  return Object.freeze({ ...DEFAULT_PLAYER_FEATURES, ...settings });
}

/** The most tracks an album may list: the player's list, search and downloads are sized for it. */
export const MAX_ALBUM_TRACKS = 500;

/** One track of the album: a packaged MPEG audio file or an http(s) address (a file, HLS or DASH). */
export type AlbumTrackEntry = (
  { readonly file: string; readonly url?: undefined } | { readonly url: string; readonly file?: undefined }
) & {
  /** Shown as the track's title; when absent, the file name without its extension. */
  readonly title?: LocalText;
  /** Shown under the title (the track's artist line). */
  readonly label?: LocalText;
  /**
   * A file of timed lines (LRC), relative to the settings file, shown line by line as the track
   * plays; it is packaged with the app like the album's files.
   */
  readonly lrc?: string;
};

export class PublisherSettingsError extends Error {
  override name = 'PublisherSettingsError';
}

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string' && v.trim() !== '';
/** An object of texts by language, whose keys and texts `localTextProblems` checks. */
const isTextByLanguage: Check = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A non-empty text, or one for each language. */
const isLocalText: Check = (v) => isText(v) || isTextByLanguage(v);
const matches =
  (re: RegExp): Check =>
  (v) =>
    typeof v === 'string' && re.test(v);
const isHttpUrl: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};
/** A path relative to the settings file: not absolute, no scheme. */
const isRelativePath: Check = (v) => isText(v) && !/^([a-z][a-z\d+.-]*:|[\\/])/i.test(v as string);
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const isAdUnitList: Check = (v) => Array.isArray(v) && v.every(matches(AD_UNIT));

const FIELDS: ReadonlyArray<readonly [string, Check, string]> = [
  ['displayName', isLocalText, 'a non-empty text'],
  ['packageId', matches(/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/), 'a reverse-domain package identifier'],
  ['reciterName', isLocalText, 'a non-empty text'],
  ['developer.name', isText, 'a non-empty text'],
  ['developer.pageUrl', isHttpUrl, 'an http(s) URL'],
  ['developer.privacyPolicyUrl', isHttpUrl, 'an http(s) URL'],
  ['ads.interstitialUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['ads.bannerUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['ads.nativeUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['telemetry.baseUrl', isHttpUrl, 'an http(s) URL'],
  ['telemetry.appUuid', matches(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i), 'a UUID'],
  ['telemetry.appKey', matches(/^[0-9a-f]{8}$/i), '8 hexadecimal digits'],
  ['crashReport.dsn', isHttpUrl, 'a DSN URL'],
  ['crashReport.appNumericId', matches(/^\d+$/), 'decimal digits'],
  ['analytics.endpoint', isHttpUrl, 'an http(s) URL'],
  ['resume', (v) => v === undefined || v === 'last-position' || v === 'start', '"last-position" or "start"'],
  ['images', (v) => v === undefined || isRelativePath(v), 'a folder path relative to the settings file'],
  [
    'precacheBudgetMB',
    (v) => v === undefined || (typeof v === 'number' && Number.isFinite(v) && v >= 0),
    'a number of megabytes, 0 or more',
  ],
  ['termsText', (v) => v === undefined || isLocalText(v), 'a non-empty text'],
];

/** The publisher's texts that may be given once per language, and what each language's must be. */
const LOCAL_TEXT_FIELDS: ReadonlyArray<readonly [string, Check, string]> = [
  ['displayName', isText, 'a non-empty text'],
  ['reciterName', isText, 'a non-empty text'],
  ['termsText', isText, 'a non-empty text'],
];

/** The languages a text may be given in, and the one it must be given in. */
export interface TextLanguages {
  /** The shipped languages; undefined when they are wrong themselves (and reported so). */
  readonly shipped: readonly string[] | undefined;
  readonly required: string;
}

const ENGLISH_ONLY: TextLanguages = { shipped: ['en'], required: 'en' };

function textLanguages(languages: unknown, defaultLanguage: unknown): TextLanguages {
  const list = languages ?? ['en'];
  const shipped = Array.isArray(list) && list.every((l) => typeof l === 'string') ? (list as string[]) : undefined;
  const required =
    typeof defaultLanguage === 'string' && (shipped === undefined || shipped.includes(defaultLanguage))
      ? defaultLanguage
      : 'en';
  return { shipped, required };
}

/**
 * The problems of a text given once per language, at `at`: each key a shipped language, the
 * default language among them, each text as `check` wants. A plain text has none here.
 */
function localTextProblems(value: unknown, at: string, check: Check, what: string, words: TextLanguages): string[] {
  if (!isTextByLanguage(value)) return [];
  const texts = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [language, text] of Object.entries(texts)) {
    if (words.shipped !== undefined && !words.shipped.includes(language)) {
      problems.push(`${at} names "${language}", which is not one of languages (${words.shipped.join(', ')})`);
    } else if (!check(text)) {
      problems.push(`${at}.${language} must be ${what}`);
    }
  }
  if (!(words.required in texts)) problems.push(`${at} must give the default language "${words.required}"`);
  return problems;
}

const ENTRY_KEYS = new Set(['file', 'url', 'title', 'label', 'lrc']);

const isSwitch: Check = (v) => v === undefined || typeof v === 'boolean';
const isStep: Check = (v) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 600);

/** The languages the app's catalogues exist for. */
export const CATALOGUE_LANGUAGES: readonly string[] = ['en', 'ar', 'es', 'id', 'fr'];

/** The shipped languages: catalogues the app has, English among them; the default one of them. */
function languageProblems(languages: unknown, defaultLanguage: unknown): string[] {
  const problems: string[] = [];
  const list = languages ?? ['en'];
  if (!Array.isArray(list) || !list.every((l) => typeof l === 'string')) {
    return [`languages must be a list of language codes (${CATALOGUE_LANGUAGES.join(', ')})`];
  }
  for (const language of list) {
    if (!CATALOGUE_LANGUAGES.includes(language)) {
      problems.push(`languages names "${language}", which has no catalogue (${CATALOGUE_LANGUAGES.join(', ')})`);
    }
  }
  if (!list.includes('en')) problems.push('languages must include "en"');
  if (new Set(list).size !== list.length) problems.push('languages names a language twice');
  if (defaultLanguage !== undefined && !(typeof defaultLanguage === 'string' && list.includes(defaultLanguage))) {
    problems.push('defaultLanguage must be one of languages');
  }
  return problems;
}

/** The player's aids: an object of switches and two steps, when given at all. */
function playerFeatureProblems(raw: unknown): string[] {
  if (raw === undefined) return [];
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return ['player must be an object'];
  const fields = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(fields)) {
    if (!(key in DEFAULT_PLAYER_FEATURES)) {
      problems.push(`player.${key} is not a player setting (${Object.keys(DEFAULT_PLAYER_FEATURES).join(', ')})`);
    } else if (key === 'skipBackSeconds' || key === 'skipForwardSeconds') {
      if (!isStep(fields[key])) problems.push(`player.${key} must be a whole number of seconds from 1 to 600`);
    } else if (!isSwitch(fields[key])) {
      problems.push(`player.${key} must be true or false`);
    }
  }
  return problems;
}

/** A file path as the album names it: forward slashes, no "." segments, so duplicates compare equal. */
export function normalTrackFile(file: string): string {
  const parts: string[] = [];
  for (const part of file.replaceAll('\\', '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..' && parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

function entryProblems(entry: unknown, at: string, words: TextLanguages): string[] {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    return [`${at} must be an object with a "file" or a "url"`];
  }
  const fields = entry as Record<string, unknown>;
  const problems: string[] = [];
  const hasFile = fields['file'] !== undefined;
  const hasUrl = fields['url'] !== undefined;
  if (hasFile === hasUrl) problems.push(`${at} must have either a "file" or a "url"`);
  if (hasFile) {
    const file = fields['file'];
    if (!isText(file)) problems.push(`${at}.file must be a non-empty text`);
    else if (!isRelativePath(file)) problems.push(`${at}.file must be a path relative to the settings file`);
  }
  if (hasUrl && !isHttpUrl(fields['url'])) problems.push(`${at}.url must be an http(s) URL`);
  const isAnyText: Check = (v) => typeof v === 'string';
  if ('title' in fields && !isLocalText(fields['title'])) problems.push(`${at}.title must be a non-empty text`);
  problems.push(...localTextProblems(fields['title'], `${at}.title`, isText, 'a non-empty text', words));
  if ('label' in fields && !(isAnyText(fields['label']) || isTextByLanguage(fields['label']))) {
    problems.push(`${at}.label must be a text`);
  }
  problems.push(...localTextProblems(fields['label'], `${at}.label`, isAnyText, 'a text', words));
  if ('lrc' in fields && !isRelativePath(fields['lrc'])) {
    problems.push(`${at}.lrc must be a path relative to the settings file`);
  }
  for (const key of Object.keys(fields)) {
    if (!ENTRY_KEYS.has(key)) problems.push(`${at}.${key} is not a track field (file, url, title, label, lrc)`);
  }
  return problems;
}

/**
 * The problems of the album list, each naming its entry: the shape of each entry, its address
 * and title (in the languages `words` allows), and files or URLs listed twice. What is inside
 * the files is checked by the build.
 */
export function trackListProblems(tracks: unknown, words: TextLanguages = ENGLISH_ONLY): string[] {
  if (tracks === undefined) return [];
  if (!Array.isArray(tracks) || tracks.length === 0) return ['tracks must be a non-empty list of tracks'];
  if (tracks.length > MAX_ALBUM_TRACKS) {
    return [`tracks lists ${tracks.length} tracks; an album holds at most ${MAX_ALBUM_TRACKS}`];
  }
  const problems: string[] = [];
  const firstAt = new Map<string, number>();
  tracks.forEach((entry: unknown, i) => {
    const at = `tracks[${i}]`;
    const own = entryProblems(entry, at, words);
    problems.push(...own);
    if (own.length > 0) return;
    const { file, url } = entry as AlbumTrackEntry;
    const key = file !== undefined ? `file ${normalTrackFile(file)}` : `url ${new URL(url).href}`;
    const first = firstAt.get(key);
    if (first === undefined) firstAt.set(key, i);
    else problems.push(`${at}.${file !== undefined ? 'file' : 'url'} repeats tracks[${first}]`);
  });
  return problems;
}

function valueAt(root: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => {
    if (node === null || typeof node !== 'object') return undefined;
    return (node as Record<string, unknown>)[key];
  }, root);
}

/** What is wrong with the settings, one line per field or track entry; empty when they are right. */
export function publisherSettingsProblems(raw: unknown): string[] {
  const problems = FIELDS.filter(([path, check]) => !check(valueAt(raw, path))).map(
    ([path, , what]) => `${path} must be ${what}`,
  );
  const words = textLanguages(valueAt(raw, 'languages'), valueAt(raw, 'defaultLanguage'));
  for (const [path, check, what] of LOCAL_TEXT_FIELDS) {
    problems.push(...localTextProblems(valueAt(raw, path), path, check, what, words));
  }
  problems.push(...trackListProblems(valueAt(raw, 'tracks'), words));
  problems.push(...playerFeatureProblems(valueAt(raw, 'player')));
  problems.push(...languageProblems(valueAt(raw, 'languages'), valueAt(raw, 'defaultLanguage')));
  return problems;
}

/**
 * `value` in the settings' default language: the text of what one build names for everyone (the
 * page's title, the web manifest, the builder's pages).
 */
export function defaultLanguageText(settings: Pick<PublisherSettings, 'defaultLanguage'>, value: LocalText): string {
  const language = settings.defaultLanguage ?? 'en';
  return localText(value, language, language);
}

/** Checks every field and returns the settings, or fails naming each field that is wrong. */
export function validatePublisherSettings(raw: unknown): PublisherSettings {
  const problems = publisherSettingsProblems(raw);
  if (problems.length > 0) {
    throw new PublisherSettingsError(`Invalid publisher settings: ${problems.join('; ')}`);
  }
  return raw as PublisherSettings;
}
