/** The part of `window` the wait uses. */
export interface FrameHost {
  readonly document: Pick<Document, 'visibilityState'>;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  /**
   * Calls `callback` once the browser reports the page's first contentful paint (at once when
   * that happened already); false where the browser does not report paints.
   */
  onFirstContentfulPaint?(callback: () => void): boolean;
}

/** How long to wait at most for the paint; a page hidden meanwhile draws nothing. */
export const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the browser has painted the current page's content. Where the browser reports
 * paints, that is its first-contentful-paint entry: a frame callback runs before the frame is
 * shown, so what is fetched from there still counts as holding the first paint back (for
 * Lighthouse, and for the bandwidth the first picture needs). Elsewhere, the task queued from
 * inside a frame callback, which runs after that frame's paint. A hidden page paints nothing, so
 * it resolves at once, and at the latest after `FIRST_PAINT_WAIT_MS`.
 */
export function afterFirstPaint(host: FrameHost): Promise<void> {
  return new Promise((resolve) => {
    if (host.document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    if (!host.onFirstContentfulPaint?.(() => resolve())) {
      host.requestAnimationFrame(() => host.setTimeout(resolve, 0));
    }
    host.setTimeout(resolve, FIRST_PAINT_WAIT_MS);
  });
}

/** Resolves in a task of its own, after what the browser has queued meanwhile. */
export function nextTask(host: Pick<FrameHost, 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => host.setTimeout(resolve, 0));
}

/** The browser window as the host, with its paint timing where it has one. */
export function browserFrameHost(win: Window = window): FrameHost {
  return {
    document: win.document,
    requestAnimationFrame: (callback) => win.requestAnimationFrame(callback),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    onFirstContentfulPaint(callback) {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
        return false;
      }
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        callback();
      });
      observer.observe({ type: 'paint', buffered: true });
      return true;
    },
  };
}
