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
