import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { Observable } from 'rxjs';
import type { PlayerFeatures } from '../core/config/publisher_settings';
import type { PlaybackState } from '../playback/media_session/playback_state';
import { lineIndex$, NO_LINE } from '../playback/read_along';
import type { ItemDetails } from '../playback/track_details_store';
import { useOnScreen } from '../shell/page_lifecycle';
import type { TimedLine } from '../tags/track_details';
import type { SheetTab } from './player_sheet';
import { TEXT_TAB } from './player_strings';
import { LINE_HINT, PLAIN_TEXT_LABEL, TIMED_TEXT_LABEL } from './read_along_strings';
import { useStream } from './use_stream';
import './read_along_panel.css';

/** What the panel needs of the session: its state, to follow the line read, and a seek. */
export interface ReadAlongSession {
  readonly playbackState$: Observable<PlaybackState>;
  seekTo(positionMs: number): Promise<void>;
}

/** How long after a listener's own scrolling the panel follows the line read again. */
export const FOLLOW_AGAIN_MS = 4000;
/** Where the line read sits in the panel: this much of the panel's height above its middle. */
const LINE_AT = 0.4;

/**
 * The "Text" page of the player's sheet when the current track has a text and the read-along
 * aid is on: its timed lines when it has them, else its plain text.
 */
export function useReadAlongTab(
  details: { readonly details$: Observable<ItemDetails | undefined>; readonly current: ItemDetails | undefined },
  session: ReadAlongSession,
  features: Pick<PlayerFeatures, 'readAlong'>,
): SheetTab | undefined {
  const current = useStream(details.details$, details.current);
  if (!features.readAlong || current === undefined) return undefined;
  const { lines, text } = current.details;
  if (lines !== undefined && lines.length > 0) {
    return {
      key: 'text',
      label: TEXT_TAB,
      content: <TimedTextPanel key={current.itemId} lines={lines} session={session} />,
    };
  }
  if (text !== undefined && text.trim() !== '') {
    return { key: 'text', label: TEXT_TAB, content: <PlainTextPanel key={current.itemId} text={text} /> };
  }
  return undefined;
}

/** The text as paragraphs (split at blank lines), each keeping its line breaks. */
export const PlainTextPanel = memo(function PlainTextPanel({ text }: { text: string }) {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return (
    <div className="read-along" tabIndex={0} role="region" aria-label={PLAIN_TEXT_LABEL}>
      <div className="read-along__text">
        {paragraphs.map((paragraph, i) => (
          <p key={i} className="read-along__paragraph">
            {paragraph}
          </p>
        ))}
      </div>
    </div>
  );
});

/** How a line is drawn: whether it is the line read, and whether it is the list's one tab stop. */
type LineMark = '' | 'read' | 'tab' | 'read tab';

/**
 * Which line is read, for the lines to follow: a change tells only the lines whose mark changes
 * (the line that was read and the one read now, and the tab stop when it moves), so a text of
 * thousands of lines redraws two of them.
 */
class CurrentLine {
  private index = NO_LINE;
  private tab: number;
  private readonly listeners = new Map<number, Set<() => void>>();

  constructor(private readonly lines: readonly TimedLine[]) {
    this.tab = this.tabStop(NO_LINE);
  }

  get value(): number {
    return this.index;
  }

  mark(index: number): LineMark {
    const read = index === this.index;
    const tab = index === this.tab;
    return read && tab ? 'read tab' : read ? 'read' : tab ? 'tab' : '';
  }

  set(index: number): void {
    const before = [this.index, this.tab];
    if (before[0] === index) return;
    this.index = index;
    this.tab = this.tabStop(index);
    for (const at of new Set([...before, index, this.tab])) this.listeners.get(at)?.forEach((listener) => listener());
  }

  /** The line in the tab order: the last with words up to the line read, else the first with words. */
  private tabStop(index: number): number {
    for (let at = index; at >= 0; at--) if (this.lines[at]!.text.trim() !== '') return at;
    return this.lines.findIndex((line) => line.text.trim() !== '');
  }

  /** Calls `listener` when line `index` becomes or stops being the line read; returns the unsubscribe. */
  watch(index: number, listener: () => void): () => void {
    let own = this.listeners.get(index);
    if (own === undefined) this.listeners.set(index, (own = new Set()));
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0) this.listeners.delete(index);
    };
  }
}

/**
 * The timed lines, line by line: the line read is highlighted and kept in view, a tap (or Enter,
 * Space) on a line plays from it. A listener who scrolls the text is left to read where they
 * are, and the panel follows the line read again a few seconds after they stop. For a screen
 * reader it is a plain list of buttons; the line read carries `aria-current`, announced by
 * nothing, so the text reads without the highlight's churn.
 */
