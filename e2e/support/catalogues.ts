import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setupI18n } from '@lingui/core';
import { compileCatalogue } from '../../src/build/catalogue_plugin';
import { PSEUDO_LANGUAGE } from '../../src/core/i18n/languages';
import { pseudoCatalogue } from '../../src/core/i18n/pseudo_locale';

const DIR = join(import.meta.dirname, '../../src/i18n/catalogues');

const catalogueOf = (language: string): Record<string, string> =>
  language === PSEUDO_LANGUAGE
    ? pseudoCatalogue(catalogueOf('en'))
    : (JSON.parse(readFileSync(join(DIR, `${language}.json`), 'utf8')) as Record<string, string>);

/**
 * The app's texts in `language` as its catalogue gives them: `text('player_strings.PLAY_LABEL')`,
 * with the message's values when it has any. `locale` picks the number forms ("ar-EG").
 */
export function textsIn(language: string, locale = language) {
  const messages = compileCatalogue(catalogueOf(language), language);
  const i18n = setupI18n({ locale, messages: { [locale]: messages as never } });
  return (id: string, values?: Record<string, unknown>): string => {
    if (!Object.hasOwn(messages, id)) throw new Error(`No message "${id}" in the ${language} catalogue`);
    return i18n._(id, values as never);
  };
}

/** `text` matched literally inside a regular expression. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
