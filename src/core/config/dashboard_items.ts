import type { Argb } from '../theme/colors';
import type { TextStyle } from '../theme/text_style';
import type { ActivityConfig, DashboardConfig } from './activity_config';
import { NoElementError } from './activity_config';
import type { ActivityEntry } from './activity_entry';
import type { ButtonIcon } from './icon';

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

/** A button on a dashboard that opens an activity. */
export interface DashboardButtonItem {
  readonly kind: 'button';
  readonly key: string;
  readonly tile: DashboardTile;
  readonly target: ActivityConfig;
  readonly title: string;
  readonly subtitle: string;
  readonly showSubtitle: boolean;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly padding: EdgeInsets;
  readonly icon: ButtonIcon;
  /** Minimum width of the icon's box. */
  readonly iconBoxWidth: number;
}

/** Rounded-rectangle outline of a card. */
export interface CardShape {
  readonly cornerRadius: number;
  readonly borderColor: Argb;
  readonly borderStyle: 'solid' | 'none';
  readonly borderWidth: number;
}

/** A dashboard card that shows a native ad over a picture. */
export interface NativeAdCardConfig {
  readonly kind: 'nativeAdCard';
  readonly key: string;
  readonly dashboard: DashboardConfig;
  readonly tile: DashboardTile;
  readonly backgroundColor: Argb;
  /** Asset path of the card's picture. */
  readonly image: string;
  readonly shape: CardShape;
  readonly insets: EdgeInsets;
}

export type DashboardItem = DashboardButtonItem | NativeAdCardConfig;

/** Names a dashboard item by the activity that contributes it and its key there. */
export class DashboardItemRef {
  constructor(
    readonly activityRouteId: string,
    readonly itemKey: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The item under `itemKey` in the first activity with `activityRouteId`. A missing activity
   * is a fault of the configuration and fails with "No element"; a missing key gives no item.
   */
  resolve(activities: readonly ActivityEntry[]): DashboardItem | undefined {
    const entry = activities.find((e) => e.config.routeId === this.activityRouteId);
    if (entry === undefined) throw new NoElementError();
    return entry.items.get(this.itemKey);
  }
}
