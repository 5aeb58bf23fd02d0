/*
 * Draws a toggle that starts at 'none' on each mount; a press flips it and reports the new mode,
 * so the caller hears nothing before the first press.
 */
import { useState } from 'react';
import { MaterialIcon } from '../shell/glyph';
import type { RepeatMode } from '../platform/media_session/audio_handler';

/** Repeat of the current track, on or off; the control keeps its own mode. */
export function RepeatButton({ onChange }: { onChange: (mode: RepeatMode) => void }) {
  const [mode, setMode] = useState<'none' | 'one'>('none');
  return (
    <button
      type="button"
      className={`player-control repeat-button${mode === 'one' ? ' repeat-button--on' : ''}`}
      aria-label="Repeat"
      aria-pressed={mode === 'one'}
      onClick={() => {
        // mode keeps its old value until the next render, so the new one is held here for both
        // calls.
        const next = mode === 'none' ? 'one' : 'none';
        setMode(next);
        onChange(next);
      }}
    >
      <MaterialIcon name="repeat" size={24} />
    </button>
  );
}
