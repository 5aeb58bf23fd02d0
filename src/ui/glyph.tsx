/*
 * Draws single icon-font characters in spans that assistive technology skips. One component takes
 * the font family and code point from a configured icon and sets them itself; the other turns a
 * typed name into text with materialIconText and sets no font family inline, only its class.
 */
import type { CSSProperties } from 'react';
import type { IconData } from '../core/config/icon';
import { cssColor, type Argb } from '../core/theme/colors';
import { materialIconText, type MaterialIconName } from '../core/theme/material_icons';

interface GlyphProps {
  icon: IconData;
  size?: number;
  color?: Argb;
  opacity?: number;
  className?: string;
}

/** A configured icon: a glyph of its icon font, decorative (the control around it is named). */
export function Glyph({ icon, size, color, opacity, className }: GlyphProps) {
  const style: CSSProperties = { fontFamily: `'${icon.fontFamily}'` };
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = cssColor(color);
  // Compared with undefined because 0 is a real value and must still be written; 1 is the CSS
  // default, so it adds no style.
  if (opacity !== undefined && opacity !== 1) style.opacity = opacity;
  return (
    <span className={`fa-glyph${className ? ` ${className}` : ''}`} style={style} aria-hidden="true">
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/** A Material icon, drawn by its code point, decorative. */
export function MaterialIcon({ name, size, className }: { name: MaterialIconName; size?: number; className?: string }) {
  return (
    <span
      className={`material-icon${className ? ` ${className}` : ''}`}
      style={size === undefined ? undefined : { fontSize: `${size}px` }}
      aria-hidden="true"
    >
      {materialIconText(name)}
    </span>
  );
}
