import { lazy, Suspense, useCallback, useState } from 'react';
import { useAppConfig } from '../app/app_context';
import { useServices } from '../app/app_services';
import type { NativeAdCardConfig } from '../app/config/dashboard_items';
import { useItemRemoved } from './dashboard_grid';
import { NativeAdCardFrame } from './native_ad_card_frame';

// The native ad's views load with the first card that shows an ad.
const NativeAdCardView = lazy(() => import('../ads/native_ad_card_view'));
const LOADING = (
  <div className="ad-spinner" role="progressbar" aria-label="Loading ad">
    <span className="ad-spinner__ring" />
  </div>
);

/** A native-ad card: its picture on the configured card, with the native ad drawn over it. */
export function NativeAdCard({ card }: { card: NativeAdCardConfig }) {
  const app = useAppConfig();
  const { natives } = useServices();
  const removeItem = useItemRemoved();
  // A unit is picked once per card view; the card keeps it while the grid redraws.
  const [unit] = useState(() => natives.pickUnit(card));
  const onRemove = useCallback(() => removeItem(card), [removeItem, card]);
  const theme = card.dashboard.theme ?? app.theme;
  return (
    <NativeAdCardFrame card={card}>
      {unit && (
        <Suspense fallback={LOADING}>
          <NativeAdCardView unit={unit} theme={theme} onRemove={onRemove} />
        </Suspense>
      )}
    </NativeAdCardFrame>
  );
}
