import type { Argb } from './colors';

export type FontStyleKind = 'normal' | 'italic';

/** A text style; an absent field is inherited from the surrounding text. */
export interface TextStyle {
  readonly inherit: boolean;
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyleKind;
  readonly fontFamily?: string;
  /** CSS font-family list, the family first, then its fallbacks. */
  readonly fontStack?: string;
  readonly letterSpacing?: number;
  readonly decoration?: 'underline';
}

/** `base` with every field that `over` sets taken from `over`. */
export function mergeTextStyle(base: TextStyle | undefined, over: TextStyle | undefined): TextStyle {
  if (!base) return over ?? { inherit: true };
  if (!over) return base;
  if (!over.inherit) return over;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as unknown as TextStyle;
}

export function textStyleWithColor(style: TextStyle, color: Argb): TextStyle {
  return { ...style, color };
}
