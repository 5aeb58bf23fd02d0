/** The template's three packaged tracks, played when the settings list no album of their own. */
export const PACKAGED_TRACK_PATHS: readonly string[] = [
  'file_1630901984974.mp3',
  'file_1630901954994.mp3',
  'file_1630901955418.mp3',
].map((file) => `downloaded_assets/audioplayer_1630901917_ed03148bd9/${file}`);
