import type { MediaSessionSettings, StartParams } from './media_session/audio_handler';
import { mediaItemToMap, type MediaItem } from './media_item';

/** The settings every run of the player's media session starts with. */
export const backgroundAudioSettings: MediaSessionSettings = Object.freeze({
  notificationChannelName: 'Audio playback',
  notificationColor: 0xff2196f3,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: false,
  resumeOnClick: true,
  stopForegroundOnPause: false,
  enableQueue: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
});

/** The start parameters: the items to play, in map form, under "data". */
export function backgroundAudioParams(items: readonly MediaItem[]): StartParams {
  return { data: items.map(mediaItemToMap) };
}
