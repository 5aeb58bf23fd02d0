import { translated } from '../i18n/translations';
import type { MaterialIconName } from '../theme/material_icons';

/** What an app-bar menu entry does when chosen. */
export type MenuAction = { readonly kind: 'pushRoute'; readonly routeId: string };

/** An entry of the app bar's menu: an icon button inline, a row of height 48 in the overflow. */
export interface MenuEntry {
  readonly label: string;
  /** Icon of the inline form, from the Material icon font. */
  readonly materialIcon: MaterialIconName;
  readonly action: MenuAction;
  readonly enabled: boolean;
  readonly height: number;
}

export const ABOUT_ROUTE = '/about';

/** The "About" entry every generated activity carries. */
export const ABOUT_MENU_ENTRY: MenuEntry = Object.freeze({
  label: translated('menu_entry.aboutLabel') ?? 'About',
  materialIcon: 'info',
  action: Object.freeze({ kind: 'pushRoute', routeId: ABOUT_ROUTE }),
  enabled: true,
  height: 48,
});
