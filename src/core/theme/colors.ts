/** Colours are 32-bit ARGB values written 0xAARRGGBB. */
export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

const channel = (argb: Argb, shift: number): number => (argb >>> shift) & 0xff;

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** CSS text of a colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColor(argb: Argb): string {
  const a = channel(argb, 24);
  const [r, g, b] = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b" as Ionic's `*-rgb` variables want it. */
export function cssRgbTriplet(argb: Argb): string {
  return `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
}

function linearComponent(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour, alpha ignored. */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linearComponent(channel(argb, 16)) +
    0.7152 * linearComponent(channel(argb, 8)) +
    0.0722 * linearComponent(channel(argb, 0))
  );
}

export type Brightness = 'light' | 'dark';

/** Whether text on this colour should be dark (the colour is light) or light. */
export function estimateBrightness(argb: Argb): Brightness {
  const kThreshold = 0.15;
  return (relativeLuminance(argb) + 0.05) ** 2 > kThreshold ? 'light' : 'dark';
}
