import type { Argb } from '../../core/theme/colors';
import type { ThemeData } from '../../core/theme/theme_data';

/** A text style of a native-ad view, as the view's options map carries it. */
export interface NativeAdTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: null;
  readonly iosTypeface: null;
  readonly color: string;
  readonly isVisible: boolean;
}

/** The options map of a native-ad view: what to show and in which styles. */
export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeAdTextStyle;
  readonly headlineTextStyle: NativeAdTextStyle;
  readonly advertiserTextStyle: NativeAdTextStyle;
  readonly bodyTextStyle: NativeAdTextStyle;
  readonly storeTextStyle: NativeAdTextStyle;
  readonly priceTextStyle: NativeAdTextStyle;
  readonly callToActionStyle: NativeAdTextStyle;
}

/** The parameters a native-ad view is created with. */
export interface NativeAdCreationParams {
  readonly options: NativeAdOptions;
  readonly controllerID: string;
  readonly type: 'full';
}

/** "#aarrggbb" (leading zeros may be missing) as a CSS colour; undefined when it is not one. */
export function cssFromColorText(text: string | null): string | undefined {
  if (text === null || !/^#[0-9a-f]{1,8}$/i.test(text)) return undefined;
  const hex = text.slice(1).padStart(8, '0');
  const a = parseInt(hex.slice(0, 2), 16);
  return `rgba(${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4, 6), 16)}, ${parseInt(hex.slice(6, 8), 16)}, ${Number((a / 255).toFixed(3))})`;
}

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
