import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { of, type Observable } from 'rxjs';
import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import { useMachineState } from '../core/use_machine';
import type { MediaItem } from '../playback/media_item';
import type { ProgressSnapshot } from '../playback/track_progress';
import type { ListAnimation } from './list_animation';
import { TRACK_LIST_LABEL } from './player_strings';
import { TRACK_MENU_HINT } from './progress_strings';
import { TrackProgressMenu, type TrackMenuTarget } from './track_progress_menu';
import {
  rowStatus,
  rowsToDraw,
  selectedTrackIndex,
  trackRowText,
  viewBlock,
  type ListView,
  type RowStatus,
} from './track_rows';
import { useStream } from './use_stream';
import { findElement } from '../platform/page/page';
import { useElementSize } from '../platform/page/element_size';
import './track_list_panel.css';

/** A row's height, the stylesheet's 48-pixel touch target (its height is set there too). */
const ROW_HEIGHT_PX = 48;
/** The view's height until the panel is measured. */
const VIEW_HEIGHT_PX = 800;
/** A press held this long on a row opens its menu instead of playing it. */
const LONG_PRESS_MS = 500;
/** A press that moves this far (px) is a scroll or a drag, not a long press. */
const PRESS_SLOP_PX = 10;

/** Each track's progress, for a player that shows it: the playback memory. */
export interface RowProgress {
  followProgress(): Observable<ProgressSnapshot>;
  markTrack(id: string, heard: boolean): void;
}

const NO_PROGRESS = of(undefined);

/** An event whose target is `row`, for placing a menu against the row whatever opened it. */
function rowAnchor(row: Element): Event {
  const anchor = new CustomEvent('track-menu');
  row.dispatchEvent(anchor);
  return anchor;
}

/**
 * The queue, on the sheet over the artwork that the list toggle (controlling `sheetId`) opens; a
 * tap on a row plays that track. A long album draws only the rows in view (and a few either side), each
 * at its place in a list as high as all of them, so a 500-track album costs what a short one does.
 *
 * With `progress`, each row shows its track's standing at its end (new, the time left, heard),
 * and a long press, a right click, the Menu key or Shift+F10 on a row opens its menu of marks.
 */
