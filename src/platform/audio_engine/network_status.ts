import { browserIsOnline } from '../page/page';

/**
 * What the browser can say about the network: whether it knows itself offline, when it comes back
 * online, and what a file's address answers now. The engine asks it to tell a network failure from
 * a broken file; the player listens for the connection coming back to try again.
 */
export interface NetworkStatus {
  /** False when the browser knows it has no connection (`navigator.onLine`); true otherwise. */
  online(): boolean;
  /** Calls `listener` each time the connection comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /**
   * The HTTP status `url` answers with now; 0 for another origin's answer, which tells no status;
   * undefined when no answer comes (no connection, a refused connection, a timeout).
   */
  statusOf(url: string): Promise<number | undefined>;
}

/** How long the status check of a file waits for the headers of its answer. */
export const STATUS_CHECK_TIMEOUT_MS = 8000;

const noop = () => undefined;

/** The browser's network status: `navigator.onLine`, the window's "online" event and `fetch`. */
export function browserNetworkStatus(): NetworkStatus {
  return {
    online: browserIsOnline,
    onOnline(listener) {
      if (typeof window === 'undefined') return noop;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    async statusOf(url) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), STATUS_CHECK_TIMEOUT_MS);
      try {
        const sameOrigin = new URL(url, location.href).origin === location.origin;
        // A plain GET, which every file server answers (not all answer HEAD); only the status is
        // read and the body is dropped. Another origin's file is asked for without CORS: its answer
        // is opaque, but that it answered at all is what tells the network from the file.
        const response = await fetch(url, {
          cache: 'no-store',
          mode: sameOrigin ? 'same-origin' : 'no-cors',
          signal: controller.signal,
        });
        void response.body?.cancel().catch(noop);
        return response.status;
      } catch {
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
