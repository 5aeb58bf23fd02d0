import { memo, useEffectEvent, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Observable } from 'rxjs';
import { translated } from '../core/i18n/translations';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import { chapterIndexAt } from '../playback/chapters';
import type { ChapterMark } from '../tags/track_details';
import { useDocumentDirection, type TextDirection } from '../platform/page/direction';
import { useOnScreen } from '../shell/page_lifecycle';
import { seekTextWithChapter } from './chapter_strings';
import { SEEK_LABEL } from './player_strings';
import { timeText } from './time_text';
import './position_bar.css';

/** How far the arrow keys move the position. */
export const SEEK_STEP_MS = 5000;

/**
 * The step an arrow key makes: Up forward and Down back; Right and Left as the slider runs, so in
 * a right-to-left page, where it fills from the right, Left moves forward (as the browser's own
 * slider does there). Any other key makes none.
 */
function arrowStep(key: string, direction: TextDirection): -1 | 0 | 1 {
  const forwardSide = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backSide = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  if (key === 'ArrowUp' || key === forwardSide) return 1;
  if (key === 'ArrowDown' || key === backSide) return -1;
  return 0;
}

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The position when the thumb was let go; the bar follows the position once it moves on. */
  readonly releasedAt?: number;
}

/** What the bar shows: the slider's value over its maximum, and the elapsed and remaining times. */
interface View {
  readonly value: number;
  readonly max: number;
  readonly elapsed: number;
  readonly remaining: number;
}

function viewOf(position: number, duration: number | undefined, held: number | undefined): View {
  const max = Math.max(0, Math.trunc(duration ?? 0));
  const value = Math.min(held ?? position, max);
  // The times follow the thumb while it is held, the position otherwise.
  const elapsed = held === undefined ? position : value;
  return { value, max, elapsed, remaining: (duration ?? 0) - elapsed };
}

interface Parts {
  readonly slider: HTMLInputElement;
  readonly fill: HTMLElement;
  readonly knob: HTMLElement;
  readonly elapsed: HTMLElement;
  readonly remaining: HTMLElement;
}

/**
 * Writes a view into the bar's elements, only what differs: a new second changes the two times
 * and moves the slider, and nothing else of the page is touched.
 */
function draw(parts: Parts, view: View, chapters: readonly ChapterMark[]): void {
  const fraction = view.max > 0 ? view.value / view.max : 0;
  const set = (el: HTMLElement, text: string) => {
    if (el.textContent !== text) el.textContent = text;
  };
  if (parts.slider.value !== String(view.value)) parts.slider.value = String(view.value);
  const [valueTime, maxTime] = [timeText(view.value), timeText(view.max)];
  const timesText =
    translated('position_bar.timesText', { value: valueTime, max: maxTime }) ?? `${valueTime} of ${maxTime}`;
  // The spoken value names the chapter at the thumb, where the track has chapters.
  const chapter = chapters[chapterIndexAt(chapters, view.value)];
  const valueText = chapter ? seekTextWithChapter(timesText, chapter.title) : timesText;
  if (parts.slider.getAttribute('aria-valuetext') !== valueText) parts.slider.setAttribute('aria-valuetext', valueText);
  parts.fill.style.transform = `scaleX(${fraction})`;
  parts.knob.style.transform = `translateX(${fraction * 100}%)`;
  set(parts.elapsed, timeText(view.elapsed));
  set(parts.remaining, timeText(view.remaining));
}

/**
 * The slider over the current track with the position under its start and the remaining time
 * under its end (bottom left and right; the other way round in a right-to-left page, where the
 * slider fills from the right). While the thumb is dragged the slider, both times and the spoken value show
 * the thumb's time, where the release will seek to; on release it seeks there.
 *
 * The position arrives as `position` or, for one that moves every second for hours, through
 * `positions`; either way it is drawn straight into the bar's elements, never through a render of
 * the component: a render comes only when a drag starts or ends, or the track's length changes.
 * A track's chapters put a thin mark on the bar at each chapter's start after the first.
 */
