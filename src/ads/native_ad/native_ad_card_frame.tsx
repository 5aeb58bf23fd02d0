import type { ReactNode } from 'react';
import type { NativeAdCardConfig } from '../../core/config/activity_config';
import { translated } from '../../core/i18n/translations';
import { cssColor } from '../../core/theme/colors';
import { packagedAssetUrl } from '../../platform/storage/assets';

/**
 * A native-ad card's frame: its configured picture, what goes over it, and its outline. Also
 * drawn into the page before the app runs.
 */
export function NativeAdCardFrame({ card, children }: { card: NativeAdCardConfig; children?: ReactNode }) {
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
        aria-label={translated('native_ad_card_frame.sponsoredLabel') ?? 'Sponsored'}
        style={{ backgroundImage: `url("${packagedAssetUrl(card.image)}")` }}
      />
      {children}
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
