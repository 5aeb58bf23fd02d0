// The app itself: started by the page's entry once the first screen has been painted.
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppConfig } from '@generated-config';
import settings from 'virtual:publisher-settings';
import { RootApp } from './app/root_app';
import { browserServices, main, ServiceRecord, startServices } from './app/startup';
import { WebAdsSdk } from './platform/ads/web_ads_sdk';
import { HttpAnalytics } from './platform/reports/analytics_sdk';
import { captureException, initCrashReports, setCrashTags, setCrashUser } from './platform/reports/crash_reports';
import { runGuarded } from './platform/reports/guarded_zone';
import { flushWhenOnline, ReportQueue, requestBackgroundSync } from './platform/reports/report_queue';
import { browserHost, registerServiceWorkerWhenIdle } from './platform/offline/service_worker';
import { nextTask } from './platform/page/first_paint';
import { appRoute, keepFirstScreenOnlyFor, whenFirstScreenGone } from './platform/page/first_screen_handoff';
import { TERMS_PAGE_ROUTE } from './shell/navigator';
import { RootErrorBoundary } from './shell/root_error_boundary';

/**
 * Starts the app, in its start-up order. The toolkit's set-up, the configuration, the services,
 * and the first render each run in a task of their own, so the browser gets its turns in between
 * instead of one long task.
 */
export async function startApp(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The ad network sits with the builder's services; the SDK starts once the configuration is built.
  const services = new ServiceRecord({
    adsSdk: (backStack) => new WebAdsSdk(settings.telemetry.baseUrl, backStack),
  });
  await nextTask(window);

  // Analytics records, pings and events that meet a network error wait here for the network.
  const reports = new ReportQueue({
    pageHidden: () => document.visibilityState === 'hidden',
    onKept: () => void requestBackgroundSync(),
    allowedOrigins: [settings.telemetry.baseUrl, settings.analytics.endpoint].map((url) => new URL(url).origin),
  });
  flushWhenOnline(reports, window);

  main(
    {
      createConfig() {
        const config = createAppConfig();
        keepFirstScreenOnlyFor(appRoute(location.pathname, import.meta.env.BASE_URL), config, [TERMS_PAGE_ROUTE]);
        return config;
      },
      runGuarded,
      initCrashReports,
      captureException: (error) => captureException(error),
      setCrashUser,
      setCrashTags,
      analytics: (config) => new HttpAnalytics(config.analyticsEndpoint, { reports }),
      runApp(config, services) {
        const container = document.getElementById('root');
        if (!container) throw new Error('The page has no #root element');
        // Rendered as a transition, so the first render yields to the browser between components
        // instead of holding the page in one long task.
        const root = createRoot(container, {
          // Render errors are crash reports like any other uncaught error.
          onUncaughtError: (error) => captureException(error),
          onCaughtError: (error) => captureException(error),
        });
        void nextTask(window).then(() =>
          startTransition(() =>
            root.render(
              <RootErrorBoundary>
                <RootApp config={config} services={services} />
              </RootErrorBoundary>,
            ),
          ),
        );
      },
    },
    services,
    async (config, services) => {
      // The services start in a task of their own, after the one that built the configuration.
      await nextTask(window);
      await startServices(config, services, { ...browserServices, reports });
    },
  );

  // Production builds only: the development server has no worker script.
  if (import.meta.env.PROD) {
    void registerServiceWorkerWhenIdle(browserHost(), {
      url: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      // The page's own first screen goes once the app's first page has been drawn under it.
      appShown: whenFirstScreenGone(document),
      saving: services.offlineSaving,
    });
  }
}
