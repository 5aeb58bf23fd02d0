import { BLACK, WHITE, type Argb } from './colors';
import { APP_COLOR_SCHEME, type ColorScheme } from './color_scheme';
import { fontStyle } from './font_catalogue';
import type { TextStyle } from './text_style';
import {
  EMPTY_TEXT_THEME,
  TYPOGRAPHY_2018,
  mapTextTheme,
  mergeTextTheme,
  recolorTextTheme,
  themeFromScheme,
  type AppBarThemeData,
  type CardThemeData,
  type IconThemeData,
  type TextTheme,
  type TextThemeSlot,
  type ThemeData,
} from './theme_data';

const CYAN: Argb = 0xff00ffff;

/** Size and colour asked of the catalogue for each slot of the app's text themes (Roboto light). */
const APP_TEXT_REQUESTS: Readonly<Record<TextThemeSlot, readonly [size: number, color: Argb]>> = {
  headline1: [96, WHITE],
  headline2: [60, WHITE],
  headline3: [48, WHITE],
  headline4: [34, WHITE],
  headline5: [24, BLACK],
  headline6: [20, WHITE],
  subtitle1: [16, CYAN],
  subtitle2: [14, WHITE],
  bodyText1: [16, WHITE],
  bodyText2: [14, WHITE],
  caption: [12, WHITE],
  button: [14, WHITE],
  overline: [10, WHITE],
};

export const CARD_BORDER_COLOR: Argb = 0xff15473a;

/** Lato in the given colour and size, bold: the app bar titles and dashboard buttons use it. */
export function latoBold(color: Argb, fontSize: number): TextStyle {
  return fontStyle('Lato', { inherit: true, color, fontSize, fontWeight: 700, fontStyle: 'normal' });
}

function requestedTextTheme(): TextTheme {
  return mapTextTheme(EMPTY_TEXT_THEME, (_, slot) => {
    const [fontSize, color] = APP_TEXT_REQUESTS[slot];
    return fontStyle('Roboto', { inherit: true, color, fontSize, fontWeight: 300, fontStyle: 'normal' });
  });
}

/** The text, primary-text and accent-text themes, each taking one colour of the scheme. */
function recoloredTextThemes(theme: TextTheme, scheme: ColorScheme) {
  const dark = scheme.brightness === 'dark';
  return {
    textTheme: recolorTextTheme(theme, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(theme, dark ? scheme.onSurface : scheme.onPrimary),
    accentTextTheme: recolorTextTheme(theme, scheme.onSecondary),
  };
}

function recoloredIconThemes(icon: IconThemeData, scheme: ColorScheme) {
  const dark = scheme.brightness === 'dark';
  return {
    iconTheme: Object.freeze({ ...icon, color: scheme.onBackground }),
    primaryIconTheme: Object.freeze({ ...icon, color: dark ? scheme.onSurface : scheme.onPrimary }),
  };
}

const APP_CARD_THEME: CardThemeData = Object.freeze({
  cornerRadius: 5,
  borderColor: CARD_BORDER_COLOR,
  borderWidth: 1,
});

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

/** The app-wide theme, built once and shared. */
export const buildAppTheme = once((): ThemeData => {
  const scheme = APP_COLOR_SCHEME;
  const text = mergeTextTheme(TYPOGRAPHY_2018, mergeTextTheme(EMPTY_TEXT_THEME, requestedTextTheme()));
  return Object.freeze({
    ...themeFromScheme(scheme),
    ...recoloredTextThemes(text, scheme),
    ...recoloredIconThemes({ color: WHITE, size: 20, opacity: 1 }, scheme),
    cardTheme: APP_CARD_THEME,
  });
});

function activityTheme(appBar: AppBarThemeData, cardTheme: CardThemeData | undefined): ThemeData {
  const scheme = APP_COLOR_SCHEME;
  const app = buildAppTheme();
  const theme: ThemeData = {
    ...themeFromScheme(scheme),
    ...recoloredTextThemes(app.textTheme, scheme),
    ...recoloredIconThemes(app.iconTheme, scheme),
    appBarTheme: Object.freeze(appBar),
  };
  return Object.freeze(cardTheme ? { ...theme, cardTheme } : theme);
}

function appBarTheme(iconColor: Argb, titleSize: number): AppBarThemeData {
  const icons: IconThemeData = Object.freeze({ color: iconColor, size: 34, opacity: 1 });
  return {
    brightness: 'light',
    backgroundColor: BLACK,
    iconTheme: icons,
    actionsIconTheme: icons,
    titleTextStyle: latoBold(WHITE, titleSize),
  };
}

export const buildDashboardTheme = once(() => activityTheme(appBarTheme(0xffe4ab00, 25), undefined));

export const buildPlayerTheme = once(() => activityTheme(appBarTheme(WHITE, 20), APP_CARD_THEME));
