import { AnalyticsListener } from './analytics_listener';
import type { AppServices } from '../shell/app_services';
import type { AppConfig } from '../core/config/app_config';
import { beforeSend, crashTags, releaseText } from './crash_reporting';
import { setDebugPrint } from '../core/diagnostics';
import { NavigationCoordinator, type PermissionQuery } from '../core/navigation_coordinator';
import { LazyPlayback } from '../playback/lazy_playback';
import type { PlaybackService } from '../playback/playback_service';
import { NO_ADS_SDK, type AdsSdk } from '../platform/ads/ads_sdk';
import type { AnalyticsSdk } from '../platform/reports/analytics_sdk';
import { pageVisibilityLifecycle } from '../platform/page/app_lifecycle';
import { OfflineSaving } from '../platform/offline/service_worker';
import type { AppLifecycle } from '../platform/page/app_lifecycle';
import { BackStack } from '../platform/page/back_stack';
import type { CrashReportOptions } from '../platform/reports/crash_reports';
import {
  pageStorage,
  StoragePreferences,
  type KeyValueStorage,
  type PreferenceStore,
} from '../platform/storage/preferences';
import { queryPermission } from '../platform/device/permissions';
import { isAndroidApp, platformInformation } from '../platform/device/device_platform';
import type { PlatformInformation } from '../platform/device/platform_information_reader';
import { TelemetryClient } from '../telemetry/telemetry_client';
import type { ReportKeeper } from '../telemetry/telemetry_client';
import { AdConsent } from '../ads/ad_consent';
import { registerAds } from '../ads/ad_registration';
import { AdsSdkStarter } from '../ads/ads_sdk_start';
import { BannerAdRegistry } from '../ads/banner_ad_registry';
import { InterstitialManager } from '../ads/interstitial_manager';
import { NativeAdRegistry } from '../ads/native_ad/native_ad_registry';
import type { LanguageSetting } from '../core/i18n/languages';
import { startLanguage } from './language';

/** The platform facilities start-up needs, handed in so the sequence can run against fakes. */
export interface StartupPlatform {
  createConfig(): AppConfig;
  runGuarded(body: () => void, onError: (error: unknown) => void): void;
  initCrashReports(options: CrashReportOptions): Promise<void>;
  captureException(error: unknown): void;
  setCrashUser(id: string): void;
  setCrashTags(tags: Readonly<Record<string, string>>): void;
  analytics(config: AppConfig): AnalyticsSdk;
  runApp(config: AppConfig, services: AppServices): void;
}

/** What the services are made of; the browser's own unless a test hands in others. */
export interface ServiceParts {
  /** The ads SDK, handed the page's back stack for the full-screen ads it shows. */
  adsSdk?: (backStack: () => BackStack) => AdsSdk;
  /** Makes the page's back stack, on its first use. */
  backStack?: () => BackStack;
  /** Where the preferences are kept (the browser's local storage), read on each use. */
  storage?: () => KeyValueStorage;
  /** Answers a permission's status for the navigation coordinator. */
  queryPermission?: PermissionQuery;
  /** Starts the app's language for the configuration; the browser's unless given. */
  language?: (config: AppConfig, preferences: PreferenceStore) => LanguageSetting;
  /** Builds the album's playback for the configuration; the browser's, loaded on first use, unless given. */
  playback?: (config: AppConfig, preferences: () => PreferenceStore) => Promise<PlaybackService>;
}

/**
 * The app's services as start-up builds them. The coordinator, the ad registries and the
 * interstitial manager (empty, as the telemetry client refers to it) exist from the start; the
 * telemetry client comes with `startServices`; the back stack, the playback service and the
 * preference store are made on first use (the playback service once the configuration is known).
 */
export class ServiceRecord implements AppServices {
  readonly coordinator: NavigationCoordinator;
  readonly banners = new BannerAdRegistry();
  readonly natives = new NativeAdRegistry();
  readonly playback: LazyPlayback;
  readonly offlineSaving = new OfflineSaving();
  readonly interstitials: InterstitialManager;
  readonly adsSdk: AdsSdk;

  private telemetryClient: TelemetryClient | undefined;
  private stack: BackStack | undefined;
  private config: AppConfig | undefined;
  private store: Promise<PreferenceStore> | undefined;
  private readonly makeBackStack: () => BackStack;
  private readonly storage: () => KeyValueStorage;
  private readonly startLanguage: (config: AppConfig, preferences: PreferenceStore) => LanguageSetting;

