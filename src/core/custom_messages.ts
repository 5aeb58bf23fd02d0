import { filter, map, type Observable } from 'rxjs';

/**
 * The custom actions the app sends its audio handler, by their names on the session. The names
 * are what travels, so a native handler and the test pages send the same strings.
 */
export const CUSTOM_ACTIONS = {
  /** Plays from position zero of the queue entry at an index. */
  seekToTrack: 'seekToTrack',
  /** Sets the current entry's artwork to a URI. */
  setArtwork: 'loadBackgroundImage',
  /** Sent while the artwork is being looked for; the handler keeps what it shows. */
  clearArtwork: 'setBackgroundImageToNull',
  /** The output volume, 0 to 1 (the sleep timer's fade). */
  setVolume: 'setVolume',
  /** True pauses at the end of the current track instead of playing on, false takes it back. */
  pauseAtEndOfTrack: 'pauseAtEndOfTrack',
} as const;

export type CustomActionName = (typeof CUSTOM_ACTIONS)[keyof typeof CUSTOM_ACTIONS];

/** The argument each custom action carries. */
export interface CustomActionArgs {
  /** The queue index. */
  [CUSTOM_ACTIONS.seekToTrack]: number;
  /** The artwork's URI. */
  [CUSTOM_ACTIONS.setArtwork]: string;
  [CUSTOM_ACTIONS.clearArtwork]: undefined;
  [CUSTOM_ACTIONS.setVolume]: number;
  [CUSTOM_ACTIONS.pauseAtEndOfTrack]: boolean;
}

/** A custom action as the handler dispatches it: its name with its argument checked. */
export type CustomAction = {
  [N in CustomActionName]: { readonly name: N; readonly arg: CustomActionArgs[N] };
}[CustomActionName];

/** The argument list of a custom action: none for an action without one. */
export type CustomActionArgList<N extends CustomActionName> = CustomActionArgs[N] extends undefined
  ? []
  : [arg: CustomActionArgs[N]];

/** Anything that carries custom actions to the handler: the media session service, or a part of it. */
export interface CustomActionSender {
  customAction<N extends CustomActionName>(name: N, ...arg: CustomActionArgList<N>): Promise<unknown>;
}

/** Sends a custom action with its argument; an action without one is sent with the name alone. */
export function sendCustomAction<N extends CustomActionName>(
  sender: CustomActionSender,
  name: N,
  ...arg: CustomActionArgList<N>
): Promise<unknown> {
  return sender.customAction(name, ...arg);
}

export const seekToTrack = (sender: CustomActionSender, index: number) =>
  sendCustomAction(sender, CUSTOM_ACTIONS.seekToTrack, index);

/** Hands the handler the current entry's artwork, by its URI. */
export const setArtwork = (sender: CustomActionSender, uri: string) =>
  sendCustomAction(sender, CUSTOM_ACTIONS.setArtwork, uri);

/** Tells the handler a new picture is being looked for. */
export const clearArtwork = (sender: CustomActionSender) => sendCustomAction(sender, CUSTOM_ACTIONS.clearArtwork);

export const setVolume = (sender: CustomActionSender, level: number) =>
  sendCustomAction(sender, CUSTOM_ACTIONS.setVolume, level);

export const pauseAtEndOfTrack = (sender: CustomActionSender, armed: boolean) =>
  sendCustomAction(sender, CUSTOM_ACTIONS.pauseAtEndOfTrack, armed);

/**
 * Reads a custom action as it arrives (name and argument from anywhere): a known action whose
 * argument is of the wrong kind throws a `TypeError`; an unknown name yields undefined. Any
 * argument of "pauseAtEndOfTrack" but `true` disarms it.
 */
export function parseCustomAction(name: string, arg: unknown): CustomAction | undefined {
  switch (name) {
    case CUSTOM_ACTIONS.seekToTrack:
      if (typeof arg !== 'number' || !Number.isInteger(arg)) throw new TypeError(`"${name}" needs a queue index`);
      return { name, arg };
    case CUSTOM_ACTIONS.setArtwork:
      if (typeof arg !== 'string') throw new TypeError(`"${name}" needs a URI`);
      return { name, arg };
    case CUSTOM_ACTIONS.clearArtwork:
      return { name, arg: undefined };
    case CUSTOM_ACTIONS.setVolume:
      if (typeof arg !== 'number') throw new TypeError(`"${name}" needs a number`);
      return { name, arg };
    case CUSTOM_ACTIONS.pauseAtEndOfTrack:
      return { name, arg: arg === true };
    default:
      return undefined;
  }
}

/** The custom events the handler sends the app, by their names on the session. */
export const CUSTOM_EVENTS = {
  /** A broken track was removed from the queue (or every track failed and the run ended). */
  trackError: 'TrackErrorEvent',
  /** A track could not be loaded for want of a network; it is tried again when the network is back. */
  trackNetworkError: 'TrackNetworkErrorEvent',
  /** The pause asked for with "pauseAtEndOfTrack" has come. */
  endOfTrackPause: 'EndOfTrackPauseEvent',
} as const;

export type CustomEventName = (typeof CUSTOM_EVENTS)[keyof typeof CUSTOM_EVENTS];

/** What a listener of each custom event is given: the events carry their name only. */
export interface CustomEventMap {
  [CUSTOM_EVENTS.trackError]: undefined;
  [CUSTOM_EVENTS.trackNetworkError]: undefined;
  [CUSTOM_EVENTS.endOfTrackPause]: undefined;
}

/** The occurrences of one custom event in the session's event stream. */
export function customEvent<N extends CustomEventName>(
  events: Observable<string>,
  name: N,
): Observable<CustomEventMap[N]> {
  return events.pipe(
    filter((event) => event === name),
    map(() => undefined),
  );
}
