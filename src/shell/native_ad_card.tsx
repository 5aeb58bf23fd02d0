import { useCallback, useState } from 'react';
import { useAppConfig } from '../app/app_context';
import type { NativeAdCardConfig } from '../app/config/dashboard_items';
import { cssColor } from '../app/theme/colors';
import { nativeAdOptions } from '../ads/native_ad_options';
import { NativeAdCardView } from '../ads/native_ad_card_view';
import { NativeAdRegistry } from '../ads/native_ad_registry';
import { packagedAssetUrl } from '../platform/assets';
import { useItemRemoved } from './dashboard_grid';

/** A native-ad card: its picture on the configured card, with the native ad drawn over it. */
export function NativeAdCard({ card }: { card: NativeAdCardConfig }) {
  const { insets, shape } = card;
  const app = useAppConfig();
  const removeItem = useItemRemoved();
  // A unit is picked once per card view; the card keeps it while the grid redraws.
  const [unit] = useState(() => NativeAdRegistry.instance().pickUnit(card));
  const onRemove = useCallback(() => removeItem(card), [removeItem, card]);
  const [options] = useState(() => nativeAdOptions(card.dashboard.theme ?? app.theme));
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
      {unit && <NativeAdCardView unit={unit} options={options} onRemove={onRemove} />}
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
