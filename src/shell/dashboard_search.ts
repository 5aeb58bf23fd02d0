import type { ActivityConfig } from '../app/config/activity_config';
import type { AppConfig } from '../app/config/app_config';
import { searchActivities } from '../player_ui/activity_search';
import { SEARCH_OPTIONS } from '../player_ui/bitap_matcher';

/**
 * The query as the dashboard searches it. A query too long for Bitap is matched as a set of
 * words, and a space at either end would add an empty word that occurs in every text: such a
 * query is trimmed, and one of nothing but spaces finds nothing. (A query cut to 32 characters
 * or fewer is then matched as an ordinary query.) Shorter queries are searched as typed.
 */
export function dashboardQuery(text: string): string {
  if (text.length <= SEARCH_OPTIONS.maxPatternLength) return text;
  return text.trim();
}

/** The activities the dashboard's search bar finds for the typed `text`. */
export function searchDashboard(text: string, config: AppConfig): ActivityConfig[] {
  return searchActivities(dashboardQuery(text), config);
}
