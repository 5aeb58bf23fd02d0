/** Names of the ID3v2 APIC picture types, by number. */
export const PICTURE_TYPE_NAMES: readonly string[] = [
  'Other',
  '32x32 pixels "file icon" (PNG only)',
  'Other file icon',
  'Cover (front)',
  'Cover (back)',
  'Leaflet page',
  'Media (e.g. lable side of CD)',
  'Lead artist/lead performer/soloist',
  'Artist/performer',
  'Conductor',
  'Band/Orchestra',
  'Composer',
  'Lyricist/text writer',
  'Recording Location',
  'During recording',
  'During performance',
  'Movie/video screen capture',
  'A bright coloured fish',
  'Illustration',
  'Band/artist logotype',
  'Publisher/Studio logotype',
];

/** The name of a picture type number, or undefined when the number has none. */
export function pictureTypeName(pictureType: number): string | undefined {
  return Number.isInteger(pictureType) && pictureType >= 0 ? PICTURE_TYPE_NAMES[pictureType] : undefined;
}
