import type { LanguageSetting } from '../core/i18n/languages';
import { createContext, useContext } from 'react';
import type { BannerAdRegistry } from '../ads/banner_ad_registry';
import type { InterstitialManager } from '../ads/interstitial_manager';
import type { NativeAdRegistry } from '../ads/native_ad/native_ad_registry';
import type { AdsSdk } from '../platform/ads/ads_sdk';
import type { BackStack } from '../platform/page/back_stack';
import type { PreferenceStore } from '../platform/storage/preferences';
import type { OfflineSaving } from '../platform/offline/service_worker';
import type { TelemetryClient } from '../telemetry/telemetry_client';
import type { NavigationCoordinator } from '../core/navigation_coordinator';
import type { LazyPlayback } from '../playback/lazy_playback';

/**
 * The app's services, built once at start-up and handed to the screens through `useServices()`
 * and to tests through constructors. Nothing of them lives at module level.
 */
export interface AppServices {
  /** The single path of screen changes; the ad managers and analytics listen to it. */
  readonly coordinator: NavigationCoordinator;
  readonly banners: BannerAdRegistry;
  readonly natives: NativeAdRegistry;
  readonly interstitials: InterstitialManager;
  readonly adsSdk: AdsSdk;
  /** The telemetry client; start-up creates it, and reading it before then throws. */
  readonly telemetry: TelemetryClient;
  /** The page's back stack, created on first use (it listens to the history from then on). */
  readonly backStack: BackStack;
  /**
   * The album's playback: the media session, the saved place, the sleep timer, the artwork and
   * what the now-playing bar follows. Its code loads with the first screen that uses it.
   */
  readonly playback: LazyPlayback;
  /** How far the service worker got saving the album for offline use. */
  readonly offlineSaving: OfflineSaving;
  /** The preference store. */
  preferences(): Promise<PreferenceStore>;
  /** The same store, read synchronously where a caller cannot wait (the page being hidden). */
  localPreferences(): PreferenceStore;
  /** The app's language and the listener's choice of another; undefined before start-up knows the configuration. */
  readonly language?: LanguageSetting | undefined;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The services provided by the root application. */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('No AppServices provided above this screen');
  return services;
}