export const TimedTextPanel = memo(function TimedTextPanel({
  lines,
  session,
}: {
  lines: readonly TimedLine[];
  session: ReadAlongSession;
}) {
  const [current] = useState(() => new CurrentLine(lines));
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const hintId = useId();
  // While the listener scrolls by hand, the time after which the panel follows again.
  const heldUntil = useRef(0);
  const resume = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const lineElement = (index: number) => list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
  /** Brings the line read to its place: smoothly as it moves on (unless motion is reduced), at once when opened. */
  const showLine = (instant: boolean) => {
    const element = panel.current;
    const line = lineElement(Math.max(current.value, 0));
    if (!element || !line || Date.now() < heldUntil.current) return;
    const top = Math.max(0, line.offsetTop + line.offsetHeight / 2 - element.clientHeight * LINE_AT);
    if (Math.abs(element.scrollTop - top) < 2) return;
    element.scrollTo(instant ? { top, behavior: 'instant' } : { top });
  };
  const latestShow = useRef(showLine);
  useLayoutEffect(() => {
    latestShow.current = showLine;
  });

  // A page covered by another, or left with back, stops following; the stream itself goes
  // silent while the page is hidden.
  const onScreen = useOnScreen();
  useEffect(() => {
    if (!onScreen) return undefined;
    let first = true;
    const subscription = lineIndex$(lines, session).subscribe((index) => {
      current.set(index);
      latestShow.current(first);
      first = false;
    });
    return () => subscription.unsubscribe();
  }, [lines, session, current, onScreen]);

  // The listener's own scrolling (a wheel, a finger, the scroll bar) holds the following off
  // and brings it back a few seconds after; a scroll while held (a fling running on) holds it
  // longer.
  useEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    const hold = () => {
      // The first touch stops the panel's own scroll where it is, should one be running.
      if (Date.now() >= heldUntil.current) element.scrollTo({ top: element.scrollTop, behavior: 'instant' });
      heldUntil.current = Date.now() + FOLLOW_AGAIN_MS;
      clearTimeout(resume.current);
      resume.current = setTimeout(() => latestShow.current(false), FOLLOW_AGAIN_MS + 50);
    };
    const onScroll = () => {
      if (Date.now() < heldUntil.current) hold();
    };
    const onPointerDown = (event: PointerEvent) => {
      // On the panel itself, not a line: the scroll bar.
      if (event.target === element) hold();
    };
    const options = { passive: true };
    element.addEventListener('wheel', hold, options);
    element.addEventListener('touchmove', hold, options);
    element.addEventListener('scroll', onScroll, options);
    element.addEventListener('pointerdown', onPointerDown, options);
    return () => {
      clearTimeout(resume.current);
      element.removeEventListener('wheel', hold);
      element.removeEventListener('touchmove', hold);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  const indexOf = (target: EventTarget) =>
    Number((target as Element).closest('button')?.closest<HTMLElement>('[data-index]')?.dataset['index'] ?? NaN);
  const onClick = (event: MouseEvent<HTMLOListElement>) => {
    const index = indexOf(event.target);
    const line = lines[index];
    if (line === undefined) return;
    // A line chosen is the line to follow from now on.
    heldUntil.current = 0;
    clearTimeout(resume.current);
    void session.seekTo(line.timeMs);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Between the lines, as in a list: only one of them is in the tab order. The focus moving
    // holds the following off, as a scroll does, so the line focused stays in view.
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -10, PageDown: 10 };
    const step = { ...steps, Home: -lines.length, End: lines.length }[event.key];
    const index = indexOf(event.target);
    if (step === undefined || !Number.isInteger(index)) return;
    event.preventDefault();
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>('[data-index] > button') ?? [])];
    const at = buttons.findIndex((button) => Number(button.parentElement!.dataset['index']) === index);
    const to = buttons[Math.min(Math.max(at + step, 0), buttons.length - 1)];
    if (to && to !== buttons[at]) {
      heldUntil.current = Date.now() + FOLLOW_AGAIN_MS;
      to.focus();
    }
  };

  return (
    <div ref={panel} className="read-along read-along--timed" onKeyDown={onKeyDown}>
      <span id={hintId} hidden>
        {LINE_HINT}
      </span>
      <ol ref={list} className="read-along__lines" aria-label={TIMED_TEXT_LABEL} onClick={onClick}>
        {lines.map((line, index) => (
          <Line key={index} index={index} text={line.text} current={current} hintId={hintId} />
        ))}
      </ol>
    </div>
  );
});

/** One line, drawn again only when it becomes or stops being the line read. */
const Line = memo(function Line({
  index,
  text,
  current,
  hintId,
}: {
  index: number;
  text: string;
  current: CurrentLine;
  hintId: string;
}) {
  const mark = useSyncExternalStore(
    (listener) => current.watch(index, listener),
    () => current.mark(index),
  );
  const read = mark.startsWith('read');
  if (text.trim() === '') {
    // A pause between lines: room, and nothing to read or tap.
    return <li data-index={index} className="read-along__gap" aria-hidden="true" />;
  }
  return (
    <li data-index={index} className="read-along__item">
      <button
        type="button"
        className={`read-along__line${read ? ' read-along__line--current' : ''}`}
        aria-current={read ? 'true' : undefined}
        aria-describedby={hintId}
        tabIndex={mark.endsWith('tab') ? 0 : -1}
      >
        {text}
      </button>
    </li>
  );
});
