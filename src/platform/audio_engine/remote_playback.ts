import { BehaviorSubject, Observable } from 'rxjs';

/** Where the element's playback is: on this device, on its way to another one, or there. */
export type RemotePlaybackState = 'disconnected' | 'connecting' | 'connected';

/** The part of the browser's `RemotePlayback` (an element's `remote`) that the port uses. */
export interface ElementRemote extends EventTarget {
  readonly state: RemotePlaybackState;
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

/** A media element, as far as its remote playback goes. */
export interface RemoteCapableElement {
  readonly remote?: ElementRemote;
  readonly disableRemotePlayback?: boolean;
}

/**
 * Casting as the player sees it: whether the browser knows a device to play on, where playback is,
 * and the browser's device picker. The browser moves the element's playback itself, so nothing
 * else of playback changes for it.
 */
export interface RemotePlayback {
  /** Whether a device can be picked now; false until the browser says. Replays the latest value. */
  readonly availability$: Observable<boolean>;
  /** Replays the latest value. */
  readonly state$: Observable<RemotePlaybackState>;
  /**
   * Opens the browser's device picker (to pick a device, or to stop casting while connected); must
   * be called from the listener's press. Rejects as the browser does: "NotAllowedError" or
   * "AbortError" when the listener closes the picker, "NotFoundError" when there is no device...
   */
  prompt(): Promise<void>;
}

const noop = () => undefined;

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** Starts telling `next` about an element's value; returns the stop. */
type Watch<T> = (element: RemoteCapableElement | undefined, next: (value: T) => void) => () => void;

/**
 * The availability of `element`'s devices: false at once, then as the browser says. A browser that
 * cannot watch (it rejects with "NotSupportedError", as phones do to save power) can still open its
 * picker, so a device counts as available there and a press finds out; an element whose remote
 * playback is disabled has none.
 */
const watchAvailability: Watch<boolean> = (element, next) => {
  next(false);
  const remote = element?.remote;
  if (!remote) return noop;
  let ended = false;
  let watchId: number | undefined;
  remote
    .watchAvailability((available) => {
      if (!ended) next(available);
    })
    .then(
      (id) => {
        if (ended) remote.cancelWatchAvailability(id).catch(noop);
        else watchId = id;
      },
      (error: unknown) => {
        if (!ended) next(isNamed(error, 'NotSupportedError') && element.disableRemotePlayback !== true);
      },
    );
  return () => {
    ended = true;
    if (watchId !== undefined) remote.cancelWatchAvailability(watchId).catch(noop);
  };
};

const REMOTE_EVENTS = ['connecting', 'connect', 'disconnect'];

/** `element`'s remote state, read afresh on each of its events. */
const watchState: Watch<RemotePlaybackState> = (element, next) => {
  const remote = element?.remote;
  if (!remote) {
    next('disconnected');
    return noop;
  }
  const listener = () => next(remote.state);
  listener();
  for (const type of REMOTE_EVENTS) remote.addEventListener(type, listener);
  return () => {
    for (const type of REMOTE_EVENTS) remote.removeEventListener(type, listener);
  };
};

/**
 * What `watch` tells of the followed element, one watch shared by every listener and running only
 * while one listens, moved to each new element; only changes are sent, the latest replayed. Written
 * without rxjs operators, which would otherwise join the first screen's code.
 */
function followed<T>(element$: BehaviorSubject<RemoteCapableElement | undefined>, watch: Watch<T>, initial: T) {
  const latest = new BehaviorSubject<T>(initial);
  const next = (value: T) => {
    if (value !== latest.value) latest.next(value);
  };
  let listeners = 0;
  let stopWatch: () => void = noop;
  let stopFollowing: () => void = noop;
  return new Observable<T>((subscriber) => {
    if (listeners++ === 0) {
      const elements = element$.subscribe((element) => {
        stopWatch();
        stopWatch = watch(element, next);
      });
      stopFollowing = () => {
        elements.unsubscribe();
        stopWatch();
        stopWatch = noop;
      };
    }
    const subscription = latest.subscribe(subscriber);
    return () => {
      subscription.unsubscribe();
      if (--listeners === 0) stopFollowing();
    };
  });
}

/**
 * Remote playback over the element of the current run's engine: each run plays on a new element,
 * and the port moves to it with `follow`. Nothing is watched while nobody listens, so a player
 * without a cast button costs the browser nothing.
 */
export class ElementRemotePlayback implements RemotePlayback {
  private readonly element = new BehaviorSubject<RemoteCapableElement | undefined>(undefined);

  readonly availability$: Observable<boolean> = followed(this.element, watchAvailability, false);
  readonly state$: Observable<RemotePlaybackState> = followed(this.element, watchState, 'disconnected');

  /** From now on the port is about `element`; the previous element's watch ends. */
  follow(element: RemoteCapableElement): void {
    if (element !== this.element.value) this.element.next(element);
  }

  prompt(): Promise<void> {
    const remote = this.element.value?.remote;
    if (!remote) return Promise.reject(new DOMException('Nothing plays that could be cast', 'InvalidStateError'));
    return remote.prompt();
  }
}

/**
 * Why `prompt` rejected: the listener closed the picker without a choice ("dismissed": Chromium
 * says "NotAllowedError", WebKit "AbortError"), the browser found no device ("no-device"), or
 * anything else ("failed").
 */
export type PromptFailure = 'dismissed' | 'no-device' | 'failed';

export function promptFailureOf(error: unknown): PromptFailure {
  if (isNamed(error, 'NotAllowedError') || isNamed(error, 'AbortError')) return 'dismissed';
  return isNamed(error, 'NotFoundError') ? 'no-device' : 'failed';
}

/** Remote playback over the page's audio elements, or undefined where the browser has none. */
export function browserRemotePlayback(): ElementRemotePlayback | undefined {
  return typeof HTMLMediaElement !== 'undefined' && 'remote' in HTMLMediaElement.prototype
    ? new ElementRemotePlayback()
    : undefined;
}

/** A new audio element for a run's engine, which `remote` (when given) follows from now on. */
export function audioElementFor(remote: ElementRemotePlayback | undefined): HTMLAudioElement {
  const element = new Audio();
  remote?.follow(element);
  return element;
}
