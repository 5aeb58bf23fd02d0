import type { Argb } from '../theme/colors';
import type { TextStyle } from '../theme/text_style';
import type { ThemeData } from '../theme/theme_data';
import type { CardShape, DashboardTile, EdgeInsets } from './dashboard_items';
import type { ButtonIcon, IconData } from './icon';
import type { MenuEntry } from './menu_entry';
import type { PlayerFeatures } from './publisher_settings';
import type { AudioTrack } from './tracks';
import { valueEquals } from './value_equality';

export type ActivityKind = 'dashboard' | 'audioPlayer' | 'about';

/** Native-ad placements of a dashboard: holds "adMobNative" where native ads are shown. */
export interface NativePlacements {
  readonly placements: readonly string[];
}

/** Fields every screen's configuration has. */
export interface ActivityConfigFields {
  readonly routeId: string;
  readonly icon: IconData;
  readonly title: string;
  readonly text1: string;
  readonly text2: string;
  readonly keywords: readonly string[];
  /** "drawer" gives the screen a drawer and its button, "none" no leading button; else the default. */
  readonly navigationButton: string;
  readonly flag1: boolean;
  readonly menuEntries: readonly MenuEntry[];
  readonly theme?: ThemeData;
  readonly bannerEnabled: boolean;
  readonly flag2: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly permissions: readonly string[];
  readonly nativePlacements?: NativePlacements;
}

/** One screen's configuration; two configurations are equal when all their fields are. */
export abstract class ActivityConfig implements ActivityConfigFields {
  abstract readonly kind: ActivityKind;
  declare readonly routeId: string;
  declare readonly icon: IconData;
  declare readonly title: string;
  declare readonly text1: string;
  declare readonly text2: string;
  declare readonly keywords: readonly string[];
  declare readonly navigationButton: string;
  declare readonly flag1: boolean;
  declare readonly menuEntries: readonly MenuEntry[];
  declare readonly theme?: ThemeData;
  declare readonly bannerEnabled: boolean;
  declare readonly flag2: boolean;
  declare readonly bannerPlacements: readonly string[];
  declare readonly interstitialPlacements: readonly string[];
  declare readonly permissions: readonly string[];
  declare readonly nativePlacements?: NativePlacements;

  protected constructor(fields: ActivityConfigFields) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

export class NoElementError extends Error {
  override name = 'StateError';
  constructor() {
    super('No element');
  }
}

export interface DashboardFields extends ActivityConfigFields {
  readonly dashFlag: boolean;
  readonly dashExtent: number;
  readonly dashFlags3: readonly [boolean, boolean, boolean];
  readonly items: readonly DashboardItemRef[];
  readonly columns: number;
}

export class DashboardConfig extends ActivityConfig implements DashboardFields {
  readonly kind = 'dashboard';
  declare readonly dashFlag: boolean;
  declare readonly dashExtent: number;
  declare readonly dashFlags3: readonly [boolean, boolean, boolean];
  declare readonly items: readonly DashboardItemRef[];
  declare readonly columns: number;
  // Not a field of the configuration: the items resolved on first use, then kept.
  #resolved: readonly DashboardItem[] | undefined;

  constructor(fields: DashboardFields) {
    super(fields);
    Object.freeze(this);
  }

  /** The items resolved against the activities, computed on the first call and kept. */
  resolvedItems(activities: readonly ItemSource[]): readonly DashboardItem[] {
    if (this.#resolved === undefined) {
      const resolved: DashboardItem[] = [];
      for (const ref of this.items) {
        const item = ref.resolve(activities);
        if (item !== undefined) resolved.push(item);
      }
      this.#resolved = Object.freeze(resolved);
    }
    return this.#resolved;
  }
}

// The items of a dashboard. A button names the screen it opens, a native-ad card the dashboard it
// sits on, and a dashboard lists its items: so the items are defined here, with the screens.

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

/**
 * A screen as item references are resolved against it: its route id and the items it contributes
 * by key. An ActivityEntry is one.
 */
export interface ItemSource {
  readonly config: { readonly routeId: string };
  readonly items: ReadonlyMap<string, DashboardItem>;
}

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
  resolve(activities: readonly ItemSource[]): DashboardItem | undefined {
    const entry = activities.find((e) => e.config.routeId === this.activityRouteId);
    if (entry === undefined) throw new NoElementError();
    return entry.items.get(this.itemKey);
  }
}

export interface AudioPlayerFields extends ActivityConfigFields {
  readonly tracks: TrackList;
  readonly allowFlag1: boolean;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  readonly allowFlag4: boolean;
  readonly allowFlag5: boolean;
  /**
   * What opening the player does: "last-position" (when absent) shows the run going on, or the
   * listener's saved place; "start" starts the album afresh at its first track, paused.
   */
  readonly resume?: 'last-position' | 'start';
  /** The listening aids the player offers, every one named. */
  readonly features: PlayerFeatures;
}

/** The album, in album order. */
export interface TrackList {
  readonly tracks: readonly AudioTrack[];
}

export class AudioPlayerConfig extends ActivityConfig implements AudioPlayerFields {
  readonly kind = 'audioPlayer';
  declare readonly tracks: TrackList;
  declare readonly allowFlag1: boolean;
  declare readonly allowSetAsNotification: boolean;
  declare readonly allowSetAsAlarm: boolean;
  declare readonly allowFlag4: boolean;
  declare readonly allowFlag5: boolean;
  declare readonly resume?: 'last-position' | 'start';
  declare readonly features: PlayerFeatures;

  constructor(fields: AudioPlayerFields) {
    super(fields);
    Object.freeze(this);
  }
}

export interface AboutFields extends ActivityConfigFields {
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly links: readonly string[];
  readonly privacyPolicyUrl: string;
}

export class AboutConfig extends ActivityConfig implements AboutFields {
  readonly kind = 'about';
  declare readonly developerName: string;
  declare readonly developerPageUrl: string;
  declare readonly links: readonly string[];
  declare readonly privacyPolicyUrl: string;

  constructor(fields: AboutFields) {
    super(fields);
    Object.freeze(this);
  }
}
