import { describe, expect, it } from 'vitest';
import { TEST_PUBLISHER } from '../../test/publisher_fixture';
import { defaultLanguageText, publisherSettingsProblems } from './publisher_settings';

const AR = { languages: ['en', 'ar'] };
const track = (fields: object) => ({ tracks: [{ file: 'a.mp3', ...fields }] });

describe('texts given once per language', () => {
  it.each<[string, object, string[]]>([
    ['plain texts', { termsText: 'Our terms.', ...track({ title: 'One', label: '' }) }, []],
    [
      'every text per shipped language',
      {
        ...AR,
        displayName: { en: 'Evening', ar: 'المساء' },
        reciterName: { en: 'A Reader', ar: 'قارئ' },
        termsText: { ar: 'شروطنا.', en: 'Our terms.' },
        ...track({ title: { en: 'One', ar: 'واحد' }, label: { en: 'Part 1', ar: '' } }),
      },
      [],
    ],
    ['the default language alone', { ...AR, defaultLanguage: 'ar', displayName: { ar: 'المساء' } }, []],
    [
      'a language the app does not ship',
      { ...AR, displayName: { en: 'Evening', fr: 'Soir' } },
      ['displayName names "fr", which is not one of languages (en, ar)'],
    ],
    [
      'a language outside the default English',
      { reciterName: { en: 'A Reader', ar: 'قارئ' } },
      ['reciterName names "ar", which is not one of languages (en)'],
    ],
    [
      'no text for English',
      { ...AR, displayName: { ar: 'المساء' } },
      ['displayName must give the default language "en"'],
    ],
    [
      'no text for the default language',
      { ...AR, defaultLanguage: 'ar', termsText: { en: 'Our terms.' } },
      ['termsText must give the default language "ar"'],
    ],
    ['no language at all', { displayName: {} }, ['displayName must give the default language "en"']],
    ['an empty text', { ...AR, displayName: { en: 'Evening', ar: ' ' } }, ['displayName.ar must be a non-empty text']],
    ['a text that is not one', { reciterName: { en: 7 } }, ['reciterName.en must be a non-empty text']],
    ['a list', { displayName: ['Evening'] }, ['displayName must be a non-empty text']],
    ['an empty plain terms text', { termsText: '' }, ['termsText must be a non-empty text']],
    [
      "a track's title and label",
      { ...AR, ...track({ title: { en: 'One', ar: '' }, label: { ar: 3 } }) },
      [
        'tracks[0].title.ar must be a non-empty text',
        'tracks[0].label.ar must be a text',
        'tracks[0].label must give the default language "en"',
      ],
    ],
    [
      "a track's title in a language not shipped",
      track({ title: { en: 'One', es: 'Uno' } }),
      ['tracks[0].title names "es", which is not one of languages (en)'],
    ],
    ["a track's label of another kind", track({ label: 4 }), ['tracks[0].label must be a text']],
  ])('takes %s, or names what is wrong', (_case, fields, problems) => {
    expect(publisherSettingsProblems({ ...TEST_PUBLISHER, ...fields })).toEqual(problems);
  });

  it('checks the languages of the texts against languages only when those are right', () => {
    expect(
      publisherSettingsProblems({ ...TEST_PUBLISHER, languages: 'en', displayName: { en: 'E', xx: 'X' } }),
    ).toEqual(['languages must be a list of language codes (en, ar, es, id, fr)']);
  });
});

describe('defaultLanguageText', () => {
  it.each<[object, string]>([
    [{}, 'Evening'],
    [{ defaultLanguage: 'ar' }, 'المساء'],
  ])('gives the text of the default language of %j', (settings, expected) => {
    expect(defaultLanguageText(settings, { en: 'Evening', ar: 'المساء' })).toBe(expected);
  });
});
