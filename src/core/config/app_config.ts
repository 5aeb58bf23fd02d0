import type { ThemeData } from '../theme/theme_data';
import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from './ad_units';
import type { ActivityEntry } from './activity_entry';
import type { DrawerConfig } from './drawer_config';

export interface TelemetryConfig {
  /** Origin of the builder's telemetry service. */
  readonly baseUrl: string;
  readonly appUuid: string;
  /** Signs telemetry events; it is never sent or logged. */
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface CrashReportConfig {
  readonly appNumericId: string;
  readonly dsn: string;
}

/** Store-listing settings; nothing in the app acts on them. */
export interface StoreListingConfig {
  readonly enabled: boolean;
  readonly minLaunches: number;
  readonly minDays: number;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
}

/** The one compiled-in configuration of the app, built once at start-up and never changed. */
export interface AppConfig {
  /** The app's name in its language, in quotes. */
  readonly appTitle: string;
  /** The app's name in the default language, without quotes: what the web manifest names the installed app. */
  readonly defaultAppTitle: string;
  /** The publisher's own summary of the terms in the app's language, shown instead of the app's when given. */
  readonly termsText?: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeData;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly telemetry: TelemetryConfig;
  readonly analyticsUserId?: string;
  /** Where the analytics SDK sends its records. */
  readonly analyticsEndpoint: string;
  readonly storeListing: StoreListingConfig;
  readonly crashReport: CrashReportConfig;
  /** The languages the app's catalogues are shipped for, English among them. */
  readonly languages: readonly string[];
  /** The language of a listener whose browser asks for none of them, and of the web manifest. */
  readonly defaultLanguage: string;
}
