/** The part of `window` the wait uses. */
export interface FrameHost {
  readonly document: Pick<Document, 'visibilityState'>;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** How long to wait at most for a frame; a page hidden meanwhile draws no frames. */
export const FIRST_PAINT_WAIT_MS = 100;

/**
 * Resolves once the browser has painted the current page: a task queued from inside a frame
 * callback runs after that frame's paint. A hidden page paints nothing, so it resolves at once,
 * and at the latest after `FIRST_PAINT_WAIT_MS`.
 */
export function afterFirstPaint(host: FrameHost): Promise<void> {
  return new Promise((resolve) => {
    if (host.document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    host.requestAnimationFrame(() => host.setTimeout(resolve, 0));
    host.setTimeout(resolve, FIRST_PAINT_WAIT_MS);
  });
}

/** Resolves in a task of its own, after what the browser has queued meanwhile. */
export function nextTask(host: Pick<FrameHost, 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => host.setTimeout(resolve, 0));
}
