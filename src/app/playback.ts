// The album's playback as the browser runs it. Loaded with the first screen that plays (the
// player), so the first screen's code holds none of it.
import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { AppConfig } from '../core/config/app_config';
import { DEFAULT_PLAYER_FEATURES, type PlayerFeatures } from '../core/config/publisher_settings';
import { displayName } from '../core/web_manifest';
import { browserArtworkPorts, packagedTrackReads } from '../platform/artwork/artwork_ports';
import { PictureReader, sharedTrackReads } from '../platform/artwork/artwork_reader';
import { HtmlAudioEngine } from '../platform/audio_engine/html_audio_engine';
import { audioElementFor, browserRemotePlayback } from '../platform/audio_engine/remote_playback';
import { attachWebMediaSession } from '../platform/media_session/web_media_session';
import { onPageHidden } from '../platform/page/app_lifecycle';
import { fetchPackagedText } from '../platform/storage/packaged_text';
import type { PreferenceStore } from '../platform/storage/preferences';
import { assetPathOf } from '../playback/audio_track_repository';
import { createPlaybackService, type PlaybackService } from '../playback/playback_service';
import { playerTracks, timedTextFiles, withTimedTextFiles } from '../playback/timed_text_files';
import type { TrackDetailsPorts } from '../playback/track_details_store';
import { parseLrc } from '../tags/lrc';

/** The listening aids of the app's player (the first, should there be more than one). */
export function playerFeaturesOf(config: AppConfig): PlayerFeatures {
  const player = config.activities.find(({ config: screen }) => screen.kind === 'audioPlayer');
  return (player?.config as AudioPlayerConfig | undefined)?.features ?? DEFAULT_PLAYER_FEATURES;
}

/**
 * The playback service on the page's audio element, shown in the browser's media notification
 * and lock screen with the app's display name as every track's album and the track's own picture.
 */
export function browserPlayback(config: AppConfig, preferences: () => PreferenceStore): PlaybackService {
  // The picture and the details of a track come from one read of its tag on one worker.
  const reads = packagedTrackReads(sharedTrackReads(new PictureReader()));
  // Casting follows each run's element; nothing is watched until a cast button listens.
  const remote = browserRemotePlayback();
  const features = playerFeaturesOf(config);
  const tagDetails: TrackDetailsPorts = {
    readDetails: async (itemId) => (await reads(assetPathOf(itemId))).details,
  };
  // A track's LRC file, when the publisher gave one, is read beside its tag; with the aid off, never.
  const lrcFiles = timedTextFiles(playerTracks(config));
  const detailsPorts = features.readAlong
    ? withTimedTextFiles(tagDetails, {
        fileOf: async (itemId) => (await lrcFiles).get(itemId),
        fetchText: fetchPackagedText,
        parse: parseLrc,
      })
    : tagDetails;
  return createPlaybackService({
    createEngine: () => new HtmlAudioEngine(audioElementFor(remote)),
    remote,
    artworkPorts: browserArtworkPorts(reads),
    evenLoudness: features.evenLoudness,
    chapters: features.chapters,
    detailsPorts,
    preferences,
    onPageHidden: (listener) => onPageHidden(listener),
    showSystemControls: (session, artwork, chapters) =>
      void attachWebMediaSession(session, {
        album: displayName(config),
        pictures$: artwork.notificationPicture$,
        // The lock screen's previous/next go by chapter, and it lists them, where the player offers chapters.
        ...(chapters && { skips: chapters, chapters$: chapters.chapters$ }),
      }),
  });
}
