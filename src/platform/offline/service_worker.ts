// Registers the app's service worker (offline use and installation) once the app's first page is
// up, so neither its script nor its precaching competes with what that page fetches and draws,
// and follows the progress of the worker's install for the dashboard.

import { isInstallProgressMessage } from './worker_messages';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'>;
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface RegisterOptions {
  /** The worker script's URL, e.g. "/sw.js". */
  readonly url: string;
  /** The app's base path, the worker's scope. */
  readonly scope: string;
  /**
   * Resolves once the app's first page is shown. The load event alone comes too early: the app's
   * code and fonts are fetched after the page's first paint, which does not hold the load event,
   * so a precache started then (the whole build and the album) would share the network with them.
   */
  readonly appShown?: Promise<void>;
  /** Where the install's progress goes (the services record's follower). */
  readonly saving?: OfflineSaving;
}

/** Longest wait for an idle moment after the page's load event. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * After the page's load event, the app's first page (`appShown`) and the next idle moment,
 * registers the worker; resolves with
 * whether it was registered. A browser without service workers, or a registration the browser
 * refuses (private modes, an unavailable origin), leaves the app working online, so it is not
 * an error.
 */
export function registerServiceWorkerWhenIdle(host: ServiceWorkerHost, options: RegisterOptions): Promise<boolean> {
  const container = host.serviceWorker;
  if (!container) return Promise.resolve(false);
  const loaded = new Promise<void>((resolve) => {
    if (host.document.readyState === 'complete') resolve();
    else host.addEventListener('load', () => resolve(), { once: true });
  });
  return Promise.all([loaded, options.appShown])
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
          else host.setTimeout(() => resolve(), 0);
        }),
    )
    .then(() => {
      // Listening first: the install starts as soon as the worker is registered.
      options.saving?.watch(container);
      return container.register(options.url, { scope: options.scope, updateViaCache: 'none' });
    })
    .then(
      () => true,
      () => false,
    );
}

/** The browser window as the host. */
export function browserHost(): ServiceWorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
    requestIdleCallback:
      typeof window.requestIdleCallback === 'function'
        ? (callback, options) => window.requestIdleCallback(callback, options)
        : undefined,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  };
}

/** The dashboard's view of a version's install: the percent saved, or null when nothing is saving. */
export type SavingState = number | null;

/**
 * Follows the install progress the service worker posts to the app's pages. A new version's
 * percent replaces the last one; "done" or "failed" hides the line.
 */
export class OfflineSaving {
  private state: SavingState = null;
  private readonly listeners = new Set<() => void>();
  private watching = false;

  /** Starts listening to `container`'s messages; once, whatever the number of calls. */
  watch(container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined): void {
    if (!container || this.watching) return;
    this.watching = true;
    container.addEventListener('message', (event) => this.receive(event.data));
  }

  receive(data: unknown): void {
    if (!isInstallProgressMessage(data)) return;
    const next = data.state === 'saving' ? Math.min(99, Math.max(0, Math.floor(data.percent))) : null;
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SavingState => this.state;
}
