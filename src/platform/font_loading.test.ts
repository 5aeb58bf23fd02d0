import { describe, expect, it } from 'vitest';
import { sampleText, whenFontsLoaded, type FontLoader } from './font_loading';

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('whenFontsLoaded', () => {
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ['every face loaded', () => Promise.resolve([]), true],
    ['a face failed to load', () => Promise.reject(new Error('NetworkError')), true],
    [
      'a shorthand the browser rejects at once',
      () => {
        throw new SyntaxError('bad font');
      },
      true,
    ],
    ['a face still loading', never, false],
  ] as const)('with %s, resolves before the cap: %s', async (_, load, resolvesEarly) => {
    const timers: (() => void)[] = [];
    const fonts: FontLoader = { load: (face) => (face.includes('Lato') ? load() : Promise.resolve([])) };
    const loaded = whenFontsLoaded(fonts, ['400 16px Roboto', '700 16px Lato'], 'Dashboard', {
      setTimeout: (run) => timers.push(run),
    });
    expect(await settled(loaded)).toBe(resolvesEarly);
    // The cap ends the wait in any case.
    timers.forEach((run) => run());
    expect(await settled(loaded)).toBe(true);
  });

  it('does not wait where the page has no font loading', async () => {
    expect(await settled(whenFontsLoaded(undefined, ['400 16px Roboto'], 'x', { setTimeout: () => undefined }))).toBe(
      true,
    );
  });

  it.each([
    ["the first screen's text, each character once", 'Évening  Évening\n', 'Évenig'],
    ['a text of another script in its own letters', 'Вечер', 'Вечр'],
    ['no sample where there is no text, so the browser samples its own', '  \n', undefined],
  ])('asks every face for %s', async (_, text, sample) => {
    const calls: [string, string | undefined][] = [];
    const fonts: FontLoader = {
      load: (...args: [string, string?]) => {
        calls.push([args[0], args[1]]);
        return Promise.resolve([]);
      },
    };
    await whenFontsLoaded(fonts, ['400 16px Roboto', '16px "Material Icons"'], text, { setTimeout: () => undefined });
    expect(calls).toEqual([
      ['400 16px Roboto', sample],
      ['16px "Material Icons"', sample],
    ]);
  });
});

describe('sampleText', () => {
  it('keeps characters beyond the Basic Multilingual Plane whole', () => {
    expect(sampleText('a\u{1F3B5}b\u{1F3B5}')).toBe('a\u{1F3B5}b');
  });
});
