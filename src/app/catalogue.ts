// The catalogue of a language other than English, loaded before the app's modules run: the
// compiled messages (their own chunk per language) and Lingui's runtime that formats them.
import { setupI18n } from '@lingui/core';
import loaders from 'virtual:catalogue-loaders';
import type { TranslationLookup } from '../core/i18n/translations';

/**
 * The look-up of `language`'s catalogue, its numbers written as `locale` writes them ("ar-EG" in
 * Arabic-Indic digits, "ar-MA" in Latin ones); undefined for English or a language without one.
 */
export async function catalogueLookup(language: string, locale = language): Promise<TranslationLookup | undefined> {
  const load = loaders[language];
  if (load === undefined) return undefined;
  const messages = (await load()).default;
  const i18n = setupI18n({ locale, messages: { [locale]: messages as never } });
  return (id, values) => (Object.hasOwn(messages, id) ? i18n._(id, values as never) : undefined);
}
