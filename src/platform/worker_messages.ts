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
