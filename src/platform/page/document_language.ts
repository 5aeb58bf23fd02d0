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
