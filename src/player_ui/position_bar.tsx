import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { timeText } from './time_text';

/** How far the arrow keys move the position. */
export const SEEK_STEP_MS = 5000;

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The position when the thumb was let go; the bar follows the position once it moves on. */
  readonly releasedAt?: number;
}

/**
 * The slider over the current track with the position at its bottom left and the remaining time
 * at its bottom right. While the thumb is dragged the slider, both times and the spoken value show
 * the thumb's time, where the release will seek to; on release it seeks there.
 */
export function PositionBar({
  position,
  duration,
  onSeek,
}: {
  position: number;
  duration: number | undefined;
  onSeek: (position: number) => void;
}) {
  const max = Math.max(0, Math.trunc(duration ?? 0));
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const holding = drag !== undefined && (drag.dragging || drag.releasedAt === position);
  // Once the position has moved on from the release, the drag is over for good: a later return to
  // that position (the next track starting at 0) shows the position, not the old thumb.
  if (drag !== undefined && !holding) setDrag(undefined);
  const shown = holding ? drag.value : position;
  const value = Math.min(shown, max);
  // The times follow the thumb while it is held, the position otherwise.
  const elapsed = holding ? value : position;

  const move = (next: number) => setDrag({ value: next, dragging: true });
  const release = () => {
    if (drag?.dragging !== true) return;
    onSeek(Math.round(drag.value));
    setDrag({ value: drag.value, dragging: false, releasedAt: position });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step =
      event.key === 'ArrowLeft' || event.key === 'ArrowDown'
        ? -1
        : event.key === 'ArrowRight' || event.key === 'ArrowUp'
          ? 1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    onSeek(Math.min(Math.max(value + step * SEEK_STEP_MS, 0), max));
  };

  return (
    <div className="position-bar">
      <input
        className="position-bar__slider"
        type="range"
        aria-label="Seek"
        aria-valuetext={`${timeText(value)} of ${timeText(max)}`}
        min={0}
        max={max}
        step={1}
        value={value}
        style={{ '--position-bar-fill': max > 0 ? `${(value / max) * 100}%` : '0%' } as CSSProperties}
        onChange={(event) => move(Number(event.currentTarget.value))}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyDown={onKeyDown}
        onKeyUp={release}
      />
      <span className="position-bar__time position-bar__time--position">{timeText(elapsed)}</span>
      <span className="position-bar__time position-bar__time--remaining">{timeText((duration ?? 0) - elapsed)}</span>
    </div>
  );
}
