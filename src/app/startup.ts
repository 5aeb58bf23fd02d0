import { AnalyticsListener } from './analytics_listener';
import type { AppConfig } from '../core/config/app_config';
import { beforeSend, crashTags, releaseText } from './crash_reporting';
import { setDebugPrint } from '../core/diagnostics';
import { NavigationCoordinator } from '../core/navigation_coordinator';
import type { AnalyticsSdk } from '../platform/analytics_sdk';
import { pageVisibilityLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { CrashReportOptions } from '../platform/crash_reports';
import type { PreferenceStore } from '../platform/preferences';
import { isAndroidApp, platformInformation } from '../platform/device_platform';
import type { PlatformInformation } from '../platform/device_platform';
import { TelemetryClient } from '../telemetry/telemetry_client';
import type { ReportKeeper } from '../telemetry/telemetry_client';
import { AdConsent } from '../ads/ad_consent';
import { registerAds } from '../ads/ad_registration';
import { BannerAdRegistry } from '../ads/banner_ad_registry';
import { InterstitialManager } from '../ads/interstitial_manager';
import { NativeAdRegistry } from '../ads/native_ad/native_ad_registry';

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
  isAndroidApp(): boolean;
  /** The device's platform information, read once per process. */
  platformInformation(): Promise<PlatformInformation>;
  /** Keeps pings and events that met a network error; without it they are lost. */
  reports?: ReportKeeper;
}

export const browserServices: ServicesPlatform = {
  lifecycle: () => pageVisibilityLifecycle(),
  isAndroidApp,
  platformInformation: () => platformInformation(),
};

/**
 * Starts the app's services: the interstitial manager (empty, as the telemetry client refers to
 * it), the telemetry client, then the ad registration that hands the configured units over.
 */
export async function startServices(config: AppConfig, platform: ServicesPlatform = browserServices): Promise<void> {
  const interstitials = new InterstitialManager();
  InterstitialManager.install(interstitials);

  TelemetryClient.create({
    pingPath: PING_PATH,
    eventPath: EVENT_PATH,
    config: config.telemetry,
    interstitialManager: interstitials,
    lifecycle: platform.lifecycle(),
    reports: platform.reports,
  });

  await registerAds(
    config,
    {
      coordinator: NavigationCoordinator.instance(),
      consent: new AdConsent(),
      natives: NativeAdRegistry.instance(),
      interstitials,
      banners: BannerAdRegistry.instance(),
    },
    platform,
  );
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
