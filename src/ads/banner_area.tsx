import { useEffect, useState, type ReactNode } from 'react';
import type { ActivityConfig } from '../core/config/activity_config';
import { debugPrint } from '../core/diagnostics';
import { AdWidget } from '../platform/ads/ad_widgets';
import { BANNER_SIZE, BannerAd } from '../platform/ads/banner_ad';
import { BannerAdRegistry } from './banner_ad_registry';

/**
 * The bottom area of a screen: none when the screen has banners switched off; otherwise a
 * 320 x 50 banner, or an empty box when the screen has no banner placement or no unit exists.
 */
export function bannerAreaFor(
  activity: ActivityConfig,
  registry: BannerAdRegistry = BannerAdRegistry.instance(),
): ReactNode {
  if (!activity.bannerEnabled) return null;
  return <BannerArea activity={activity} registry={registry} />;
}

function createBanner(activity: ActivityConfig, registry: BannerAdRegistry): BannerAd | undefined {
  const unit = registry.pickUnit(activity);
  if (!unit) return undefined;
  debugPrint(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
  return new BannerAd({
    unitId: unit.unitId,
    size: BANNER_SIZE,
    request: { nonPersonalizedAds: !unit.personalizedAds },
    listener: { onAdImpression: () => undefined },
  });
}

// The unit is picked when the area is created, so the banner stays while the screen redraws.
function BannerArea({ activity, registry }: { activity: ActivityConfig; registry: BannerAdRegistry }) {
  const [ad] = useState(() => createBanner(activity, registry));
  useEffect(() => ad?.load(), [ad]);
  if (!ad) return <div className="banner-area banner-area--empty" data-banner-area />;
  return (
    <div className="banner-area" data-banner-area role="complementary" aria-label="Advertisement">
      <div className="banner-area__slot" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}>
        <AdWidget ad={ad} />
      </div>
    </div>
  );
}
