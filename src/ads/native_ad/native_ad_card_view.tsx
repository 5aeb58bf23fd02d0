import { useCallback, useRef, useState } from 'react';
import type { NativeAdUnit } from '../../core/config/ad_units';
import { translated } from '../../core/i18n/translations';
import type { ThemeData } from '../../core/theme/theme_data';
import type { AdsSdk } from '../../platform/ads/ads_sdk';
import { nativeAdOptions } from './native_ad_options';
import { NativeAdView } from './native_ad_view';

export interface NativeAdCardViewProps {
  unit: NativeAdUnit;
  /** The theme the card is drawn in; the ad's text colours come from it. */
  theme: ThemeData;
  /** The ads SDK the ad's view is drawn by. */
  sdk: AdsSdk;
  /** Asks the dashboard to drop the card. */
  onRemove: () => void;
}

/** What a card shows when its ad did not load. */
export function AdFailedView() {
  return (
    <div className="ad-failed">
      <span className="material-icon ad-failed__icon" aria-hidden="true">
        {String.fromCodePoint(0xe139)}
      </span>
      <span className="ad-failed__text">{translated('native_ad_card_view.adFailedText') ?? 'Ad failed to load'}</span>
    </div>
  );
}

/** A native ad over a card: a spinner while it loads; a failure before loading removes the card. */
export default function NativeAdCardView({ unit, theme, sdk, onRemove }: NativeAdCardViewProps) {
  const [options] = useState(() => nativeAdOptions(theme));
  const [state, setState] = useState({ loaded: false, failed: false });
  const loaded = useRef(false);
  const onLoaded = useCallback(() => {
    loaded.current = true;
    setState((s) => (s.loaded ? s : { ...s, loaded: true }));
  }, []);
  const onFailed = useCallback(() => {
    setState((s) => (s.failed ? s : { ...s, failed: true }));
    if (!loaded.current) onRemove();
  }, [onRemove]);

  return (
    <div className="native-ad-card__ad" data-ad-unit={unit.unitId}>
      <NativeAdView
        unitId={unit.unitId}
        personalizedAds={unit.personalizedAds}
        options={options}
        sdk={sdk}
        onLoaded={onLoaded}
        onFailed={onFailed}
      />
      {state.failed && !state.loaded && <AdFailedView />}
      {!state.failed && !state.loaded && (
        <div
          className="ad-spinner"
          role="progressbar"
          aria-label={translated('native_ad_card.loadingAdLabel') ?? 'Loading ad'}
        >
          <span className="ad-spinner__ring" />
        </div>
      )}
    </div>
  );
}
