// The pictures the first screen shows, so the page can ask for them before its code has run.
import type { AppConfig } from '../core/config/app_config';
import { firstScreenDashboard } from '../dashboard/first_screen_dashboard.ts';

/** Asset paths of the card pictures on the initial route's dashboard (none for other screens). */
export function firstScreenImages(config: AppConfig): string[] {
  const screen = firstScreenDashboard(config);
  if (!screen) return [];
  const items = screen.resolvedItems(config.activities);
  return [
    ...new Set(items.flatMap((item) => (item.kind === 'nativeAdCard' ? [item.image.trim().replace(/^\/+/, '')] : []))),
  ];
}
