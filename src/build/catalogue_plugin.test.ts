import { describe, expect, it } from 'vitest';
import { compileCatalogue } from './catalogue_plugin';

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
