import { PlatformError } from './platform_error';
import type { NetworkStatus } from './network_status';

export const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** `MediaError.code` values and the names the platform gives them. */
const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'Loading the audio was aborted',
  2: 'The audio could not be downloaded',
  3: 'The audio could not be decoded',
  4: 'The audio could not be opened',
};

type MediaErrorLike = Pick<MediaError, 'code' | 'message'> | null;

/**
 * The platform error for the media element's error; `index` is the sequence entry that failed.
 * `network` says whether the network failed rather than the file; by default only the element's
 * own network error does.
 */
export function platformErrorOfMediaError(
  error: MediaErrorLike,
  index: number | undefined,
  network = error?.code === MEDIA_ERR_NETWORK,
): PlatformError {
  const code = error?.code ?? 0;
  const name = MEDIA_ERROR_NAMES[code] ?? 'MEDIA_ERR_UNKNOWN';
  const text = network ? MEDIA_ERROR_TEXTS[MEDIA_ERR_NETWORK]! : (MEDIA_ERROR_TEXTS[code] ?? 'The audio failed');
  const detail = error?.message ? `: ${error.message}` : '';
  return new PlatformError(name, `${text}${detail}`, index, network);
}

/** Statuses that say the server, or the way to it, failed rather than the file: worth a later try. */
export function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * Whether the cause of the element's error on `url` can only be told by asking the network. A
 * browser reports a load that failed before any data arrived as "source not supported" whatever
 * the cause (Chromium does so for a dropped connection as for a 404), so that code on a fetched
 * address (absolute, or relative like the packaged files) is checked; a decoding failure, the
 * element's own network error and a local source (a blob of a stored copy, a data URL) say enough
 * by themselves.
 */
export function needsNetworkCheck(error: MediaErrorLike, url: string): boolean {
  return error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED && url !== '' && !/^(blob|data):/i.test(url);
}

/**
 * Whether the network is at fault for a file at `url` that failed to open: the browser knows it is
 * offline, or the address gives no answer or a server error. Any other answer (404, or a file that
 * is there but is not audio) puts the fault on the file.
 */
export async function networkAtFault(url: string, network: Pick<NetworkStatus, 'online' | 'statusOf'>) {
  if (!network.online()) return true;
  const status = await network.statusOf(url);
  return status === undefined || isTransientStatus(status);
}
