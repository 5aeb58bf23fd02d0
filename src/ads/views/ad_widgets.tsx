import { lazy, Suspense } from 'react';
import type { AdsSdk } from '../../platform/ads/ads_sdk';
import type { BannerAd } from '../../platform/ads/banner_ad';
import type { NativeAdCreationParams } from '../native_ad/native_ad_options';

// The views load with the first ad a screen shows, so the first screen does not wait for them.
const LazyBannerView = lazy(() => import('./ad_views').then((m) => ({ default: m.BannerAdView })));
const LazyNativeView = lazy(() => import('./ad_views').then((m) => ({ default: m.NativeAdPlatformView })));

/** The view of a banner ad. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  return (
    <Suspense fallback={null}>
      <LazyBannerView ad={ad} />
    </Suspense>
  );
}

/** The SDK's native-ad view, with its creation parameters. */
export function NativeAdPlatformView(props: { unitId: string; creationParams: NativeAdCreationParams; sdk: AdsSdk }) {
  return (
    <Suspense fallback={null}>
      <LazyNativeView {...props} />
    </Suspense>
  );
}
