import { useEffect, useId, useState } from 'react';
import type { PlayerFeatures } from '../core/config/publisher_settings';
import type { ThemeData } from '../core/theme/theme_data';
import { useMachineState } from '../core/use_machine';
import { MaterialIcon } from '../ui/glyph';
import { TrackListFailed } from '../playback/track_list_loader';
import type { ArtworkStore } from '../playback/artwork_store';
import type { ChapterNavigation } from '../playback/chapters';
import { ChapterListPanel } from './chapter_list_panel';
import { chapterSteps, useChapterPart, useChapters } from './use_chapters';
import { ArtworkView } from './artwork_view';
import { CastButton } from './cast_button';
import { AlbumDownloadLine, DownloadAlbumButton } from './download_album';
import { browserAlbumDownload } from '../platform/offline/album_download';
import { useServices } from '../shell/app_services';
import { LoadErrorPanel } from './load_error_panel';
import { ListToggle } from './list_toggle';
import { PlayPauseButton } from './play_pause_button';
import { CHAPTERS_TAB, NEXT_LABEL, PREVIOUS_LABEL, SEEK_TO_TRACK_FAILED_TEXT, TRACKS_TAB } from './player_strings';
import { PlayerSheet } from './player_sheet';
import { useReadAlongTab } from './read_along_panel';
import { togglePlay, usePlayerScope } from './player_context';
import { SessionPositionBar } from './position_bar';
import { RepeatButton } from './repeat_button';
import { PlayerSleepTimer } from './sleep_timer_button';
import { SkipButton } from './skip_button';
import { SpeedMenu } from './speed_menu';
import { TrackHeader } from './track_header';
import { TrackListPanel, type RowProgress } from './track_list_panel';
import { skipEnabled } from './track_rows';
import { useStream, useStreamPart } from './use_stream';
import { seekToTrack } from '../core/custom_messages';
import type { PlaybackState } from '../playback/media_session/playback_state';
import './player_control.css';
import './player_layout.css';

/** What the player's controls show of the playback state; the moving position is the bar's alone. */
type Shown = Pick<PlaybackState, 'playing' | 'processingState' | 'speed' | 'repeatMode'>;
const shownOf = ({ playing, processingState, speed, repeatMode }: PlaybackState): Shown => ({
  playing,
  processingState,
  speed,
  repeatMode,
});
const sameShown = (a: Shown, b: Shown) =>
  a.playing === b.playing &&
  a.processingState === b.processingState &&
  a.speed === b.speed &&
  a.repeatMode === b.repeatMode;

/**
 * The player: artwork area with the track list, header, position bar, transport and bottom rows.
 * With `chapters` (the player offers them), a track's chapters get their tab, title, marks and skips.
 */
