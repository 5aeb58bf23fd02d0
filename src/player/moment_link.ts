/**
 * A shared moment: a link that opens a player on one of its tracks at one second. It is the
 * player's own route with `?track=<1-based index>&t=<whole seconds>`, under the app's public URL,
 * so the app's router opens it like any address of the app, installed or not.
 */

/** Where a link puts the listener: the queue index (0-based) and the position in ms. */
export interface Moment {
  readonly index: number;
  readonly positionMs: number;
}

export const TRACK_PARAM = 'track';
export const TIME_PARAM = 't';

/** No recording of the album runs a day; a longer time is garbage, not a place. */
export const MAX_MOMENT_SECONDS = 24 * 60 * 60;

const WHOLE_NUMBER = /^\d{1,6}$/;

/**
 * The link to `moment` of the player on `routeId`, under `baseUrl` (the app's public URL, ending
 * in "/"). The second is the whole one the position is in.
 */
export function momentLink(baseUrl: string, routeId: string, moment: Moment): string {
  const url = new URL(routeId.replace(/^\/+/, ''), baseUrl);
  url.search = `${TRACK_PARAM}=${moment.index + 1}&${TIME_PARAM}=${Math.floor(Math.max(moment.positionMs, 0) / 1000)}`;
  return url.href;
}

/** The one value of a parameter; a parameter given twice is no value at all. */
function single(params: URLSearchParams, name: string): string | undefined | null {
  const values = params.getAll(name);
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0]! : null;
}

/**
 * The moment an address's query asks for, in an album of `trackCount` tracks; undefined for
 * anything else (no track, a track the album lacks, a time that is not a whole number of seconds
 * from 0 to a day, a parameter given twice), so the player opens as it would without it. A link
 * without a time opens its track at the start.
 */
export function momentFromQuery(search: string, trackCount: number): Moment | undefined {
  const params = new URLSearchParams(search);
  const track = single(params, TRACK_PARAM);
  const time = single(params, TIME_PARAM);
  if (typeof track !== 'string' || !WHOLE_NUMBER.test(track) || time === null) return undefined;
  const index = Number(track) - 1;
  if (index < 0 || index >= trackCount) return undefined;
  if (time === undefined) return { index, positionMs: 0 };
  if (!WHOLE_NUMBER.test(time)) return undefined;
  const seconds = Number(time);
  return seconds > MAX_MOMENT_SECONDS ? undefined : { index, positionMs: seconds * 1000 };
}

/** Whether an address's query holds a moment's parameters, good or bad. */
export function asksForMoment(search: string): boolean {
  const params = new URLSearchParams(search);
  return params.has(TRACK_PARAM) || params.has(TIME_PARAM);
}
