import { describe, expect, it } from 'vitest';
import { localText, type LocalText } from './local_text';

const BOTH = { en: 'Evening Recitations', ar: 'تلاوات المساء' };

describe('localText', () => {
  it.each<[string, LocalText, string, string, string]>([
    ['a plain text in any language', 'Evening Recitations', 'ar', 'en', 'Evening Recitations'],
    ['the active language', BOTH, 'ar', 'en', 'تلاوات المساء'],
    ['English when it is active', BOTH, 'en', 'ar', 'Evening Recitations'],
    ['the default language for one not given', { en: 'Tides', fr: 'Marées' }, 'es', 'fr', 'Marées'],
    ['English when neither is given', { en: 'Tides', id: 'Pasang' }, 'es', 'fr', 'Tides'],
    ['the first given without English or the default', { ar: 'المد', fr: 'Marées' }, 'es', 'id', 'المد'],
    ['an empty text given for the active language', { en: 'Part 1', ar: '' }, 'ar', 'en', ''],
  ])('gives %s', (_case, value, language, defaultLanguage, expected) => {
    expect(localText(value, language, defaultLanguage)).toBe(expected);
  });
});
