// The ads SDK's views, loaded with the first ad a screen shows.
import '../../platform/ads/ad_badges.css';
import './ad_views.css';
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { translated } from '../../core/i18n/translations';
import type { AdCreative, AdsSdk } from '../../platform/ads/ads_sdk';
import type { BannerAd } from '../../platform/ads/banner_ad';
import { NativeAdController } from '../../platform/ads/native_ad_controller';
import { cssFromColorText, type NativeAdCreationParams, type NativeAdTextStyle } from '../native_ad/native_ad_options';

const LINK = { target: '_blank', rel: 'noopener noreferrer sponsored' } as const;

/** Draws a banner once it has loaded; nothing while loading or after a failure. */
export function BannerAdView({ ad }: { ad: BannerAd }) {
  const state = useSyncExternalStore(ad.subscribe, () => ad.state);
  const creative = state.kind === 'loaded' ? state.creative : undefined;
  useEffect(() => {
    if (creative) ad.options.listener.onAdImpression?.();
  }, [ad, creative]);
  if (!creative) return null;
  return (
    <a
      className="ad-banner"
      href={creative.clickUrl}
      {...LINK}
      aria-label={
        translated('ad_views.bannerAdLabel', { headline: creative.headline, callToAction: creative.callToAction }) ??
        `Ad: ${creative.headline}, ${creative.callToAction}`
      }
      style={{ width: ad.options.size.width, height: ad.options.size.height }}
    >
      <img className="ad-banner__picture" src={creative.imageUrl} alt="" width={320} height={50} />
      <span className="ad-badge ad-badge--corner" aria-hidden="true">
        {translated('ad_views.adBadge') ?? 'Ad'}
      </span>
    </a>
  );
}

function sRgbLuminance(css: string): number | undefined {
  const m = /rgba\((\d+), (\d+), (\d+)/.exec(css);
  if (!m) return undefined;
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(Number(m[1])) + 0.7152 * lin(Number(m[2])) + 0.0722 * lin(Number(m[3]));
}

/** The style's CSS; a label whose colours would be unreadable gets dark text instead. */
function textCss(style: NativeAdTextStyle, minContrast = 0): CSSProperties {
  let color = cssFromColorText(style.color);
  const background = cssFromColorText(style.backgroundColor);
  if (minContrast > 0 && color && background) {
    const [l1, l2] = [sRgbLuminance(color), sRgbLuminance(background)];
    if (l1 !== undefined && l2 !== undefined) {
      const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      if (ratio < minContrast) color = 'rgba(33, 33, 33, 1)';
    }
  }
  return {
    fontSize: style.fontSize,
    color,
    backgroundColor: background,
    display: style.isVisible ? undefined : 'none',
  };
}

function stars(rating: number): string {
  const full = Math.round(rating);
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

function NativeAdContent({ creative, params }: { creative: AdCreative; params: NativeAdCreationParams }) {
  const { options } = params;
  // Without a background of its own the ad sits on a panel that its text colour reads well on.
  const headline = sRgbLuminance(cssFromColorText(options.headlineTextStyle.color) ?? '') ?? 0;
  const background =
    cssFromColorText(options.backgroundColor) ??
    (headline > 0.4 ? 'rgba(18, 18, 18, 0.85)' : 'rgba(255, 255, 255, 0.92)');
  return (
    <div
      className="native-ad"
      role="group"
      aria-label={translated('ad_views.nativeAdLabel', { headline: creative.headline }) ?? `Ad: ${creative.headline}`}
      style={{ backgroundColor: background }}
    >
      {options.showMediaContent && (
        <a className="native-ad__media" href={creative.clickUrl} {...LINK} tabIndex={-1} aria-hidden="true">
          <img src={creative.imageUrl} alt="" />
        </a>
      )}
      <div className="native-ad__main">
        <div className="native-ad__top">
          <span className="ad-badge" style={textCss(options.adLabelTextStyle, 4.5)}>
            {translated('ad_views.adBadge') ?? 'Ad'}
          </span>
          <span className="native-ad__advertiser" style={textCss(options.advertiserTextStyle)}>
            {creative.advertiser}
          </span>
        </div>
        <a
          className="native-ad__headline"
          href={creative.clickUrl}
          {...LINK}
          style={textCss(options.headlineTextStyle)}
        >
          {creative.headline}
        </a>
        <p className="native-ad__body" style={textCss(options.bodyTextStyle)}>
          {creative.body}
        </p>
        <div className="native-ad__bottom">
          <span className="native-ad__facts">
            <span
              className="native-ad__rating"
              role="img"
              aria-label={
                translated('ad_views.ratingLabel', { rating: creative.rating }) ?? `Rated ${creative.rating} out of 5`
              }
              style={{ color: cssFromColorText(options.ratingColor) }}
            >
              {stars(creative.rating)}
            </span>
            <span style={textCss(options.storeTextStyle)}>{creative.store}</span>
            <span style={textCss(options.priceTextStyle)}>{creative.price}</span>
          </span>
          <a
            className="ad-cta native-ad__cta"
            href={creative.clickUrl}
            {...LINK}
            style={textCss(options.callToActionStyle)}
          >
            {creative.callToAction}
          </a>
        </div>
      </div>
    </div>
  );
}

/**
 * The native-ad view: loads an ad for `unitId` from `sdk` with the request settings of the
 * controller named in `creationParams`, reports its load states there and draws the ad in the
 * given styles.
 */
export function NativeAdPlatformView({
  unitId,
  creationParams,
  sdk,
}: {
  unitId: string;
  creationParams: NativeAdCreationParams;
  sdk: AdsSdk;
}) {
  const [creative, setCreative] = useState<AdCreative | undefined>(undefined);
  useEffect(() => {
    const controller = NativeAdController.find(creationParams.controllerID);
    if (!controller) return;
    let live = true;
    controller.reportLoadState('loading');
    sdk.requestAd('native', unitId, { nonPersonalizedAds: controller.nonPersonalizedAds }).then(
      (ad) => {
        if (!live) return;
        setCreative(ad);
        controller.reportLoadState('loadCompleted');
      },
      () => {
        if (live) controller.reportLoadState('loadError');
      },
    );
    return () => {
      live = false;
    };
  }, [unitId, creationParams.controllerID, sdk]);
  return creative ? <NativeAdContent creative={creative} params={creationParams} /> : null;
}
