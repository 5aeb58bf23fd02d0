// Which language the app speaks: the catalogues it ships, the listener's browser languages and
// their own choice decide it. Pure: the browser's facts come in as arguments.

/** The preference the listener's choice of language is kept under, as `{ "code": "<language>" }`. */
export const LANGUAGE_PREFERENCE = 'language';

/**
 * The pseudo-locale of the test builds: English accented and 40 % longer, to show a text that
 * skipped the catalogues or a layout too tight for longer languages. Never offered to listeners.
 */
export const PSEUDO_LANGUAGE = 'en-XA';

/** Languages written right to left. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);

export type TextDirection = 'ltr' | 'rtl';

/** The primary subtag, lower case: "ar-EG" and "AR" give "ar". */
export function baseLanguage(tag: string): string {
  return tag.trim().split(/[-_]/)[0]!.toLowerCase();
}

export function directionOf(language: string): TextDirection {
  return RIGHT_TO_LEFT.has(baseLanguage(language)) ? 'rtl' : 'ltr';
}

/**
 * The language the app starts in: the listener's own choice when the app still ships it, else
 * the first of the browser's languages it ships ("ar-EG" matches "ar"), else the publisher's
 * default.
 */
export function pickLanguage(options: {
  readonly shipped: readonly string[];
  readonly defaultLanguage: string;
  readonly browserLanguages: readonly string[];
  readonly chosen?: string | undefined;
}): string {
  const { shipped, defaultLanguage, browserLanguages, chosen } = options;
  if (chosen !== undefined && shipped.includes(chosen)) return chosen;
  for (const tag of browserLanguages) {
    const exact = shipped.find((language) => language.toLowerCase() === tag.toLowerCase());
    if (exact !== undefined) return exact;
    const base = shipped.find((language) => language === baseLanguage(tag));
    if (base !== undefined) return base;
  }
  return shipped.includes(defaultLanguage) ? defaultLanguage : 'en';
}

/** The app's language: the one it speaks now, the ones it ships, and the listener's choice of one. */
export interface LanguageSetting {
  readonly current: string;
  readonly shipped: readonly string[];
  /** Keeps the choice and shows the app in that language. */
  choose(language: string): void;
}

/**
 * The tag numbers and times are written in for `language`: the listener's own browser tag of that
 * language when there is one ("ar-EG" writes Arabic-Indic digits, "ar-MA" Latin ones, as each
 * region does), else the language itself.
 */
export function formatLocale(language: string, browserLanguages: readonly string[]): string {
  return browserLanguages.find((tag) => baseLanguage(tag) === language) ?? language;
}
