import { lazy, Suspense, useCallback, useState } from 'react';
import { useAppConfig } from '../../core/app_context';
import type { NativeAdCardConfig } from '../../core/config/activity_config';
import { translated } from '../../core/i18n/translations';
import type { AdsSdk } from '../../platform/ads/ads_sdk';
import type { NativeAdRegistry } from './native_ad_registry';
import { NativeAdCardFrame } from './native_ad_card_frame';
import './native_ad_card_frame.css';
import './native_ad_card.css';

// The native ad's views load with the first card that shows an ad.
const NativeAdCardView = lazy(() => import('./native_ad_card_view'));
const LOADING = (
  <div
    className="ad-spinner"
    role="progressbar"
    aria-label={translated('native_ad_card.loadingAdLabel') ?? 'Loading ad'}
  >
    <span className="ad-spinner__ring" />
  </div>
);

/** A native-ad card: its picture on the configured card, with the native ad drawn over it. */
export function NativeAdCard({
  card,
  natives,
  sdk,
  onRemoved,
}: {
  card: NativeAdCardConfig;
  /** Where the card's ad unit is picked from. */
  natives: NativeAdRegistry;
  sdk: AdsSdk;
  /** Asks the card's container to drop it: its ad failed and there is nothing to show. */
  onRemoved: (card: NativeAdCardConfig) => void;
}) {
  const app = useAppConfig();
  // A unit is picked once per card view; the card keeps it while the grid redraws.
  const [unit] = useState(() => natives.pickUnit(card));
  const onRemove = useCallback(() => onRemoved(card), [onRemoved, card]);
  const theme = card.dashboard.theme ?? app.theme;
  return (
    <NativeAdCardFrame card={card}>
      {unit && (
        <Suspense fallback={LOADING}>
          <NativeAdCardView unit={unit} theme={theme} sdk={sdk} onRemove={onRemove} />
        </Suspense>
      )}
    </NativeAdCardFrame>
  );
}
