// How a dashboard item is laid out and outlined. The items themselves name the screens they
// open or sit on, so they are defined with the screens' configuration, in activity_config.ts.
import type { Argb } from '../theme/colors';

/** How many columns an item covers and how tall it is (cell units, pixels, or its content). */
export interface DashboardTile {
  readonly span: number;
  /** Height in cell units; a cell is as tall as a column is wide. */
  readonly cellHeight?: number;
  /** Height in logical pixels. */
  readonly extent?: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(value: number): EdgeInsets {
  return Object.freeze({ left: value, top: value, right: value, bottom: value });
}

/** Rounded-rectangle outline of a card. */
export interface CardShape {
  readonly cornerRadius: number;
  readonly borderColor: Argb;
  readonly borderStyle: 'solid' | 'none';
  readonly borderWidth: number;
}
