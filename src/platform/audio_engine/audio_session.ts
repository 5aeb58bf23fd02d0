/**
 * Puts the platform's audio session into its media-playback preset (playback category, media
 * usage, audio-focus gain, no options). Browsers give a page no audio session to configure, so on
 * the web this does nothing; a native wrapper replaces it.
 */
export async function configureAudioSessionForMedia(): Promise<void> {}