export function PlayerLayout({
  theme,
  artwork,
  features,
  chapters: chapterNavigation,
  trackProgress,
}: {
  theme: ThemeData;
  artwork: ArtworkStore;
  features: PlayerFeatures;
  chapters?: ChapterNavigation;
  /** Each track's progress in the list, when the player shows it. */
  trackProgress?: RowProgress | undefined;
}) {
  const scope = usePlayerScope();
  const { session, coordinator, sleepTimer, listAnimation, showError, cast } = scope;
  const loaderState = useMachineState(coordinator.loader);
  const playbackState = useStreamPart(session.playbackState$, session.playbackState, shownOf, sameShown);
  const current = useStream(session.currentMediaItem$, session.currentMediaItem);
  const queue = useStream(session.queue$, session.queue);
  const panelId = useId();
  const readAlongTab = useReadAlongTab(scope.details, session, features);
  const trackSkip = skipEnabled(queue, current);
  // Previous and next go by chapter where the track has chapters, and are then possible on the
  // first and last tracks too; the layout renders again only when that changes.
  const chapters = useChapters(chapterNavigation);
  const chapterSkip = useChapterPart(chapters, session, chapterSteps);
  const skip = { previous: trackSkip.previous || chapterSkip.previous, next: trackSkip.next || chapterSkip.next };
  const skips = chapterNavigation ?? session;
  const text = theme.textTheme;
  const { backStack } = useServices();
  // The download follows the service worker for as long as the player is up.
  const [download] = useState(browserAlbumDownload);
  useEffect(() => () => download.dispose(), [download]);

  return (
    // The player measures itself: its layout follows the room it has (two columns in landscape).
    <div className="player">
      <div className="player__layout">
        <div className="player__artwork-area">
          <div className="player__artwork" data-artwork-slot>
            {/* In the picture's slot and never larger than the picture, so none of it shows around one. */}
            <MaterialIcon name="music_note" className="player__placeholder" />
            <ArtworkView store={artwork} />
          </div>
          <PlayerSheet
            id={panelId}
            animation={listAnimation}
            tabs={[
              {
                key: 'tracks',
                label: TRACKS_TAB,
                content: (
                  <TrackListPanel
                    sheetId={panelId}
                    animation={listAnimation}
                    queue={queue}
                    current={current}
                    rowStyle={text.subtitle1}
                    progress={trackProgress}
                    onSelect={(index) =>
                      void seekToTrack(session, index).catch(() => showError(SEEK_TO_TRACK_FAILED_TEXT, 2000))
                    }
                  />
                ),
              },
              ...(chapters.length > 0
                ? [
                    {
                      key: 'chapters',
                      label: CHAPTERS_TAB,
                      content: (
                        <ChapterListPanel
                          sheetId={panelId}
                          animation={listAnimation}
                          chapters={chapters}
                          position={session}
                          onSeek={(ms) => void session.seekTo(ms)}
                        />
                      ),
                    },
                  ]
                : []),
              ...(readAlongTab ? [readAlongTab] : []),
            ]}
          />
          {loaderState instanceof TrackListFailed && (
            <LoadErrorPanel failure={loaderState} onRetry={() => void coordinator.loader.load()} />
          )}
        </div>
        <div className="player__panel">
          <TrackHeader
            item={current}
            titleStyle={text.headline5}
            artistStyle={text.subtitle1}
            chapters={{ chapters, position: session }}
          />
          <SessionPositionBar session={session} duration={current?.duration} chapters={chapters} />
          <div className="player__controls">
            <button
              type="button"
              className="player-control"
              aria-label={PREVIOUS_LABEL}
              disabled={!skip.previous}
              onClick={() => void skips.skipToPrevious()}
            >
              <MaterialIcon name="skip_previous" size={26} className="player__step-icon" />
            </button>
            {features.skipButtons && (
              <SkipButton direction="back" seconds={features.skipBackSeconds} onPress={() => void session.rewind()} />
            )}
            <PlayPauseButton
              playing={playbackState.playing}
              processingState={playbackState.processingState}
              onPress={() => togglePlay(scope)}
            />
            {features.skipButtons && (
              <SkipButton
                direction="forward"
                seconds={features.skipForwardSeconds}
                onPress={() => void session.fastForward()}
              />
            )}
            <button
              type="button"
              className="player-control"
              aria-label={NEXT_LABEL}
              disabled={!skip.next}
              onClick={() => void skips.skipToNext()}
            >
              <MaterialIcon name="skip_next" size={26} className="player__step-icon" />
            </button>
          </div>
          <div className="player__bottom-row">
            <RepeatButton mode={playbackState.repeatMode} onChange={(mode) => void session.setRepeatMode(mode)} />
            <SpeedMenu speed={playbackState.speed} onSelect={(value) => void session.setSpeed(value)} />
            <PlayerSleepTimer timer={sleepTimer} />
            <ListToggle animation={listAnimation} enabled={queue.length > 0} panelId={panelId} />
            {cast && <CastButton remote={cast} showError={showError} />}
            {download.available ? (
              <DownloadAlbumButton download={download} backStack={backStack} />
            ) : (
              <span className="player__bottom-spacer" aria-hidden="true" />
            )}
          </div>
        </div>
      </div>
      <AlbumDownloadLine download={download} />
    </div>
  );
}
