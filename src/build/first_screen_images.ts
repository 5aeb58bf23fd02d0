// The pictures the first screen shows, so the page can ask for them before its code has run.
import type { DashboardConfig } from '../app/config/activity_config';
import type { AppConfig } from '../app/config/app_config';

/** Asset paths of the card pictures on the initial route's dashboard (none for other screens). */
export function firstScreenImages(config: AppConfig): string[] {
  const screen = config.activities.findLast((entry) => entry.config.routeId === config.initialRoute)?.config;
  // Told apart by kind: the build loads the configuration in a module graph of its own.
  if (screen?.kind !== 'dashboard') return [];
  const items = (screen as DashboardConfig).resolvedItems(config.activities);
  return [
    ...new Set(items.flatMap((item) => (item.kind === 'nativeAdCard' ? [item.image.trim().replace(/^\/+/, '')] : []))),
  ];
}
