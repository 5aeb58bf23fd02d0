export type ZoneErrorHandler = (error: unknown) => void;

function errorOf(event: ErrorEvent): unknown {
  if (event.error !== undefined && event.error !== null) return event.error;
  // Errors from cross-origin scripts arrive without an error object; keep what the event says.
  return new Error(event.message || 'Script error');
}

/**
 * Runs `body` with every uncaught error and unhandled rejection of the page passed to
 * `onError`, with its stack. Nothing is rethrown, logged or shown.
 */
export function runGuarded(body: () => void, onError: ZoneErrorHandler): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    onError(errorOf(event));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onError(event.reason);
  });
  try {
    body();
  } catch (error) {
    onError(error);
  }
}