export function TrackListPanel({
  sheetId,
  animation,
  queue,
  current,
  rowStyle,
  onSelect,
  progress,
}: {
  sheetId: string;
  animation: ListAnimation;
  queue: readonly MediaItem[];
  current: MediaItem | undefined;
  rowStyle: TextStyle;
  onSelect: (index: number) => void;
  progress?: RowProgress;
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
  const snapshots = useMemo(() => progress?.followProgress() ?? NO_PROGRESS, [progress]);
  const snapshot = useStream<ProgressSnapshot | undefined>(snapshots, undefined);
  const ids = useId();
  const [menu, setMenu] = useState<{ target: TrackMenuTarget; open: boolean } | undefined>(undefined);
  const openMenu = (index: number, row: Element) => {
    const item = queue[index];
    if (progress === undefined || snapshot === undefined || item === undefined) return;
    // A second way of asking (a long press that the browser also turns into a context menu) changes nothing.
    if (menu?.open && menu.target.id === item.id) return;
    const status = snapshot.status(item.id).kind;
    setMenu({ target: { id: item.id, text: trackRowText(item), status, anchor: rowAnchor(row) }, open: true });
  };
  const press = useLongPress((index, row) => openMenu(index, row));
  const onClick = (event: MouseEvent<HTMLUListElement>) => {
    // The release of a long press opened the menu: it plays nothing.
    if (press.swallowClick()) return;
    const index = rowIndex(event.target);
    if (Number.isInteger(index)) onSelect(index);
  };
  const onContextMenu = (event: MouseEvent<HTMLUListElement>) => {
    if (progress === undefined) return;
    const row = (event.target as Element).closest('[data-index]');
    if (row === null) return;
    event.preventDefault();
    openMenu(rowIndex(row), row);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const index = rowIndex(event.target);
    if (!Number.isInteger(index)) return;
    if (progress !== undefined && (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10'))) {
      event.preventDefault();
      openMenu(index, event.target as Element);
      return;
    }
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
  const hintId = `${ids}-hint`;
  // Each drawn row's standing, read once for the row and its description.
  const drawn = rows.map((index) => ({ index, status: snapshot && rowStatus(snapshot.status(queue[index]!.id)) }));
  return (
    <div ref={panel} className="track-list-panel">
      <ul
        ref={list}
        className="track-list-panel__list"
        role="listbox"
        aria-label={TRACK_LIST_LABEL}
        aria-describedby={snapshot ? hintId : undefined}
        // The rows take their text style from the list, so a row drawn anew sets one property.
        style={{ ...textStyleCss(rowStyle), height: queue.length * ROW_HEIGHT_PX }}
        onClick={onClick}
        onKeyDown={onKeyDown}
        {...(snapshot && { onContextMenu, ...press.handlers })}
      >
        {drawn.map(({ index, status }) => (
          <TrackRow
            key={queue[index]!.id}
            index={index}
            count={queue.length}
            top={index * ROW_HEIGHT_PX}
            text={trackRowText(queue[index]!)}
            selected={index === selected}
            tabbable={index === tabRow}
            statusId={status && `${ids}-status-${index}`}
            statusKind={status?.kind}
            statusShown={status?.shown}
          />
        ))}
      </ul>
      {snapshot && (
        <>
          {/* The rows' descriptions, beside the list so each row's text stays its title alone. */}
          <div hidden>
            <span id={hintId}>{TRACK_MENU_HINT}</span>
            {drawn.map(({ index, status }) => (
              <RowDescription key={queue[index]!.id} id={`${ids}-status-${index}`} text={status?.spoken ?? ''} />
            ))}
          </div>
          <TrackProgressMenu
            target={menu?.target}
            open={menu?.open ?? false}
            onMark={(id, heard) => {
              setMenu((shown) => shown && { ...shown, open: false });
              progress?.markTrack(id, heard);
            }}
            onClose={() => setMenu((shown) => shown && { ...shown, open: false })}
          />
        </>
      )}
    </div>
  );
}

/**
 * A press held on a row: after `LONG_PRESS_MS` without moving it calls `onLongPress` with the
 * row, and the click its release makes is to be swallowed. Touch, pen and the mouse's main button.
 */
function useLongPress(onLongPress: (index: number, row: Element) => void) {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    swallowClick: () => {
      const swallow = fired.current;
      fired.current = false;
      return swallow;
    },
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLUListElement>) => {
        cancel();
        fired.current = false;
        if (event.button !== 0) return;
        const row = (event.target as Element).closest<HTMLElement>('[data-index]');
        if (row === null) return;
        const index = Number(row.dataset['index']);
        const timer = setTimeout(() => {
          pending.current = undefined;
          fired.current = true;
          latest.current(index, row);
        }, LONG_PRESS_MS);
        pending.current = { timer, x: event.clientX, y: event.clientY };
      },
      onPointerMove: (event: PointerEvent<HTMLUListElement>) => {
        const at = pending.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

/**
 * One row, drawn again only when what it shows changes, not when the list scrolls past it (its
 * standing comes as plain values, so a change of one track's draws that row alone).
 *
 * The row's text stays its title, which is its accessible name too: the standing is drawn by the
 * stylesheet (from `data-text`, and a check mark), hidden from assistive technology, and said
 * instead as the row's description (`statusId`, an element beside the list).
 */
const TrackRow = memo(function TrackRow({
  index,
  count,
  top,
  text,
  selected,
  tabbable,
  statusId,
  statusKind,
  statusShown,
}: {
  index: number;
  count: number;
  top: number;
  text: string;
  selected: boolean;
  tabbable: boolean;
  statusId?: string | undefined;
  statusKind?: RowStatus['kind'] | undefined;
  statusShown?: string | undefined;
}) {
  const withStatus = statusId !== undefined;
  return (
    <li
      role="option"
      aria-selected={selected}
      aria-setsize={count}
      aria-posinset={index + 1}
      aria-describedby={statusId}
      aria-keyshortcuts={withStatus ? 'Shift+F10 ContextMenu' : undefined}
      data-index={index}
      tabIndex={tabbable ? 0 : -1}
      className={`track-row${selected ? ' track-row--selected' : ''}${withStatus ? ' track-row--progress' : ''}`}
      style={{ top }}
    >
      {withStatus ? (
        <>
          <span className="track-row__title">{text}</span>
          <span
            className={`track-row__status track-row__status--${statusKind}`}
            data-status={statusKind}
            data-text={statusShown}
            aria-hidden="true"
          >
            {statusKind === 'heard' && (
              <svg viewBox="0 0 24 24" width="20" height="20" focusable="false">
                <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
              </svg>
            )}
          </span>
        </>
      ) : (
        text
      )}
    </li>
  );
});

/** A row's standing in words, which the row names as its description. */
const RowDescription = memo(function RowDescription({ id, text }: { id: string; text: string }) {
  return <span id={id}>{text}</span>;
});
