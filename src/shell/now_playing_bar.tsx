import { useEffect, useState } from 'react';
import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { useAppConfig } from '../core/app_context';
import { useServices } from './app_services';
import { translated } from '../core/i18n/translations';
import { openActivity } from '../core/navigation';
import type { ItemPicture } from '../playback/artwork_store';
import type { PlayingSession } from '../playback/playing_session';
import { MaterialIcon } from '../ui/glyph';
import { useNavigator } from './navigator';
import { PAUSE_LABEL, PLAY_LABEL } from './shell_strings';
import './now_playing_bar.css';

/** What the bar draws; it redraws only when one of these changes, never on position ticks. */
export interface NowPlayingView {
  readonly itemId: string;
  readonly title: string;
  readonly label: string | undefined;
  readonly playing: boolean;
}

const sameView = (a: NowPlayingView | undefined, b: NowPlayingView | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.itemId === b.itemId &&
    a.title === b.title &&
    a.label === b.label &&
    a.playing === b.playing);

/**
 * The bar's view of a run: shown while the album plays or waits paused somewhere into it (past
 * the start of its first track); undefined when there is no run, or one untouched at its start.
 */
export function nowPlayingView(session: PlayingSession) {
  return combineLatest([session.running$, session.playbackState$, session.currentMediaItem$, session.queue$]).pipe(
    map(([running, state, item, queue]): NowPlayingView | undefined => {
      if (!running || item === undefined) return undefined;
      const started = state.playing || state.updatePosition > 0 || (queue.length > 0 && queue[0]!.id !== item.id);
      if (!started) return undefined;
      return { itemId: item.id, title: item.title, label: item.artist, playing: state.playing };
    }),
    distinctUntilChanged(sameView),
  );
}

function useNowPlaying(session: PlayingSession): NowPlayingView | undefined {
  const [view, setView] = useState<NowPlayingView | undefined>(undefined);
  useEffect(() => {
    const subscription = nowPlayingView(session).subscribe(setView);
    return () => subscription.unsubscribe();
  }, [session]);
  return view;
}

/** The URL of the picture the app holds for the item; nothing while it holds none for it. */
function usePicture(pictures: Observable<ItemPicture | undefined>, itemId: string | undefined): string | undefined {
  const [picture, setPicture] = useState<ItemPicture | undefined>(undefined);
  useEffect(() => {
    const subscription = pictures.subscribe(setPicture);
    return () => subscription.unsubscribe();
  }, [pictures]);
  return picture !== undefined && picture.itemId === itemId ? picture.url : undefined;
}

/**
 * The album's run on the dashboard and About: the track's picture, title and part label, which
 * open the player, and a play/pause button.
 */
export function NowPlayingBar({
  session,
  playerRoute,
  pictures,
}: {
  session: PlayingSession;
  playerRoute: string;
  /** The pictures of the album's tracks as the app holds them. */
  pictures: Observable<ItemPicture | undefined>;
}) {
  const view = useNowPlaying(session);
  const picture = usePicture(pictures, view?.itemId);
  const navigator = useNavigator();
  const { coordinator } = useServices();
  const app = useAppConfig();
  if (view === undefined) return null;
  const player = app.activities.find((entry) => entry.config.routeId === playerRoute)?.config;
  return (
    <section className="now-playing" aria-label={translated('now_playing_bar.nowPlayingLabel') ?? 'Now playing'}>
      <button
        type="button"
        className="now-playing__open"
        disabled={player === undefined}
        onClick={() => player !== undefined && void openActivity(coordinator, navigator, player)}
      >
        <span className="now-playing__picture" aria-hidden="true">
          {picture !== undefined ? (
            <img src={picture} alt="" />
          ) : (
            <MaterialIcon name="music_note" size={24} className="now-playing__placeholder" />
          )}
        </span>
        <span className="now-playing__texts">
          <span className="now-playing__title">{view.title}</span>
          {view.label !== undefined && <span className="now-playing__label">{view.label}</span>}
        </span>
        <span className="now-playing__hint">{translated('now_playing_bar.openPlayerHint') ?? 'Open the player'}</span>
      </button>
      <button
        type="button"
        className="now-playing__toggle"
        aria-label={view.playing ? PAUSE_LABEL : PLAY_LABEL}
        onClick={() => void (view.playing ? session.pause() : session.play()).catch(() => undefined)}
      >
        <MaterialIcon name={view.playing ? 'pause' : 'play_arrow'} size={28} />
      </button>
    </section>
  );
}
