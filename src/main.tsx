import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/fonts.css';
import './app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createAppConfig } from '@generated-config';
import settings from 'virtual:publisher-settings';
import { RootApp } from './app/root_app';
import { main } from './app/startup';
import { installAdsSdk } from './platform/ads/ads_sdk';
import { WebAdsSdk } from './platform/ads/web_ads_sdk';
import { HttpAnalytics } from './platform/analytics_sdk';
import { captureException, initCrashReports, setCrashTags, setCrashUser } from './platform/crash_reports';
import { runGuarded } from './platform/guarded_zone';
import { getPreferences } from './platform/preferences';
import { browserHost, registerServiceWorkerWhenIdle } from './platform/service_worker';
import { RootErrorBoundary } from './shell/root_error_boundary';

setupIonicReact({ mode: 'md' });
// The ad network sits with the builder's services; the SDK starts while the configuration is built.
installAdsSdk(new WebAdsSdk(settings.telemetry.baseUrl));

main({
  createConfig: createAppConfig,
  runGuarded,
  initCrashReports,
  captureException: (error) => captureException(error),
  setCrashUser,
  setCrashTags,
  analytics: (config) => new HttpAnalytics(config.analyticsEndpoint),
  preferences: getPreferences,
  runApp(config) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container, {
      // Render errors are crash reports like any other uncaught error.
      onUncaughtError: (error) => captureException(error),
      onCaughtError: (error) => captureException(error),
    }).render(
      <RootErrorBoundary>
        <RootApp config={config} />
      </RootErrorBoundary>,
    );
  },
});

// Production builds only: the development server has no worker script.
if (import.meta.env.PROD) {
  void registerServiceWorkerWhenIdle(browserHost(), {
    url: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
  });
}
