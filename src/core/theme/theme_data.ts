import { estimateBrightness, withOpacity, type Argb, type Brightness } from './colors';
import type { ColorScheme } from './color_scheme';
import { mergeTextStyle, textStyleWithColor, type TextStyle } from './text_style';

/** The thirteen slots of the Material 2018 type scale. */
export const TEXT_THEME_SLOTS = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;

export type TextThemeSlot = (typeof TEXT_THEME_SLOTS)[number];
export type TextTheme = Readonly<Record<TextThemeSlot, TextStyle>>;

export function mapTextTheme(theme: TextTheme, f: (style: TextStyle, slot: TextThemeSlot) => TextStyle): TextTheme {
  const out = {} as Record<TextThemeSlot, TextStyle>;
  for (const slot of TEXT_THEME_SLOTS) out[slot] = f(theme[slot], slot);
  return Object.freeze(out);
}

/** Thirteen styles that only inherit. */
export const EMPTY_TEXT_THEME: TextTheme = mapTextTheme({} as TextTheme, () => ({ inherit: true }));

/** `over` merged onto `base`, slot by slot. */
export function mergeTextTheme(base: TextTheme, over: TextTheme): TextTheme {
  return mapTextTheme(base, (style, slot) => mergeTextStyle(style, over[slot]));
}

/** Every style of the theme takes one colour. */
export function recolorTextTheme(theme: TextTheme, color: Argb): TextTheme {
  return mapTextTheme(theme, (style) => textStyleWithColor(style, color));
}

/** Letter spacing of the Material 2018 English-like type scale (the platform typography). */
export const TYPOGRAPHY_2018: TextTheme = mapTextTheme(EMPTY_TEXT_THEME, (_, slot) => ({
  inherit: true,
  letterSpacing: {
    headline1: -1.5,
    headline2: -0.5,
    headline3: 0,
    headline4: 0.25,
    headline5: 0,
    headline6: 0.15,
    subtitle1: 0.15,
    subtitle2: 0.1,
    bodyText1: 0.5,
    bodyText2: 0.25,
    caption: 0.4,
    button: 1.25,
    overline: 1.5,
  }[slot],
}));

export interface IconThemeData {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

export interface CardThemeData {
  readonly cornerRadius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

export interface AppBarThemeData {
  readonly brightness: Brightness;
  readonly backgroundColor: Argb;
  readonly iconTheme: IconThemeData;
  readonly actionsIconTheme: IconThemeData;
  readonly titleTextStyle: TextStyle;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Argb;
  readonly primaryColorBrightness: Brightness;
  readonly accentColor: Argb;
  readonly accentColorBrightness: Brightness;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly indicatorColor: Argb;
  readonly applyElevationOverlayColor: boolean;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly cardTheme?: CardThemeData;
  readonly appBarTheme?: AppBarThemeData;
}

const DEFAULT_ICON_THEME: IconThemeData = Object.freeze({ color: 0xffffffff, size: 24, opacity: 1 });

/** The toolkit's standard theme for a colour scheme. */
export function themeFromScheme(scheme: ColorScheme): ThemeData {
  const dark = scheme.brightness === 'dark';
  const primaryColor = dark ? scheme.surface : scheme.primary;
  return Object.freeze({
    brightness: scheme.brightness,
    colorScheme: scheme,
    primaryColor,
    primaryColorBrightness: estimateBrightness(primaryColor),
    accentColor: scheme.secondary,
    accentColorBrightness: estimateBrightness(scheme.secondary),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    applyElevationOverlayColor: dark,
    textTheme: EMPTY_TEXT_THEME,
    primaryTextTheme: EMPTY_TEXT_THEME,
    accentTextTheme: EMPTY_TEXT_THEME,
    iconTheme: DEFAULT_ICON_THEME,
    primaryIconTheme: DEFAULT_ICON_THEME,
  });
}