  constructor(parts: ServiceParts = {}) {
    this.coordinator = new NavigationCoordinator(parts.queryPermission ?? queryPermission);
    this.makeBackStack = parts.backStack ?? (() => new BackStack());
    this.storage = parts.storage ?? pageStorage;
    this.startLanguage = parts.language ?? ((config, preferences) => startLanguage(config, preferences));
    this.adsSdk = parts.adsSdk?.(() => this.backStack) ?? NO_ADS_SDK;
    this.interstitials = new InterstitialManager({ sdk: () => this.adsSdk, telemetry: () => this.telemetry });
    const playback =
      parts.playback ??
      ((config: AppConfig, preferences: () => PreferenceStore) =>
        import('./playback').then((m) => m.browserPlayback(config, preferences)));
    this.playback = new LazyPlayback(async () => {
      if (this.config === undefined) throw new Error('The playback service needs the configuration first');
      return playback(this.config, this.localPreferences);
    });
  }

  /** The app's language and the listener's choice of another, once the configuration is known. */
  language: LanguageSetting | undefined;

  /**
   * Keeps the configuration start-up built, which the playback service is made for, and starts
   * the app's language from it.
   */
  configure(config: AppConfig): void {
    this.config = config;
    this.language = this.startLanguage(config, this.localPreferences());
  }

  get telemetry(): TelemetryClient {
    if (!this.telemetryClient) throw new Error('No initialized');
    return this.telemetryClient;
  }

  /** Keeps the client start-up created. */
  setTelemetry(client: TelemetryClient): void {
    this.telemetryClient = client;
  }

  get backStack(): BackStack {
    this.stack ??= this.makeBackStack();
    return this.stack;
  }

  readonly preferences = (): Promise<PreferenceStore> => {
    this.store ??= Promise.resolve().then(() => this.localPreferences());
    return this.store;
  };

  readonly localPreferences = (): PreferenceStore => new StoragePreferences(this.storage());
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
 * Starts the app's services: the telemetry client (which refers to the interstitial manager),
 * then the ad registration that hands the configured units over.
 */
export async function startServices(
  config: AppConfig,
  services: ServiceRecord,
  platform: ServicesPlatform = browserServices,
): Promise<void> {
  const { coordinator, natives, interstitials, banners } = services;
  services.setTelemetry(
    TelemetryClient.create({
      pingPath: PING_PATH,
      eventPath: EVENT_PATH,
      config: config.telemetry,
      interstitialManager: interstitials,
      lifecycle: platform.lifecycle(),
      reports: platform.reports,
    }),
  );

  await registerAds(config, { coordinator, consent: new AdConsent(), natives, interstitials, banners }, platform);
}

export async function setAnalyticsUserId(config: AppConfig, sdk: AnalyticsSdk): Promise<void> {
  if (config.analyticsUserId !== undefined) await sdk.setUserId(config.analyticsUserId);
}

/**
 * The entry point: silences diagnostics, builds the configuration and starts the ads SDK (so it
 * is up before any ad is asked for), then runs everything else inside a guarded zone whose
 * uncaught errors go to the crash reports. Returns once the zone is entered; the rest happens
 * asynchronously.
 */
export function main(
  platform: StartupPlatform,
  services: ServiceRecord,
  start: (config: AppConfig, services: ServiceRecord) => Promise<void> = startServices,
): void {
  setDebugPrint(() => undefined);
  const config = platform.createConfig();
  services.configure(config);
  new AdsSdkStarter(() => services.adsSdk).initialize();
  const report = (error: unknown) => platform.captureException(error);
  platform.runGuarded(() => {
    const crashReady = platform.initCrashReports({
      dsn: config.crashReport.dsn,
      release: releaseText(config),
      beforeSend: (event, hint) => beforeSend(event, hint),
    });

    const sdk = platform.analytics(config);
    const analyticsListener = new AnalyticsListener(sdk, services.preferences);
    const runApp = () => {
      services.coordinator.addListener(analyticsListener);
      platform.runApp(config, services);
      void setAnalyticsUserId(config, sdk).catch(report);
    };
    start(config, services).then(runApp, (error: unknown) => {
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
