import { describe, expect, it } from 'vitest';
import { sampleText, whenFontsLoaded, type AppFontFace, type FontLoader } from './font_loading';

const ROBOTO: AppFontFace = { font: '400 16px Roboto', draws: 'text' };
const LATO: AppFontFace = { font: '700 16px Lato', draws: 'text' };
const ICONS: AppFontFace = { font: '16px "Material Icons"', draws: 'icons' };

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
    const loaded = whenFontsLoaded(fonts, [ROBOTO, LATO], 'Dashboard', {
      setTimeout: (run) => timers.push(run),
    });
    expect(await settled(loaded)).toBe(resolvesEarly);
    // The cap ends the wait in any case.
    timers.forEach((run) => run());
    expect(await settled(loaded)).toBe(true);
  });

  it('does not wait where the page has no font loading', async () => {
    expect(await settled(whenFontsLoaded(undefined, [ROBOTO], 'x', { setTimeout: () => undefined }))).toBe(true);
  });

  // An icon face asked for any other character would fetch the full icon font.
  it.each([
    ["the first screen's text, each character once", 'Évening  Évening\n', 'Évenig', null],
    ['a text of another script in its own letters', 'Вечер', 'Вечр', null],
    ['no sample where there is no text, so the browser samples its own', '  \n', undefined, null],
    [
      'text and icons, each face only its own characters',
      'Menu \ue5d2 Dashboard \ue5d2\uf001',
      'MenuDashbord',
      '\ue5d2\uf001',
    ],
    ['icons alone: the text face samples its own', '\ue5d2 \u{F0001}', undefined, '\ue5d2\u{F0001}'],
  ])('asks each face for %s', async (_, text, sample, iconSample) => {
    const calls: [string, string | undefined][] = [];
    const fonts: FontLoader = {
      load: (...args: [string, string?]) => {
        calls.push([args[0], args[1]]);
        return Promise.resolve([]);
      },
    };
    await whenFontsLoaded(fonts, [ROBOTO, ICONS], text, { setTimeout: () => undefined });
    expect(calls).toEqual([
      ['400 16px Roboto', sample],
      // No icon on the first screen: the icon face is not asked for at all.
      ...(iconSample === null ? [] : [['16px "Material Icons"', iconSample]]),
    ]);
  });
});

describe('sampleText', () => {
  it('keeps characters beyond the Basic Multilingual Plane whole', () => {
    expect(sampleText('a\u{1F3B5}b\u{1F3B5}')).toBe('a\u{1F3B5}b');
  });
});
