import { lazy, Suspense, useCallback, useState } from 'react';
import { useAppConfig } from '../app/app_context';
import type { NativeAdCardConfig } from '../app/config/dashboard_items';
import { cssColor } from '../app/theme/colors';
import { NativeAdRegistry } from '../ads/native_ad_registry';
import { packagedAssetUrl } from '../platform/assets';
import { useItemRemoved } from './dashboard_grid';

// The native ad's views load with the first card that shows an ad.
const NativeAdCardView = lazy(() => import('../ads/native_ad_card_view'));
const LOADING = (
  <div className="ad-spinner" role="progressbar" aria-label="Loading ad">
    <span className="ad-spinner__ring" />
  </div>
);

/** A native-ad card: its picture on the configured card, with the native ad drawn over it. */
export function NativeAdCard({ card }: { card: NativeAdCardConfig }) {
  const { insets, shape } = card;
  const app = useAppConfig();
  const removeItem = useItemRemoved();
  // A unit is picked once per card view; the card keeps it while the grid redraws.
  const [unit] = useState(() => NativeAdRegistry.instance().pickUnit(card));
  const onRemove = useCallback(() => removeItem(card), [removeItem, card]);
  const theme = card.dashboard.theme ?? app.theme;
  return (
    <div
      className="native-ad-card"
      data-card={card.key}
      style={{
        margin: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        height: `calc(100% - ${insets.top + insets.bottom}px)`,
        backgroundColor: cssColor(card.backgroundColor),
        borderRadius: shape.cornerRadius,
      }}
    >
      <div
        className="native-ad-card__picture"
        role="img"
        aria-label="Sponsored"
        style={{ backgroundImage: `url("${packagedAssetUrl(card.image)}")` }}
      />
      {unit && (
        <Suspense fallback={LOADING}>
          <NativeAdCardView unit={unit} theme={theme} onRemove={onRemove} />
        </Suspense>
      )}
      {shape.borderStyle !== 'none' && (
        <div
          className="native-ad-card__outline"
          style={{
            borderRadius: shape.cornerRadius,
            border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
          }}
        />
      )}
    </div>
  );
}
