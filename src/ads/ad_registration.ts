import type { AppConfig } from '../core/config/app_config';
import type { NavigationCoordinator } from '../core/navigation_coordinator';
import type { PlatformInformation } from '../platform/device/platform_information_reader';
import type { AdConsent } from './ad_consent';
import type { BannerAdRegistry } from './banner_ad_registry';
import type { InterstitialManager } from './interstitial_manager';
import type { NativeAdRegistry } from './native_ad/native_ad_registry';

/** The holders the configured ad units are handed to. */
export interface AdHolders {
  readonly coordinator: NavigationCoordinator;
  readonly consent: AdConsent;
  readonly natives: NativeAdRegistry;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerAdRegistry;
}

export interface AdDevice {
  isAndroidApp(): boolean;
  platformInformation(): Promise<PlatformInformation>;
}

/** Ads need Android 4.4W (API level 20) or later; older devices run the app without them. */
export const MIN_ANDROID_API_LEVEL = 20;

/**
 * Hands the configured ad units to their holders: the consent step first, then the native,
 * interstitial and banner units, each kind only when the configuration has some.
 */
export async function registerAds(config: AppConfig, holders: AdHolders, device: AdDevice): Promise<void> {
  if (device.isAndroidApp()) {
    const { androidApiLevel } = await device.platformInformation();
    if (androidApiLevel !== undefined && androidApiLevel < MIN_ANDROID_API_LEVEL) return;
  }
  const { coordinator, consent, natives, interstitials, banners } = holders;
  consent.start();

  if (config.nativeAdUnits.length > 0) {
    for (const unit of config.nativeAdUnits) natives.add(unit);
    for (const unit of config.nativeAdUnits) consent.subscribe((personalized) => (unit.personalizedAds = personalized));
  }

  if (config.interstitialAdUnits.length > 0) {
    interstitials.handOver({
      units: config.interstitialAdUnits,
      coordinator,
      intervalMs: config.interstitialIntervalMs,
      consent,
    });
  }

  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) banners.add(unit);
    coordinator.addListener(banners);
    for (const unit of config.bannerAdUnits) consent.subscribe((personalized) => (unit.personalizedAds = personalized));
  }
}
