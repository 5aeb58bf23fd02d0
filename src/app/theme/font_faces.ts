/**
 * The faces `fonts.css` ships that the app's screens draw with, as CSS font shorthands: Roboto in
 * the weights of the themes and the toolkit's controls, Lato bold for titles and dashboard
 * buttons, and the two icon fonts. Start-up loads them before the app's first layout.
 */
export const APP_FONT_FACES: readonly string[] = Object.freeze([
  '300 16px Roboto',
  '400 16px Roboto',
  '500 16px Roboto',
  '700 16px Lato',
  '16px "Material Icons"',
  '900 16px FontAwesome5_Solid',
]);
