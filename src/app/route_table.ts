import type { ActivityEntry } from '../core/config/activity_entry';

/** Route id to the entry whose screen it shows; a later entry with the same route id wins. */
export function buildRouteTable(activities: readonly ActivityEntry[]): ReadonlyMap<string, ActivityEntry> {
  const table = new Map<string, ActivityEntry>();
  for (const entry of activities) table.set(entry.config.routeId, entry);
  return table;
}
