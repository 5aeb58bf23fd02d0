import type { Argb } from '../theme/colors';

export const FONT_AWESOME_SOLID = 'FontAwesome5_Solid';

/** A glyph of an icon font, by code point. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
}

export function solidIcon(codePoint: number): IconData {
  return Object.freeze({ codePoint, fontFamily: FONT_AWESOME_SOLID, matchTextDirection: false });
}

/** An icon with its colour, size and opacity, as dashboard buttons draw it. */
export interface ButtonIcon {
  readonly icon: IconData;
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}
