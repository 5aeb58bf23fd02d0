/**
 * The part of `HTMLAudioElement` the engine uses. The engine holds one such element for its whole
 * life and swaps its source per entry, so playback carries on in the background and on the lock
 * screen; tests hand in a fake.
 */
export interface AudioElement extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly buffered: TimeRanges;
  readonly error: Pick<MediaError, 'code' | 'message'> | null;
  /** 0 to 1. */
  volume: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  loop: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  removeAttribute(name: string): void;
}

/** `HTMLMediaElement.readyState` once the element has data for the coming frames. */
export const HAVE_FUTURE_DATA = 3;
