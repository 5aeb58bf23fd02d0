/**
 * The tag the app writes its numbers, times and sizes in (BCP 47): set once by the entry as the
 * app starts, before its modules run; English until then.
 */
let locale = 'en';

export function currentLocale(): string {
  return locale;
}

export function setCurrentLocale(tag: string): void {
  locale = tag;
}

/** The language the entry started the app in; undefined until it has. */
let language: string | undefined;

export function startedLanguage(): string | undefined {
  return language;
}

export function setStartedLanguage(code: string): void {
  language = code;
}
