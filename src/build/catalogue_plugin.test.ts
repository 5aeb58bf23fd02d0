import { describe, expect, it } from 'vitest';
import { catalogueLoaders, compileCatalogue } from './catalogue_plugin';

describe('compileCatalogue', () => {
  it('turns ICU messages into their compiled form, placeholders and plurals included', () => {
    const compiled = compileCatalogue(
      { plain: 'Next', left: 'Sleep timer, {left} left', tracks: '{count, plural, one {# track} other {# tracks}}' },
      'en.json',
    );
    expect(compiled['plain']).toEqual(['Next']);
    expect(compiled['left']).toEqual(['Sleep timer, ', ['left'], ' left']);
    expect(JSON.stringify(compiled['tracks'])).toContain('plural');
  });

  it.each([
    [{ broken: '{count, plural, one {# track}' }, 'message "broken" is not ICU message syntax'],
    [{ notText: 3 }, 'message "notText" is not a text'],
  ])('names the message a catalogue cannot ship: %j', (source, problem) => {
    expect(() => compileCatalogue(source, 'ar.json')).toThrow(`ar.json: ${problem}`);
  });
});

describe('catalogueLoaders', () => {
  // The module's source evaluated, with each import recorded instead of made.
  const loaded = (source: string): Record<string, string> => {
    const body = source.replace('export default', 'return').replaceAll(/import\(("[^"]+")\)/g, '$1');
    const loaders = new Function(body)() as Record<string, () => string>;
    return Object.fromEntries(Object.entries(loaders).map(([code, load]) => [code, load()]));
  };

  it.each([
    { languages: ['en'], pseudo: undefined, expected: {} },
    {
      languages: ['en', 'ar', 'fr'],
      pseudo: undefined,
      expected: { ar: 'virtual:catalogue/ar', fr: 'virtual:catalogue/fr' },
    },
    {
      languages: ['en', 'es'],
      pseudo: { code: 'en-XA' },
      expected: { es: 'virtual:catalogue/es', 'en-XA': 'virtual:catalogue/pseudo' },
    },
  ])(
    'ships the catalogues of $languages (pseudo-locale: $pseudo.code) and no others',
    ({ languages, pseudo, expected }) => {
      expect(loaded(catalogueLoaders({ languages, pseudo }))).toEqual(expected);
    },
  );
});
