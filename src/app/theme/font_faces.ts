import type { AppFontFace } from '../../platform/font_loading';

/**
 * The faces the app's screens draw with, as CSS font shorthands: Roboto in the weights of the
 * themes and the toolkit's controls, Lato bold for titles and dashboard buttons, and the two icon
 * fonts. Start-up loads them before the app's first layout.
 */
export const APP_FONT_FACES: readonly AppFontFace[] = Object.freeze([
  { font: '300 16px Roboto', draws: 'text' },
  { font: '400 16px Roboto', draws: 'text' },
  { font: '500 16px Roboto', draws: 'text' },
  { font: '700 16px Lato', draws: 'text' },
  { font: '16px "Material Icons"', draws: 'icons' },
  { font: '900 16px FontAwesome5_Solid', draws: 'icons' },
]);
