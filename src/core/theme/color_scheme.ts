import { BLACK, WHITE, type Argb, type Brightness } from './colors';

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: Brightness;
}

/** The app's one colour scheme: a dark night sky with a green accent. */
export const APP_COLOR_SCHEME: ColorScheme = Object.freeze({
  primary: 0xff44cb60,
  primaryVariant: 0xff39ad51,
  secondary: 0xff9cb1f4,
  secondaryVariant: 0xff7281b5,
  surface: 0xff45443e,
  background: 0xff0b141b,
  error: 0xffcf6679,
  onPrimary: BLACK,
  onSecondary: BLACK,
  onSurface: WHITE,
  onBackground: WHITE,
  onError: BLACK,
  brightness: 'dark',
});
