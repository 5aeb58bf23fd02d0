// A publisher's text given plainly, or once per language ("displayName": { "en": …, "ar": … }),
// and the pick of the one to show.

/** A text the same in every language, or one for each language code. */
export type LocalText = string | Readonly<Record<string, string>>;

/**
 * The text of `value` in `language`; else in the default language, else in English, else the
 * first one given. A plain text is the text of every language.
 */
export function localText(value: LocalText, language: string, defaultLanguage: string): string {
  if (typeof value === 'string') return value;
  return value[language] ?? value[defaultLanguage] ?? value['en'] ?? Object.values(value)[0] ?? '';
}
