import { describe, expect, it } from 'vitest';
import { sampleText, whenFontsLoaded, type FontLoader } from './font_loading';

const roboto = (text: string) => ({ font: '400 16px Roboto', text });
const lato = (text: string) => ({ font: '700 16px Lato', text });
const icons = (text: string) => ({ font: '16px "Material Icons"', icons: '.material-icon', text });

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
    const loaded = whenFontsLoaded(fonts, [roboto('Dashboard'), lato('Dashboard')], {
      setTimeout: (run) => timers.push(run),
    });
    expect(await settled(loaded)).toBe(resolvesEarly);
    // The cap ends the wait in any case.
    timers.forEach((run) => run());
    expect(await settled(loaded)).toBe(true);
  });

  it('does not wait where the page has no font loading', async () => {
    expect(await settled(whenFontsLoaded(undefined, [roboto('x')], { setTimeout: () => undefined }))).toBe(true);
  });

  // An icon face asked for any other character would fetch its full font: without its own icons
  // on the first screen, it is not asked for at all.
  it.each([
    ["the first screen's text, each character once", 'Évening  Évening\n', 'Évenig', '', null],
    ['a text of another script in its own letters', 'Вечер', 'Вечр', '', null],
    ['no sample where there is no text, so the browser samples its own', '  \n', undefined, '', null],
    ['an icon face, its own icons once each', 'Menu', 'Menu', '\ue5d2 \ue8b6\ue5d2', '\ue5d2\ue8b6'],
    ['icons beyond the Basic Multilingual Plane', '', undefined, '\u{F0001}\u{F0001}', '\u{F0001}'],
  ])('asks each face for %s', async (_, text, sample, iconText, iconSample) => {
    const calls: [string, string | undefined][] = [];
    const fonts: FontLoader = {
      load: (...args: [string, string?]) => {
        calls.push([args[0], args[1]]);
        return Promise.resolve([]);
      },
    };
    await whenFontsLoaded(fonts, [roboto(text), icons(iconText)], { setTimeout: () => undefined });
    expect(calls).toEqual([
      ['400 16px Roboto', sample],
      ...(iconSample === null ? [] : [['16px "Material Icons"', iconSample]]),
    ]);
  });
});

describe('sampleText', () => {
  it('keeps characters beyond the Basic Multilingual Plane whole', () => {
    expect(sampleText('a\u{1F3B5}b\u{1F3B5}')).toBe('a\u{1F3B5}b');
  });
});
