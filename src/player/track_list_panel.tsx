import type { KeyboardEvent } from 'react';
import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import { useMachineState } from '../core/use_machine';
import type { MediaItem } from '../playback/media_item';
import type { ListAnimation } from './list_animation';
import { TRACK_LIST_LABEL } from './player_strings';
import { selectedTrackIndex, trackRowText } from './track_rows';
import { findElement } from '../platform/page';

/**
 * The queue over the artwork: it grows open and shrinks closed with the list animation; a tap on
 * a row plays that track.
 */
export function TrackListPanel({
  id,
  animation,
  queue,
  current,
  rowStyle,
  onSelect,
}: {
  id: string;
  animation: ListAnimation;
  queue: readonly MediaItem[];
  current: MediaItem | undefined;
  rowStyle: TextStyle;
  onSelect: (index: number) => void;
}) {
  const status = useMachineState(animation);
  const closed = status === 'dismissed';
  const opening = status === 'forward' || status === 'completed';
  const selected = selectedTrackIndex(queue, current);
  const onKeyDown = (event: KeyboardEvent<HTMLLIElement>, index: number) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(index);
      return;
    }
    if (event.key === 'Escape') {
      // Closes the panel and hands the focus back to its toggle.
      event.preventDefault();
      animation.reverse();
      findElement(`[aria-controls="${CSS.escape(id)}"]`)?.focus();
      return;
    }
    // Only one row is in the tab order; the arrow keys, Home and End move between the rows.
    const last = queue.length - 1;
    const target = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const rows = event.currentTarget.parentElement?.children;
    (rows?.[Math.min(Math.max(target, 0), last)] as HTMLElement | undefined)?.focus();
  };
  return (
    <div
      id={id}
      className={`track-list-panel${opening ? ' track-list-panel--open' : ''}${closed ? ' track-list-panel--closed' : ''}`}
      inert={closed}
      aria-hidden={closed}
    >
      <ul className="track-list-panel__list" role="listbox" aria-label={TRACK_LIST_LABEL}>
        {queue.map((item, index) => (
          <li
            key={item.id}
            role="option"
            aria-selected={index === selected}
            tabIndex={index === Math.max(selected, 0) ? 0 : -1}
            className={`track-row${index === selected ? ' track-row--selected' : ''}`}
            style={textStyleCss(rowStyle)}
            onClick={() => onSelect(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {trackRowText(item)}
          </li>
        ))}
      </ul>
    </div>
  );
}
