import type { DashboardConfig } from '../core/config/activity_config';
import type { AppConfig } from '../core/config/app_config';

/** The initial route's screen when it is a dashboard; other first screens are not drawn ahead. */
export function firstScreenDashboard(config: AppConfig): DashboardConfig | undefined {
  const screen = config.activities.findLast((entry) => entry.config.routeId === config.initialRoute)?.config;
  // Told apart by kind: the build loads the configuration in a module graph of its own.
  return screen?.kind === 'dashboard' ? (screen as DashboardConfig) : undefined;
}
