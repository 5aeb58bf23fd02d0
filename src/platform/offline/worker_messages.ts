// What the service worker posts to the app's pages; the page checks each message's shape, since
// anything on the origin can post to it.

/** What the worker tells the app's pages while a version installs. */
export interface InstallProgressMessage {
  readonly type: 'precache-progress';
  readonly version: string;
  /** 0 to 100, of the version's bytes in its cache. */
  readonly percent: number;
  readonly state: 'saving' | 'done' | 'failed';
}

export function isInstallProgressMessage(data: unknown): data is InstallProgressMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.type === 'precache-progress' &&
    typeof message.version === 'string' &&
    typeof message.percent === 'number' &&
    Number.isFinite(message.percent) &&
    (message.state === 'saving' || message.state === 'done' || message.state === 'failed')
  );
}

/** What a page asks of the worker about the album: how much is still to save, or to save it all. */
export interface AlbumRequestMessage {
  readonly type: 'album-status' | 'album-download';
}

export function isAlbumRequestMessage(data: unknown): data is AlbumRequestMessage {
  if (typeof data !== 'object' || data === null) return false;
  const type = (data as Record<string, unknown>).type;
  return type === 'album-status' || type === 'album-download';
}

/**
 * The worker's answer about the album: the bytes still to save (status), or how a download goes.
 * A download ends with "done", "full" (the disk has no room left) or "failed".
 */
export interface AlbumProgressMessage {
  readonly type: 'album-progress';
  readonly savedBytes: number;
  readonly totalBytes: number;
  readonly state: 'status' | 'saving' | 'done' | 'full' | 'failed';
}

const ALBUM_STATES = new Set(['status', 'saving', 'done', 'full', 'failed']);
const isCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function isAlbumProgressMessage(data: unknown): data is AlbumProgressMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.type === 'album-progress' &&
    isCount(message.savedBytes) &&
    isCount(message.totalBytes) &&
    typeof message.state === 'string' &&
    ALBUM_STATES.has(message.state)
  );
}
