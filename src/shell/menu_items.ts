import type { MenuEntry } from '../core/config/menu_entry';
import type { MaterialIconName } from '../core/theme/material_icons';
import type { AppNavigator } from './navigator';

/** One row of an entry's own menu: icon and label. */
export interface MenuChoiceView {
  readonly key: string;
  readonly label: string;
  readonly materialIcon: MaterialIconName;
  readonly run: () => void;
}

/**
 * An app-bar menu entry ready to draw: inline as an icon button, or as an overflow row. An entry
 * with `choices` is a menu of its own: inline, its button opens them; in the overflow, its row
 * opens them under it and choosing the row itself does nothing.
 */
export interface MenuItemView {
  readonly key: string;
  readonly label: string;
  readonly materialIcon: MaterialIconName;
  readonly enabled: boolean;
  readonly run: (navigator: AppNavigator) => void;
  readonly choices?: readonly MenuChoiceView[];
}

/** The configured entries as menu items; "About" pushes its screen directly, past the coordinator. */
export function menuItemsFrom(entries: readonly MenuEntry[]): MenuItemView[] {
  return entries.map((entry, i) => ({
    key: `${i}:${entry.label}`,
    label: entry.label,
    materialIcon: entry.materialIcon,
    enabled: entry.enabled,
    run: (navigator) => navigator.push(entry.action.routeId),
  }));
}

/** Fewer than 4 entries all stay inline; with 4 or more, the first 2 stay and the rest overflow. */
export function splitMenuItems<T>(items: readonly T[]): { inline: readonly T[]; overflow: readonly T[] } {
  if (items.length < 4) return { inline: items, overflow: [] };
  return { inline: items.slice(0, 2), overflow: items.slice(2) };
}
