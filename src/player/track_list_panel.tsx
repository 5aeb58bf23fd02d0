import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import { useMachineState } from '../core/use_machine';
import type { MediaItem } from '../playback/media_item';
import type { ListAnimation } from './list_animation';
import { TRACK_LIST_LABEL } from './player_strings';
import { rowsToDraw, selectedTrackIndex, trackRowText, viewBlock, type ListView } from './track_rows';
import { findElement } from '../platform/page/page';
import { useElementSize } from '../platform/page/element_size';
import './track_list_panel.css';

/** A row's height, the stylesheet's 48-pixel touch target (its height is set there too). */
const ROW_HEIGHT_PX = 48;
/** The view's height until the panel is measured. */
const VIEW_HEIGHT_PX = 800;

/**
 * The queue, on the sheet over the artwork that the list toggle (controlling `sheetId`) opens; a
 * tap on a row plays that track. A long album draws only the rows in view (and a few either side), each
 * at its place in a list as high as all of them, so a 500-track album costs what a short one does.
 */
export function TrackListPanel({
  sheetId,
  animation,
  queue,
  current,
  rowStyle,
  onSelect,
}: {
  sheetId: string;
  animation: ListAnimation;
  queue: readonly MediaItem[];
  current: MediaItem | undefined;
  rowStyle: TextStyle;
  onSelect: (index: number) => void;
}) {
  const status = useMachineState(animation);
  const opening = status === 'forward' || status === 'completed';
  const selected = selectedTrackIndex(queue, current);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [shown, setShown] = useState({ scrollTop: 0, height: VIEW_HEIGHT_PX });
  const view: ListView = { ...shown, rowHeight: ROW_HEIGHT_PX };
  // The row the arrow keys moved to: drawn wherever it is, and focused once it is drawn.
  const [keyRow, setKeyRow] = useState<number | undefined>(undefined);
  const tabRow = Math.max(selected, 0);
  // Only a change of the rows drawn renders the list again: a scroll within a block of rows, or
  // a resize to the same height, sets no state.
  const updateView = (change: Partial<typeof shown>) => {
    const next = { ...view, ...change };
    if (viewBlock(next) !== viewBlock(view) || next.height !== view.height) {
      setShown({ scrollTop: next.scrollTop, height: next.height });
    }
  };
  useElementSize(panel, (_, height) => {
    if (height > 0) updateView({ height });
  });
  // A listener of its own, passive, so a scroll costs no pass through React's events.
  const latestUpdate = useRef(updateView);
  useLayoutEffect(() => {
    latestUpdate.current = updateView;
  });
  useEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    const onScroll = () => latestUpdate.current({ scrollTop: element.scrollTop });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  // The list opens on the row that is playing, wherever it is in a long album.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!opening || !element || selected < 0) return;
    const top = selected * ROW_HEIGHT_PX;
    if (top >= element.scrollTop && top + ROW_HEIGHT_PX <= element.scrollTop + element.clientHeight) return;
    element.scrollTop = Math.max(0, top - (element.clientHeight - ROW_HEIGHT_PX) / 2);
    updateView({ scrollTop: element.scrollTop });
    // Only when the list opens: a listener who scrolls away from the row stays where they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);
  useLayoutEffect(() => {
    if (keyRow !== undefined) list.current?.querySelector<HTMLElement>(`[data-index="${keyRow}"]`)?.focus();
  }, [keyRow]);
  // One handler for the list: the row is the one the event came from.
  const rowIndex = (target: EventTarget) =>
    Number((target as Element).closest<HTMLElement>('[data-index]')?.dataset['index'] ?? NaN);
  const onClick = (event: MouseEvent<HTMLUListElement>) => {
    const index = rowIndex(event.target);
    if (Number.isInteger(index)) onSelect(index);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const index = rowIndex(event.target);
    if (!Number.isInteger(index)) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(index);
      return;
    }
    if (event.key === 'Escape') {
      // Closes the panel and hands the focus back to its toggle.
      event.preventDefault();
      animation.reverse();
      findElement(`[aria-controls="${CSS.escape(sheetId)}"]`)?.focus();
      return;
    }
    // Only one row is in the tab order; the arrow keys, Home and End move between the rows.
    const last = queue.length - 1;
    const target = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const to = Math.min(Math.max(target, 0), last);
    const drawn = list.current?.querySelector<HTMLElement>(`[data-index="${to}"]`);
    if (drawn) drawn.focus();
    setKeyRow(to);
  };
  const rows = rowsToDraw(queue.length, view, keyRow === undefined ? [tabRow] : [tabRow, keyRow]);
  return (
    <div ref={panel} className="track-list-panel">
      <ul
        ref={list}
        className="track-list-panel__list"
        role="listbox"
        aria-label={TRACK_LIST_LABEL}
        // The rows take their text style from the list, so a row drawn anew sets one property.
        style={{ ...textStyleCss(rowStyle), height: queue.length * ROW_HEIGHT_PX }}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        {rows.map((index) => (
          <TrackRow
            key={queue[index]!.id}
            index={index}
            count={queue.length}
            top={index * ROW_HEIGHT_PX}
            text={trackRowText(queue[index]!)}
            selected={index === selected}
            tabbable={index === tabRow}
          />
        ))}
      </ul>
    </div>
  );
}

/** One row, drawn again only when what it shows changes, not when the list scrolls past it. */
const TrackRow = memo(function TrackRow({
  index,
  count,
  top,
  text,
  selected,
  tabbable,
}: {
  index: number;
  count: number;
  top: number;
  text: string;
  selected: boolean;
  tabbable: boolean;
}) {
  return (
    <li
      role="option"
      aria-selected={selected}
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      tabIndex={tabbable ? 0 : -1}
      className={`track-row${selected ? ' track-row--selected' : ''}`}
      style={{ top }}
    >
      {text}
    </li>
  );
});
