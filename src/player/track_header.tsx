import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import type { MediaItem } from '../playback/media_item';
import './track_header.css';

/** The current track's title and, below it, its artist; empty while there is no current track. */
export function TrackHeader({
  item,
  titleStyle,
  artistStyle,
}: {
  item: MediaItem | undefined;
  titleStyle: TextStyle;
  artistStyle: TextStyle;
}) {
  return (
    <div className="track-header" aria-live="polite">
      {item?.title ? (
        <h2 className="track-header__title" style={textStyleCss(titleStyle)}>
          {item.title}
        </h2>
      ) : null}
      {item?.artist ? (
        <p className="track-header__artist" style={textStyleCss(artistStyle)}>
          {item.artist}
        </p>
      ) : null}
    </div>
  );
}
