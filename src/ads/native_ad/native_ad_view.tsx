import { useEffect, useState } from 'react';
import { NativeAdPlatformView } from '../views/ad_widgets';
import { NativeAdController } from '../../platform/ads/native_ad_controller';
import type { AdsSdk } from '../../platform/ads/ads_sdk';
import type { NativeAdOptions } from './native_ad_options';

export interface NativeAdViewProps {
  unitId: string;
  personalizedAds: boolean;
  options: NativeAdOptions;
  sdk: AdsSdk;
  onLoaded: () => void;
  onFailed: () => void;
}

function createController(personalizedAds: boolean): NativeAdController {
  const controller = new NativeAdController();
  controller.setNonPersonalizedAds({ nonPersonalizedAds: !personalizedAds });
  return controller;
}

/** The app's wrapper around the SDK's native-ad view: one controller per view, its load states reported up. */
export function NativeAdView({ unitId, personalizedAds, options, sdk, onLoaded, onFailed }: NativeAdViewProps) {
  const [controller] = useState(() => createController(personalizedAds));
  const [creationParams] = useState(() => ({ options, controllerID: controller.id, type: 'full' as const }));
  useEffect(() => {
    controller.attach();
    const stop = controller.onLoadState((state) => {
      if (state === 'loadCompleted') onLoaded();
      else if (state === 'loadError') onFailed();
    });
    return () => {
      stop();
      controller.detach();
    };
  }, [controller, onLoaded, onFailed]);
  return <NativeAdPlatformView unitId={unitId} creationParams={creationParams} sdk={sdk} />;
}
