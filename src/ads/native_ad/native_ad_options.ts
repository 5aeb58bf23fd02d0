import type { Argb } from '../../core/theme/colors';
import type { ThemeData } from '../../core/theme/theme_data';
import type { NativeAdOptions, NativeAdTextStyle } from '../../platform/ads/native_ad_options';

/** "#" and the ARGB value in lower-case hexadecimal, without leading zeros. */
export function colorText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16)}`;
}

function textStyle(fontSize: number, color: Argb, backgroundColor?: Argb): NativeAdTextStyle {
  return {
    backgroundColor: backgroundColor === undefined ? null : colorText(backgroundColor),
    fontSize,
    androidTypeface: null,
    iosTypeface: null,
    color: colorText(color),
    isVisible: true,
  };
}

/** The styles a native-ad view is given, from the colours of the theme it is drawn in. */
export function nativeAdOptions(theme: ThemeData): NativeAdOptions {
  const { onSurface, onSecondary, secondary } = theme.colorScheme;
  return {
    showMediaContent: true,
    ratingColor: colorText(0xffffeb3b),
    backgroundColor: null,
    adLabelTextStyle: textStyle(12, 0xffffffff, 0xffffcc66),
    headlineTextStyle: textStyle(16, onSurface),
    advertiserTextStyle: textStyle(14, onSurface),
    bodyTextStyle: textStyle(12, onSurface),
    storeTextStyle: textStyle(12, onSurface),
    priceTextStyle: textStyle(12, onSurface),
    callToActionStyle: textStyle(15, onSecondary, secondary),
  };
}
