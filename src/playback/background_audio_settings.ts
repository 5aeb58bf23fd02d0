import type { MediaSessionSettings } from './media_session/audio_handler';

/** The settings every run of the player's media session starts with: 10 s seek steps. */
export const backgroundAudioSettings: MediaSessionSettings = Object.freeze({
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
});
