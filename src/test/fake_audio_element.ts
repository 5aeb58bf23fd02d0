import type { AudioElement } from '../platform/audio_engine/audio_element';

/** How the fake answers a URL set as its source. */
export type FakeMedia =
  /** Opens with this duration (seconds; NaN or Infinity for unknown or live). */
  | { readonly duration: number }
  /** Fails to open with this `MediaError` code. */
  | { readonly error: number }
  /** Stays loading until the test calls `finishLoading`. */
  | { readonly held: number };

class FakeTimeRanges implements TimeRanges {
  constructor(private readonly ranges: readonly (readonly [number, number])[]) {}
  get length() {
    return this.ranges.length;
  }
  start(i: number) {
    return this.ranges[i]![0];
  }
  end(i: number) {
    return this.ranges[i]![1];
  }
}

/**
 * An `HTMLAudioElement` stand-in driven by events. Setting `src` runs a load as a browser does
 * (state reset, playback rate back to the default) and then, a task later, answers as the URL's
 * entry in `media` says; a URL with no entry is not found (MEDIA_ERR_SRC_NOT_SUPPORTED).
 */
export class FakeAudioElement extends EventTarget implements AudioElement {
  readonly media = new Map<string, FakeMedia>();
  /** Every URL given to `src`, in order. */
  readonly sources: string[] = [];
  /** When set, `play()` rejects with this. */
  refusePlay: Error | undefined;
  /** The answer of `canPlayType` for HLS. */
  hlsSupport = '';
  loads = 0;

  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  buffered: TimeRanges = new FakeTimeRanges([]);
  error: { code: number; message: string } | null = null;
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  loop = false;
  preload = '';
  private source = '';
  private heldDuration: number | undefined;

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.sources.push(url);
    this.reset();
    const media = this.media.get(url);
    setTimeout(() => {
      if (this.source !== url) return;
      if (media === undefined) this.fail(4);
      else if ('error' in media) this.fail(media.error);
      else if ('held' in media) this.heldDuration = media.held;
      else this.open(media.duration);
    }, 0);
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    if (this.ended) {
      this.currentTime = 0;
      this.ended = false;
    }
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads++;
    this.reset();
  }

  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' ? this.hlsSupport : '';
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  /** Lets a held source open with the duration it was held with. */
  finishLoading(): void {
    const duration = this.heldDuration;
    this.heldDuration = undefined;
    if (duration !== undefined) this.open(duration);
  }

  /** Plays on to `seconds`, as the element's clock would. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }

  /** Runs out of data while playing. */
  stall(): void {
    this.readyState = 2;
    this.fire('waiting');
  }

  setBuffered(ranges: readonly (readonly [number, number])[]): void {
    this.buffered = new FakeTimeRanges(ranges);
    this.fire('progress');
  }

  /** Reaches the end of the source: wraps with `loop`, else pauses and ends as a browser does. */
  reachEnd(): void {
    this.currentTime = this.duration;
    this.fire('timeupdate');
    if (this.loop) {
      this.currentTime = 0;
      this.fire('seeking');
      this.fire('seeked');
      return;
    }
    this.ended = true;
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
    this.fire('ended');
  }

  fail(code: number): void {
    this.error = { code, message: `fake error ${code}` };
    this.fire('error');
  }

  private open(duration: number): void {
    this.duration = duration;
    this.readyState = 1;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.readyState = 4;
    this.fire('canplay');
  }

  private reset(): void {
    this.currentTime = 0;
    this.duration = NaN;
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.error = null;
    this.heldDuration = undefined;
    this.buffered = new FakeTimeRanges([]);
    this.playbackRate = this.defaultPlaybackRate;
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
