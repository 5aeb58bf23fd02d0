import type { ThemeData } from '../theme/theme_data';
import type { IconData } from './icon';
import type { MenuEntry } from './menu_entry';
import type { AudioTrack } from './tracks';
import { valueEquals } from './value_equality';
import type { DashboardItem, DashboardItemRef } from './dashboard_items';
import type { ActivityEntry } from './activity_entry';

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
  resolvedItems(activities: readonly ActivityEntry[]): readonly DashboardItem[] {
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
