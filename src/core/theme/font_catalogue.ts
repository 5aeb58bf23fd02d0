import type { TextStyle } from './text_style';

/**
 * The families the app ships (self-hosted, so the app works offline) and the CSS stack each
 * resolves to. The font files themselves are loaded by `fonts.css`. The families ship with the
 * app, so each stack names only the generic family after them: every named family a device lacks
 * is one more look-up in its system fonts.
 */
const CATALOGUE: Readonly<Record<string, string>> = Object.freeze({
  Roboto: "'Roboto', sans-serif",
  Lato: "'Lato', sans-serif",
});

export class UnknownFontFamilyError extends Error {
  override name = 'UnknownFontFamilyError';
}

/** A request for a family's style built on a base style. */
export interface FontRequest {
  readonly family: string;
  readonly base: TextStyle;
}

/** The catalogue's style for `family`, built on `base`. */
export function fontStyle(family: string, base: TextStyle): TextStyle {
  const stack = Object.hasOwn(CATALOGUE, family) ? CATALOGUE[family] : undefined;
  if (stack === undefined) {
    throw new UnknownFontFamilyError(`No font family by name '${family}' was found.`);
  }
  return Object.freeze({ ...base, fontFamily: family, fontStack: stack });
}
