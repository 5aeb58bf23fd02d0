/**
 * The Material icons the app draws, by name, with the code point of each in the Material Icons
 * font. The app draws them by code point (not by ligature name), so the build can cut the font
 * down to these glyphs; the full font stays declared for any other character. A configured menu
 * entry names its icon from this table too ("help" and "home" are for such entries).
 */
export const MATERIAL_ICONS = Object.freeze({
  alarm: 0xe855,
  arrow_back: 0xe5c4,
  cancel: 0xe5c9,
  file_download: 0xe2c4,
  help: 0xe887,
  home: 0xe88a,
  info: 0xe88e,
  language: 0xe894,
  menu: 0xe5d2,
  more_vert: 0xe5d4,
  music_note: 0xe405,
  nights_stay: 0xea46,
  notifications_active: 0xe7f7,
  pause: 0xe034,
  phonelink_ring: 0xe0dd,
  play_arrow: 0xe037,
  playlist_play: 0xe05f,
  repeat: 0xe040,
  ring_volume: 0xe0d1,
  search: 0xe8b6,
  share: 0xe80d,
  skip_next: 0xe044,
  skip_previous: 0xe045,
});

export type MaterialIconName = keyof typeof MATERIAL_ICONS;

/** The character that draws `name` in the Material Icons font. */
export function materialIconText(name: MaterialIconName): string {
  return String.fromCodePoint(MATERIAL_ICONS[name]);
}
