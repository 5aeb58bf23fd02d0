import { PlatformError } from './platform_error';
import type { AudioElement } from './audio_element';
import { LoadInterruptedError } from './load_interrupted';
import { isTransientStatus } from './media_errors';

/** Plays HLS and DASH streams through the engine's one media element. */
export interface StreamPlayer {
  /**
   * Opens the `kind` stream at `uri` on the element, starting at `startMs`; rejects with a
   * `PlatformError` when the stream cannot be opened.
   */
  load(uri: string, kind: StreamingKind, startMs: number): Promise<void>;
  /** Lets go of the element, so that it can play a plain `src` again. */
  detach(): Promise<void>;
  destroy(): Promise<void>;
}

export type StreamingKind = 'hls' | 'dash';

/**
 * The manifest types, given to shaka-player so that it need not guess them from the URL (which may
 * name the extension only in its fragment).
 */
const MANIFEST_TYPES: Readonly<Record<StreamingKind, string>> = {
  hls: 'application/x-mpegurl',
  dash: 'application/dash+xml',
};

/** Creates the stream player for `element`; `onError` hears the failures of a stream while it plays. */
export type StreamPlayerFactory = (
  element: AudioElement,
  onError: (error: PlatformError) => void,
) => Promise<StreamPlayer>;

interface ShakaErrorShape {
  readonly code: number;
  readonly severity: number;
  /** For BAD_HTTP_STATUS: the URI, then the status. */
  readonly data?: readonly unknown[];
}

const SHAKA_CRITICAL = 2;
/** shaka.util.Error.Code.LOAD_INTERRUPTED: a newer load or an unload replaced this one. */
const SHAKA_LOAD_INTERRUPTED = 7000;

function isShakaError(value: unknown): value is ShakaErrorShape {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    typeof (value as { severity?: unknown }).severity === 'number'
  );
}

/** shaka.util.Error.Code.BAD_HTTP_STATUS: the server answered with a failing status. */
const SHAKA_BAD_HTTP_STATUS = 1001;
/** HTTP_ERROR (no answer), TIMEOUT and ATTEMPTS_EXHAUSTED: the network failed, not the stream. */
const SHAKA_NETWORK_FAILURES: ReadonlySet<number> = new Set([1002, 1003, 1010]);

/** Whether shaka-player's error is the network's fault (no answer, a timeout, a server error). */
function isNetworkFailure(error: ShakaErrorShape): boolean {
  if (SHAKA_NETWORK_FAILURES.has(error.code)) return true;
  if (error.code !== SHAKA_BAD_HTTP_STATUS) return false;
  const status = error.data?.[1];
  return typeof status === 'number' && isTransientStatus(status);
}

/** The platform error for a shaka-player error, with its network failures told apart. */
export function platformErrorOfShakaError(error: ShakaErrorShape): PlatformError {
  return new PlatformError(
    `SHAKA_ERROR_${error.code}`,
    `The stream failed (shaka-player error ${error.code})`,
    undefined,
    isNetworkFailure(error),
  );
}

/**
 * The stream player on shaka-player, which is loaded only now: streams are rare, and the library is
 * larger than the rest of the engine.
 */
export const createShakaStreamPlayer: StreamPlayerFactory = async (element, onError) => {
  if (!(element instanceof HTMLMediaElement)) throw new Error('Streams play only through a media element');
  const { default: shaka } = await import('shaka-player');
  shaka.polyfill.installAll();
  if (!shaka.Player.isBrowserSupported()) {
    throw new PlatformError('STREAMS_NOT_SUPPORTED', 'This browser cannot play HLS or DASH streams');
  }
  const player = new shaka.Player();
  player.addEventListener('error', (event: Event) => {
    const detail: unknown = (event as Event & { detail?: unknown }).detail;
    if (isShakaError(detail) && detail.severity === SHAKA_CRITICAL) onError(platformErrorOfShakaError(detail));
  });
  let attached = false;
  return {
    async load(uri, kind, startMs) {
      if (!attached) {
        await player.attach(element);
        attached = true;
      }
      try {
        await player.load(uri, startMs > 0 ? startMs / 1000 : null, MANIFEST_TYPES[kind]);
      } catch (error) {
        if (isShakaError(error) && error.code === SHAKA_LOAD_INTERRUPTED) throw new LoadInterruptedError();
        throw isShakaError(error) ? platformErrorOfShakaError(error) : error;
      }
    },
    async detach() {
      if (!attached) return;
      attached = false;
      await player.detach();
    },
    destroy: () => player.destroy(),
  };
};
