import { AnalyticsListener } from './analytics_listener';
import type { AppConfig } from './config/app_config';
import { beforeSend, crashTags, releaseText } from './crash_reporting';
import { setDebugPrint } from './diagnostics';
import { NavigationCoordinator } from './navigation_coordinator';
import type { AnalyticsSdk } from '../platform/analytics_sdk';
import { pageVisibilityLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { CrashReportOptions } from '../platform/crash_reports';
import type { PreferenceStore } from '../platform/preferences';
import { TelemetryClient } from '../telemetry/telemetry_client';

/** The platform facilities start-up needs, handed in so the sequence can run against fakes. */
export interface StartupPlatform {
  createConfig(): AppConfig;
  runGuarded(body: () => void, onError: (error: unknown) => void): void;
  initCrashReports(options: CrashReportOptions): Promise<void>;
  captureException(error: unknown): void;
  setCrashUser(id: string): void;
  setCrashTags(tags: Readonly<Record<string, string>>): void;
  analytics(config: AppConfig): AnalyticsSdk;
  preferences(): Promise<PreferenceStore>;
  runApp(config: AppConfig): void;
}

/** The telemetry service's paths on its origin. */
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';

export interface ServicesPlatform {
  lifecycle(): AppLifecycle;
}

const browserServices: ServicesPlatform = { lifecycle: () => pageVisibilityLifecycle() };

/** Starts the app's services: telemetry, then the ad machinery. */
export async function startServices(config: AppConfig, platform: ServicesPlatform = browserServices): Promise<void> {
  TelemetryClient.create({
    pingPath: PING_PATH,
    eventPath: EVENT_PATH,
    config: config.telemetry,
    lifecycle: platform.lifecycle(),
  });
}

export async function setAnalyticsUserId(config: AppConfig, sdk: AnalyticsSdk): Promise<void> {
  if (config.analyticsUserId !== undefined) await sdk.setUserId(config.analyticsUserId);
}

/**
 * The entry point: silences diagnostics, builds the configuration, then runs everything else
 * inside a guarded zone whose uncaught errors go to the crash reports. Returns once the zone is
 * entered; the rest happens asynchronously.
 */
export function main(platform: StartupPlatform, services: (config: AppConfig) => Promise<void> = startServices): void {
  setDebugPrint(() => undefined);
  const config = platform.createConfig();
  const report = (error: unknown) => platform.captureException(error);
  platform.runGuarded(() => {
    const crashReady = platform.initCrashReports({
      dsn: config.crashReport.dsn,
      release: releaseText(config),
      beforeSend: (event, hint) => beforeSend(event, hint),
    });

    const sdk = platform.analytics(config);
    const analyticsListener = new AnalyticsListener(sdk, platform.preferences);
    const runApp = () => {
      NavigationCoordinator.instance().addListener(analyticsListener);
      platform.runApp(config);
      void setAnalyticsUserId(config, sdk).catch(report);
    };
    services(config).then(runApp, (error: unknown) => {
      report(error);
      // A listener would rather have the app without ads or telemetry than no app at all.
      runApp();
    });

    void crashReady.then(() => {
      platform.setCrashUser(config.crashReport.appNumericId);
      platform.setCrashTags(crashTags(config));
    }, report);
  }, report);
}
