/**
 * An error the platform raised while opening or decoding a source (a file that is missing,
 * unreachable or not audio). Other failures are plain errors. `network` tells a failure of the
 * network (offline, the connection dropped, a server error: the file may play once it is back)
 * from a failure of the file itself (missing, or not audio).
 */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly index: number | undefined = undefined,
    readonly network = false,
  ) {
    super(message);
  }
}

/** Whether `error` is a source that failed for want of a network, not a broken file. */
export function isNetworkError(error: unknown): error is PlatformError {
  return error instanceof PlatformError && error.network;
}
