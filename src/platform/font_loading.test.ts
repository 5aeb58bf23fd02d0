import { describe, expect, it } from 'vitest';
import { whenFontsLoaded, type FontLoader } from './font_loading';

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
    const loaded = whenFontsLoaded(fonts, ['400 16px Roboto', '700 16px Lato'], {
      setTimeout: (run) => timers.push(run),
    });
    expect(await settled(loaded)).toBe(resolvesEarly);
    // The cap ends the wait in any case.
    timers.forEach((run) => run());
    expect(await settled(loaded)).toBe(true);
  });

  it('does not wait where the page has no font loading', async () => {
    expect(await settled(whenFontsLoaded(undefined, ['400 16px Roboto'], { setTimeout: () => undefined }))).toBe(true);
  });
});
