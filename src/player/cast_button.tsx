import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import {
  promptFailureOf,
  type RemotePlayback,
  type RemotePlaybackState,
} from '../platform/audio_engine/remote_playback';
import { PLAYER_MATERIAL_ICONS } from '../core/theme/player_material_icons';
import {
  CAST_CONNECTED_LABEL,
  CAST_CONNECTING_LABEL,
  CAST_FAILED_TEXT,
  CAST_LABEL,
  CAST_NO_DEVICE_TEXT,
} from './cast_strings';
import './player_control.css';
import './cast_button.css';

const NAMES: Record<RemotePlaybackState, string> = {
  disconnected: CAST_LABEL,
  connecting: CAST_CONNECTING_LABEL,
  connected: CAST_CONNECTED_LABEL,
};

const ERROR_MS = 3000;

/**
 * The latest value of `stream`, `initial` until it sends one. Unlike `useStream` it does not peek
 * at the stream while drawing: a peek would start a watch of the browser's devices and end it at
 * once.
 */
function useLatest<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

/**
 * Casting: shown only while the browser knows a device to play on, or while playback is on its
 * way to one or there. A press opens the browser's device picker (which also stops casting); the
 * picker closed without a choice says nothing, any other failure shows `showError`'s snack bar.
 */
export function CastButton({
  remote,
  showError,
}: {
  remote: RemotePlayback;
  showError: (text: string, durationMs: number) => void;
}) {
  const available = useLatest(remote.availability$, false);
  const state = useLatest(remote.state$, 'disconnected');
  if (!available && state === 'disconnected') return null;
  const press = () =>
    void remote.prompt().catch((error: unknown) => {
      const failure = promptFailureOf(error);
      if (failure !== 'dismissed')
        showError(failure === 'no-device' ? CAST_NO_DEVICE_TEXT : CAST_FAILED_TEXT, ERROR_MS);
    });
  return (
    <button
      type="button"
      className={`player-control cast-button cast-button--${state}`}
      aria-label={NAMES[state]}
      onClick={press}
    >
      {/* Drawn as `MaterialIcon` draws, from the player's own icon table. */}
      <span className="material-icon cast-button__icon" aria-hidden="true">
        {String.fromCodePoint(PLAYER_MATERIAL_ICONS[state === 'connected' ? 'cast_connected' : 'cast'])}
      </span>
    </button>
  );
}
