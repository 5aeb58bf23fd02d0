/** The part of `document.fonts` the wait uses. */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * A face to load, as a CSS font shorthand, and what it draws: text, or icons. The icon fonts' glyphs
 * sit in the Private Use Area, and each icon font is split into a face for the glyphs the app draws
 * and the full font for every other character: asked with any other character, the browser would
 * fetch the full font. So an icon face is asked for the first screen's icons alone, a text face for
 * the rest of its text.
 */
export interface AppFontFace {
  readonly font: string;
  readonly draws: 'text' | 'icons';
}

/** How long start-up waits at most for the app's faces; after that it goes on with fallbacks. */
export const FONT_WAIT_MS = 2000;

/**
 * Resolves once each of `faces` has loaded or failed, and at the latest after `maxWaitMs`. Never
 * rejects: a face that cannot be had is drawn with a fallback.
 *
 * `text` is what the first screen draws: of a face split into script subsets (by
 * `unicode-range`), only the subsets that hold one of its characters are fetched. Without it
 * the browser samples a space, which fetches the Latin subsets only, even for a title in another
 * script. The other subsets stay declared and come when a text needs them. An icon face is not
 * loaded when the first screen draws none of its icons.
 *
 * The app's first layout then finds its faces ready. Laid out while they are still coming, every
 * text is first matched against the system's fallback fonts and laid out again when each face
 * arrives: several long frames of font look-ups.
 */
export function whenFontsLoaded(
  fonts: FontLoader | undefined,
  faces: readonly AppFontFace[],
  text: string,
  host: { setTimeout(callback: () => void, ms: number): unknown },
  maxWaitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts || faces.length === 0) return Promise.resolve();
  const chars = [...sampleText(text)];
  const samples = {
    text: chars.filter((c) => !isPrivateUse(c)).join(''),
    icons: chars.filter(isPrivateUse).join(''),
  };
  const loads = faces.map(({ font, draws }) => {
    const sample = samples[draws];
    try {
      if (sample !== '') return fonts.load(font, sample);
      return draws === 'text' ? fonts.load(font) : Promise.resolve();
    } catch (error) {
      // A shorthand the browser cannot parse throws at once; it only costs its face.
      return Promise.reject(error);
    }
  });
  return Promise.race([
    Promise.allSettled(loads).then(() => undefined),
    new Promise<void>((resolve) => host.setTimeout(resolve, maxWaitMs)),
  ]);
}

/** Whether `char` is of a Private Use Area, where icon fonts put their glyphs. */
function isPrivateUse(char: string): boolean {
  const c = char.codePointAt(0) ?? 0;
  return (c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000;
}

/** Each character of `text` once, white space left out: all that picks a face's subsets. */
export function sampleText(text: string): string {
  return [...new Set(text.replace(/\s+/gu, ''))].join('');
}
