import { Observable, distinctUntilChanged } from 'rxjs';

export type AppLifecycleEvent = 'paused' | 'resumed';

/** Tells when the app goes to the background (paused) and comes back (resumed). */
export interface AppLifecycle {
  /** Returns the unsubscribe. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

/** The page's visibility as the app's lifecycle: hidden is paused, visible again is resumed. */
export function pageVisibilityLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/**
 * Calls `listener` whenever the page may be about to be frozen or discarded: it is hidden, or
 * it is being unloaded. The last moment at which what must survive a reload can be written.
 */
export function onPageHidden(listener: () => void, win: Window = window): () => void {
  const doc = win.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', listener);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', listener);
  };
}

/**
 * Whether the page is shown: the current value at once, then each change. Without a document
 * (tests outside a browser) the page counts as shown.
 */
export function pageShown(doc: Document | undefined = globalThis.document): Observable<boolean> {
  if (doc === undefined) return new Observable<boolean>((subscriber) => subscriber.next(true));
  return new Observable<boolean>((subscriber) => {
    const onChange = () => subscriber.next(doc.visibilityState !== 'hidden');
    onChange();
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }).pipe(distinctUntilChanged());
}
