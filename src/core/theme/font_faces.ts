/**
 * A face to load, as a CSS font shorthand; for an icon font, the elements that draw its icons (a
 * CSS selector). Each icon font is split into a face for the glyphs the app draws and the full
 * font for every other character: asked with any other character (a letter, another icon font's
 * glyph), the browser would fetch the full font. So an icon face is asked for its own icons alone.
 */
export interface AppFontFace {
  readonly font: string;
  readonly icons?: string;
}

/**
 * The faces the app's screens draw with, as CSS font shorthands: Roboto in the weights of the
 * themes and the toolkit's controls, Lato bold for titles and dashboard buttons, and the two icon
 * fonts. Start-up loads them before the app's first layout.
 */
export const APP_FONT_FACES: readonly AppFontFace[] = Object.freeze([
  { font: '300 16px Roboto' },
  { font: '400 16px Roboto' },
  { font: '500 16px Roboto' },
  { font: '700 16px Lato' },
  { font: '16px "Material Icons"', icons: '.material-icon' },
  { font: '900 16px FontAwesome5_Solid', icons: '.fa-glyph' },
]);
