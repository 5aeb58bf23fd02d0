import type { NativeAdCardConfig } from '../app/config/dashboard_items';
import { cssColor } from '../app/theme/colors';
import { packagedAssetUrl } from '../platform/assets';

/** A native-ad card: its picture on the configured card; the ad itself is drawn over the picture. */
export function NativeAdCard({ card }: { card: NativeAdCardConfig }) {
  const { insets, shape } = card;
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