export function PositionBar({
  position = 0,
  duration,
  onSeek,
  positions,
  chapters = NO_CHAPTERS,
}: {
  position?: number;
  duration: number | undefined;
  onSeek: (position: number) => void;
  positions?: Observable<number>;
  chapters?: readonly ChapterMark[];
}) {
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const direction = useDocumentDirection();
  const slider = useRef<HTMLInputElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLElement>(null);
  const remaining = useRef<HTMLElement>(null);
  // The latest position, and the drag and length of the last render, for what comes in between.
  const latest = useRef(position);
  const current = useRef({ drag, duration, chapters });

  const heldValue = (held: Drag | undefined, at: number) =>
    held !== undefined && (held.dragging || held.releasedAt === at) ? held.value : undefined;
  const redraw = () => {
    const { drag: held, duration: length, chapters: marks } = current.current;
    const found =
      slider.current && fill.current && knob.current && elapsed.current && remaining.current
        ? {
            slider: slider.current,
            fill: fill.current,
            knob: knob.current,
            elapsed: elapsed.current,
            remaining: remaining.current,
          }
        : undefined;
    if (found) draw(found, viewOf(latest.current, length, heldValue(held, latest.current)), marks);
  };
  const follow = useEffectEvent((next: number) => {
    latest.current = next;
    const held = current.current.drag;
    // Once the position has moved on from the release, the drag is over for good: a later return
    // to that position (the next track starting at 0) shows the position, not the old thumb.
    if (held !== undefined && !held.dragging && held.releasedAt !== next) {
      current.current = { ...current.current, drag: undefined };
      setDrag(undefined);
    }
    redraw();
  });

  useLayoutEffect(() => {
    current.current = { drag, duration, chapters };
    redraw();
  });
  useLayoutEffect(() => follow(position), [position]);
  useLayoutEffect(() => {
    const subscription = positions?.subscribe(follow);
    return () => subscription?.unsubscribe();
  }, [positions]);

  const release = () => {
    if (drag?.dragging !== true) return;
    onSeek(Math.round(drag.value));
    setDrag({ value: drag.value, dragging: false, releasedAt: latest.current });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = arrowStep(event.key, direction);
    if (step === 0) return;
    event.preventDefault();
    const from = viewOf(latest.current, duration, heldValue(drag, latest.current));
    onSeek(Math.min(Math.max(from.value + step * SEEK_STEP_MS, 0), from.max));
  };

  return (
    <div className="position-bar">
      {/* What the slider shows, drawn beside it: moving it changes two transforms. */}
      <div className="position-bar__rail" aria-hidden="true">
        <div ref={fill} className="position-bar__fill" />
        <ChapterMarks chapters={chapters} duration={duration} />
        <div ref={knob} className="position-bar__knob-track">
          <div className="position-bar__knob" />
        </div>
      </div>
      <input
        ref={slider}
        className="position-bar__slider"
        type="range"
        aria-label={SEEK_LABEL}
        min={0}
        max={Math.max(0, Math.trunc(duration ?? 0))}
        step={1}
        defaultValue={0}
        onChange={(event) => setDrag({ value: Number(event.currentTarget.value), dragging: true })}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyDown={onKeyDown}
        onKeyUp={release}
      />
      {/* Each time is an isolated left-to-right run inside its placed box: the box sits under the
          slider's start or end, whatever the page's direction, the digits keep their order. */}
      <span className="position-bar__time position-bar__time--position">
        <bdi ref={elapsed} dir="ltr" />
      </span>
      <span className="position-bar__time position-bar__time--remaining">
        <bdi ref={remaining} dir="ltr" />
      </span>
    </div>
  );
}

const NO_CHAPTERS: readonly ChapterMark[] = [];

/** A mark where each chapter after the first starts, where the thumb stands at that time. */
function ChapterMarks({ chapters, duration }: { chapters: readonly ChapterMark[]; duration: number | undefined }) {
  const max = Math.trunc(duration ?? 0);
  const starts = max > 0 ? chapters.filter((c) => c.startMs > 0 && c.startMs < max) : [];
  if (starts.length === 0) return null;
  return (
    <div className="position-bar__marks">
      {starts.map((chapter) => (
        <div key={chapter.id} className="position-bar__mark" style={{ left: `${(chapter.startMs / max) * 100}%` }} />
      ))}
    </div>
  );
}

/**
 * The position bar over the session's position. It alone follows the moving position, once a
 * second, without a render: nothing else of the player redraws on a tick. The position stream
 * gives no ticks while the page is hidden, and the current position at once when it is shown;
 * while another page covers the player, or after it was left, the bar does not follow at all.
 */
export const SessionPositionBar = memo(function SessionPositionBar({
  session,
  duration,
  chapters,
}: {
  session: Pick<MediaSessionService, 'position$' | 'seekTo' | 'currentPosition'>;
  duration: number | undefined;
  chapters?: readonly ChapterMark[];
}) {
  // A page left with back stays drawn, out of sight, until the next navigation: it stops following.
  const onScreen = useOnScreen();
  return (
    <PositionBar
      // Opened while the page is hidden the stream is silent: the position the state implies.
      position={session.currentPosition()}
      positions={onScreen ? session.position$ : undefined}
      duration={duration}
      onSeek={(ms) => void session.seekTo(ms)}
      chapters={chapters}
    />
  );
});
