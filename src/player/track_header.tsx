import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import type { MediaItem } from '../playback/media_item';
import { chapterIndexAt } from '../playback/chapters';
import type { ChapterMark } from '../tags/track_details';
import { CURRENT_CHAPTER_PREFIX } from './chapter_strings';
import { useChapterPart, type PositionSource } from './use_chapters';
import './track_header.css';

/**
 * The current track's title and, below it, the chapter playing (when the track has chapters) and
 * its artist; empty while there is no current track.
 */
export function TrackHeader({
  item,
  titleStyle,
  artistStyle,
  chapters,
}: {
  item: MediaItem | undefined;
  titleStyle: TextStyle;
  artistStyle: TextStyle;
  chapters?: { readonly chapters: readonly ChapterMark[]; readonly position: PositionSource };
}) {
  return (
    <div className="track-header" aria-live="polite">
      {item?.title ? (
        <h2 className="track-header__title" style={textStyleCss(titleStyle)}>
          {item.title}
        </h2>
      ) : null}
      {chapters && chapters.chapters.length > 0 ? (
        <CurrentChapterTitle chapters={chapters.chapters} position={chapters.position} style={artistStyle} />
      ) : null}
      {item?.artist ? (
        <p className="track-header__artist" style={textStyleCss(artistStyle)}>
          {item.artist}
        </p>
      ) : null}
    </div>
  );
}

/** The title of the chapter playing; it alone follows the position, and draws again only at a new chapter. */
function CurrentChapterTitle({
  chapters,
  position,
  style,
}: {
  chapters: readonly ChapterMark[];
  position: PositionSource;
  style: TextStyle;
}) {
  const title = useChapterPart(chapters, position, chapterTitleAt);
  return (
    <p className="track-header__chapter" style={textStyleCss(style)}>
      {title ? <span className="track-header__chapter-name">{CURRENT_CHAPTER_PREFIX}</span> : null}
      {title}
    </p>
  );
}

const chapterTitleAt = (chapters: readonly ChapterMark[], position: number) =>
  chapters[chapterIndexAt(chapters, position)]?.title ?? '';
