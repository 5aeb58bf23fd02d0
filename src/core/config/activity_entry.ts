import type { AboutConfig, ActivityConfig, AudioPlayerConfig, DashboardConfig, DashboardItem } from './activity_config';

/**
 * One screen of the app: its configuration and the items it contributes to dashboards. The
 * root application turns an entry into its screen by the configuration's kind.
 */
export class ActivityEntry<C extends ActivityConfig = ActivityConfig> {
  readonly items: ReadonlyMap<string, DashboardItem>;

  constructor(
    readonly config: C,
    items: Iterable<readonly [string, DashboardItem]> = [],
  ) {
    this.items = freezeMap(new Map(items));
    Object.freeze(this);
  }

  /**
   * The entry whose screen this route shows in `activities`: the last with the same route id
   * (the one the route table keeps), else this one.
   */
  screenEntry(activities: readonly ActivityEntry[]): ActivityEntry {
    return activities.findLast((e) => e.config.routeId === this.config.routeId) ?? this;
  }
}

export type DashboardEntry = ActivityEntry<DashboardConfig>;
export type AudioPlayerEntry = ActivityEntry<AudioPlayerConfig>;
export type AboutEntry = ActivityEntry<AboutConfig>;

/** A map whose mutators throw, so a built configuration cannot change under its readers. */
function freezeMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('The configuration is immutable');
  };
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(map);
}
