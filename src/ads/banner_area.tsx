import { useEffect, useState, type ReactNode } from 'react';
import type { ActivityConfig } from '../core/config/activity_config';
import { debugPrint } from '../core/diagnostics';
import { translated } from '../core/i18n/translations';
import { AdWidget } from './views/ad_widgets';
import { BANNER_SIZE, BannerAd } from '../platform/ads/banner_ad';
import type { AdsSdk } from '../platform/ads/ads_sdk';
import type { BannerAdRegistry } from './banner_ad_registry';
import './banner_area.css';

/** What a banner area needs of the app's services: the units to pick from and the SDK to load with. */
export interface BannerServices {
  readonly banners: BannerAdRegistry;
  readonly adsSdk: AdsSdk;
}

/**
 * The bottom area of a screen: none when the screen has banners switched off; otherwise a
 * 320 x 50 banner, or an empty box when the screen has no banner placement or no unit exists.
 */
export function bannerAreaFor(activity: ActivityConfig, services: BannerServices): ReactNode {
  if (!activity.bannerEnabled) return null;
  return <BannerArea activity={activity} services={services} />;
}

function createBanner(activity: ActivityConfig, { banners, adsSdk }: BannerServices): BannerAd | undefined {
  const unit = banners.pickUnit(activity);
  if (!unit) return undefined;
  debugPrint(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
  return new BannerAd(
    {
      unitId: unit.unitId,
      size: BANNER_SIZE,
      request: { nonPersonalizedAds: !unit.personalizedAds },
      listener: { onAdImpression: () => undefined },
    },
    adsSdk,
  );
}

// The unit is picked when the area is created, so the banner stays while the screen redraws.
function BannerArea({ activity, services }: { activity: ActivityConfig; services: BannerServices }) {
  const [ad] = useState(() => createBanner(activity, services));
  useEffect(() => ad?.load(), [ad]);
  if (!ad) return <div className="banner-area banner-area--empty" data-banner-area />;
  return (
    <div
      className="banner-area"
      data-banner-area
      role="complementary"
      aria-label={translated('banner_area.advertisementLabel') ?? 'Advertisement'}
    >
      <div className="banner-area__slot" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}>
        <AdWidget ad={ad} />
      </div>
    </div>
  );
}
