import { describe, expect, it } from 'vitest';
import { baseLanguage, directionOf, formatLocale, pickLanguage } from './languages';

const shipped = ['en', 'ar', 'es', 'id', 'fr'];

describe('pickLanguage', () => {
  it.each([
    { case: 'the first browser language shipped, by its base', browser: ['de-DE', 'ar-EG', 'fr'], expected: 'ar' },
    { case: 'an exact tag', browser: ['es'], expected: 'es' },
    { case: 'case and underscores as browsers write them', browser: ['FR_ca'], expected: 'fr' },
    { case: 'the default when none is shipped', browser: ['de', 'ja'], expected: 'es' },
    { case: 'the default with no browser languages', browser: [], expected: 'es' },
  ])('takes $case', ({ browser, expected }) => {
    expect(pickLanguage({ shipped, defaultLanguage: 'es', browserLanguages: browser })).toBe(expected);
  });

  it("takes the listener's choice over the browser's, unless the app no longer ships it", () => {
    expect(pickLanguage({ shipped, defaultLanguage: 'en', browserLanguages: ['ar'], chosen: 'fr' })).toBe('fr');
    expect(pickLanguage({ shipped, defaultLanguage: 'en', browserLanguages: ['ar'], chosen: 'de' })).toBe('ar');
  });

  it('falls back to English when the default is not shipped', () => {
    expect(pickLanguage({ shipped: ['en'], defaultLanguage: 'xx', browserLanguages: [] })).toBe('en');
  });
});

describe('directionOf', () => {
  it.each([
    ['ar-EG', 'rtl'],
    ['he', 'rtl'],
    ['fa-IR', 'rtl'],
    ['ur', 'rtl'],
    ['en', 'ltr'],
    ['id', 'ltr'],
  ])('%s reads %s', (language, direction) => {
    expect(directionOf(language)).toBe(direction);
    expect(baseLanguage(language)).toBe(language.split('-')[0]);
  });
});

describe('formatLocale', () => {
  it.each([
    ['ar', ['ar-EG', 'en'], 'ar-EG'],
    ['ar', ['ar-MA'], 'ar-MA'],
    ['ar', ['en-US'], 'ar'],
    ['es', ['en', 'es-419'], 'es-419'],
  ])('writes %s in %s as %s', (language, browser, tag) => {
    expect(formatLocale(language, browser)).toBe(tag);
  });
});
