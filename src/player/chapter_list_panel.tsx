import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useMachineState } from '../core/use_machine';
import { chapterIndexAt } from '../playback/chapters';
import { findElement } from '../platform/page/page';
import type { ChapterMark } from '../tags/track_details';
import { CHAPTER_LIST_LABEL, chapterRowLabel } from './chapter_strings';
import type { ListAnimation } from './list_animation';
import { timeText } from './time_text';
import { useChapterPart, type PositionSource } from './use_chapters';
import './chapter_list_panel.css';

/**
 * The current track's chapters on the player's sheet: each row its title and start, the chapter
 * playing marked; a tap (or Enter, Space) plays from that chapter's start. Only the list follows
 * the position, and it renders again only when another chapter starts playing.
 */
export function ChapterListPanel({
  sheetId,
  animation,
  chapters,
  position,
  onSeek,
}: {
  sheetId: string;
  animation: ListAnimation;
  chapters: readonly ChapterMark[];
  position: PositionSource;
  onSeek: (positionMs: number) => void;
}) {
  const playing = useChapterPart(chapters, position, chapterIndexAt);
  const status = useMachineState(animation);
  const opening = status === 'forward' || status === 'completed';
  const panel = useRef<HTMLDivElement>(null);
  // The chapter playing is in view when the tab shows, and when the sheet opens on it.
  useLayoutEffect(() => {
    const element = panel.current;
    const row = element?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!opening || !element || !row) return;
    const top = row.offsetTop;
    if (top >= element.scrollTop && top + row.offsetHeight <= element.scrollTop + element.clientHeight) return;
    element.scrollTop = Math.max(0, top - (element.clientHeight - row.offsetHeight) / 2);
    // Only then: a listener who scrolls away stays where they are as the chapters pass.
  }, [opening]);
  const onKeyDown = (event: KeyboardEvent<HTMLOListElement>) => {
    if (event.key !== 'Escape') return;
    // Closes the sheet and hands the focus back to its toggle, as the track list does.
    event.preventDefault();
    animation.reverse();
    findElement(`[aria-controls="${CSS.escape(sheetId)}"]`)?.focus();
  };
  return (
    <div ref={panel} className="chapter-list-panel">
      <ol className="chapter-list-panel__list" aria-label={CHAPTER_LIST_LABEL} onKeyDown={onKeyDown}>
        {chapters.map((chapter, index) => {
          const start = timeText(chapter.startMs);
          return (
            <li key={chapter.id}>
              <button
                type="button"
                className={`chapter-row${index === playing ? ' chapter-row--current' : ''}`}
                aria-label={chapterRowLabel(chapter.title, start)}
                aria-current={index === playing ? 'true' : undefined}
                onClick={() => onSeek(chapter.startMs)}
              >
                <span className="chapter-row__title">{chapter.title}</span>
                {/* A clock time keeps its left-to-right order in a right-to-left row. */}
                <span className="chapter-row__time" dir="ltr">
                  {start}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
