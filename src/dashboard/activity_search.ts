// The search bar's keyword search: finds the activities whose keywords resemble the query.
import type { ActivityConfig } from '../core/config/activity_config';
import type { AppConfig } from '../core/config/app_config';
import { FuzzySearcher } from '../search/fuzzy_searcher';

/**
 * The activities whose keywords match `query`, best match first. Each activity is searched as
 * its keywords joined with spaces; activities without keywords are never found.
 */
export function searchActivities(query: string, config: AppConfig): ActivityConfig[] {
  if (query.length === 0) return [];

  // Activities with the same keyword text share one entry, so the text is searched once.
  const byKeywords = new Map<string, ActivityConfig[]>();
  for (const { config: activity } of config.activities) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const group = byKeywords.get(key);
    if (group === undefined) byKeywords.set(key, [activity]);
    else group.push(activity);
  }
  if (byKeywords.size === 0) return [];

  const found = new Set<ActivityConfig>();
  for (const result of new FuzzySearcher([...byKeywords.keys()]).search(query)) {
    for (const activity of byKeywords.get(result.item)!) found.add(activity);
  }
  return [...found];
}
