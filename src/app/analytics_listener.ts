import type { ActivityConfig } from '../core/config/activity_config';
import type { NavigationListener } from '../core/navigation_coordinator';
import type { AnalyticsSdk } from '../platform/reports/analytics_sdk';
import type { PreferenceStore } from '../platform/storage/preferences';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Records a screen view for each completed navigation while analytics is enabled; never holds one back. */
export class AnalyticsListener implements NavigationListener {
  /** True until the stored setting has been read; a failed read leaves it true. */
  enabled = true;
  readonly ready: Promise<void>;

  constructor(
    private readonly sdk: AnalyticsSdk,
    preferences: () => Promise<PreferenceStore>,
  ) {
    this.ready = preferences()
      .then((prefs) => {
        this.enabled = prefs.getBool(ANALYTICS_ENABLED_KEY) ?? true;
      })
      .catch(() => undefined);
  }

  interceptNavigation(): boolean {
    return false;
  }

  onNavigation(target: ActivityConfig): void {
    if (this.enabled) void this.sdk.logScreenView(target.title);
  }
}
