/**
 * Material icons that only the player draws, by name, with the code point of each in the Material
 * Icons font. They are kept out of `MATERIAL_ICONS`, whose table ships with the first screen, so
 * the first screen's code does not grow for them; the build cuts them into the same font.
 */
export const PLAYER_MATERIAL_ICONS = Object.freeze({
  cast: 0xe307,
  cast_connected: 0xe308,
});

export type PlayerMaterialIconName = keyof typeof PLAYER_MATERIAL_ICONS;
