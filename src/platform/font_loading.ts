/** The part of `document.fonts` the wait uses. */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/** How long start-up waits at most for the app's faces; after that it goes on with fallbacks. */
export const FONT_WAIT_MS = 2000;

/**
 * Resolves once each of `faces` (CSS font shorthands) has loaded or failed, and at the latest
 * after `maxWaitMs`. Never rejects: a face that cannot be had is drawn with a fallback.
 *
 * The app's first layout then finds its faces ready. Laid out while they are still coming, every
 * text is first matched against the system's fallback fonts and laid out again when each face
 * arrives: several long frames of font look-ups.
 */
export function whenFontsLoaded(
  fonts: FontLoader | undefined,
  faces: readonly string[],
  host: { setTimeout(callback: () => void, ms: number): unknown },
  maxWaitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts || faces.length === 0) return Promise.resolve();
  const loads = faces.map((face) => {
    try {
      return fonts.load(face);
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
