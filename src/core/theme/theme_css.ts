import type { CSSProperties } from 'react';
import { cssColor, cssRgbTriplet, type Argb } from './colors';
import type { TextStyle } from './text_style';
import type { IconThemeData, ThemeData } from './theme_data';

function colorVars(name: string, color: Argb, contrast: Argb, shade: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(color),
    [`--ion-color-${name}-rgb`]: cssRgbTriplet(color),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(shade),
    [`--ion-color-${name}-tint`]: cssColor(color),
  };
}

function iconVars(prefix: string, icon: IconThemeData): Record<string, string> {
  return {
    [`--${prefix}-color`]: cssColor(icon.color),
    [`--${prefix}-size`]: `${icon.size}px`,
    [`--${prefix}-opacity`]: String(icon.opacity),
  };
}

/**
 * The theme as CSS custom properties: Ionic's own variables plus the app's `--app-*` ones, set on
 * a screen's root so everything inside it is drawn from the theme.
 */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const scheme = theme.colorScheme;
  const appBar = theme.appBarTheme;
  const titleColor = appBar?.titleTextStyle.color ?? theme.primaryTextTheme.headline6.color ?? scheme.onSurface;
  const toolbar = appBar?.backgroundColor ?? theme.primaryColor;
  const card = theme.cardTheme;
  const body = theme.textTheme.bodyText2;
  return {
    ...colorVars('primary', scheme.primary, scheme.onPrimary, scheme.primaryVariant),
    ...colorVars('secondary', scheme.secondary, scheme.onSecondary, scheme.secondaryVariant),
    ...colorVars('danger', scheme.error, scheme.onError, scheme.error),
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': cssRgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(scheme.onBackground),
    '--ion-text-color-rgb': cssRgbTriplet(scheme.onBackground),
    '--ion-toolbar-background': cssColor(toolbar),
    '--ion-toolbar-color': cssColor(titleColor),
    '--ion-item-background': cssColor(theme.canvasColor),
    '--ion-card-background': cssColor(theme.cardColor),
    '--ion-border-color': cssColor(theme.dividerColor),
    '--ion-font-family': body.fontStack ?? 'sans-serif',
    '--app-surface': cssColor(scheme.surface),
    '--app-on-surface': cssColor(scheme.onSurface),
    '--app-on-surface-rgb': cssRgbTriplet(scheme.onSurface),
    '--app-divider-color': cssColor(theme.dividerColor),
    '--app-dialog-background': cssColor(theme.dialogBackgroundColor),
    '--app-card-radius': `${card?.cornerRadius ?? 4}px`,
    '--app-card-border': card ? `${card.borderWidth}px solid ${cssColor(card.borderColor)}` : 'none',
    ...iconVars('app-icon', theme.iconTheme),
    ...iconVars('app-bar-icon', appBar?.iconTheme ?? theme.primaryIconTheme),
    ...iconVars('app-bar-action', appBar?.actionsIconTheme ?? theme.primaryIconTheme),
  };
}

/** A text style as inline CSS; absent fields inherit from the surrounding text. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.fontStack !== undefined) css.fontFamily = style.fontStack;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.decoration === 'underline') css.textDecoration = 'underline';
  return css;
}

/**
 * The app bar's title text: the bar's own title style, else the theme's headline. Its size goes
 * in a variable, so the stylesheet can draw it smaller on a narrow screen.
 */
export function appBarTitleStyle(theme: ThemeData): CSSProperties {
  const { fontSize, ...css } = textStyleCss(theme.appBarTheme?.titleTextStyle ?? theme.primaryTextTheme.headline6);
  return fontSize === undefined ? css : ({ ...css, '--app-bar-title-size': fontSize } as CSSProperties);
}
