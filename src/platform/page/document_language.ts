import type { TextDirection } from '../../core/i18n/languages';

/** The listener's browser languages, most wanted first. */
export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

/** Names the page's language and reading direction, which the toolkit's components and the stylesheets follow. */
export function showDocumentLanguage(
  language: string,
  direction: TextDirection,
  root: HTMLElement | undefined = typeof document === 'undefined' ? undefined : document.documentElement,
): void {
  if (root === undefined) return;
  root.lang = language;
  root.dir = direction;
}

/** The page's language tag for an app language: English keeps the region the page has always named. */
export const documentTag = (language: string): string => (language === 'en' ? 'en-US' : language);

/** The language the listener chose before, as kept under `key`; undefined when none or unreadable. */
export function storedLanguageChoice(
  key: string,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): string | undefined {
  try {
    const code: unknown = (JSON.parse(storage?.getItem(key) ?? 'null') as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}
