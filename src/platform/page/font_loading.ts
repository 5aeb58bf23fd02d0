import type { AppFontFace } from '../../core/theme/font_faces';

/** The part of `document.fonts` the wait uses. */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/** A face with the first screen's text it draws. */
export interface FaceSample extends AppFontFace {
  readonly text: string;
}

/** How long start-up waits at most for the app's faces; after that it goes on with fallbacks. */
export const FONT_WAIT_MS = 2000;

/**
 * Resolves once each of `faces` has loaded or failed, and at the latest after `maxWaitMs`. Never
 * rejects: a face that cannot be had is drawn with a fallback.
 *
 * `text` is what the first screen draws with the face: of a face split into script subsets (by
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
  faces: readonly FaceSample[],
  host: { setTimeout(callback: () => void, ms: number): unknown },
  maxWaitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts || faces.length === 0) return Promise.resolve();
  const loads = faces.map(({ font, icons, text }) => {
    const sample = sampleText(text);
    try {
      if (sample !== '') return fonts.load(font, sample);
      return icons === undefined ? fonts.load(font) : Promise.resolve();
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

/** Each character of `text` once, white space left out: all that picks a face's subsets. */
export function sampleText(text: string): string {
  return [...new Set(text.replace(/\s+/gu, ''))].join('');
}
