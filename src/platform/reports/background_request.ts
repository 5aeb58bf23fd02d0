/**
 * The request options of a record that the app sends on the side (analytics, telemetry events).
 *
 * Low priority: it must not compete with what the screen draws, and a page load is not waiting
 * for it. `keepalive` only while the page is hidden: then the page may be frozen or closed before
 * the answer comes, and keepalive lets the request finish without it. While the page is visible
 * there is nothing to outlive, and a keepalive request would spend the page's small budget for
 * keepalive bodies (64 KB in flight in Chromium) that a send from a hiding page needs.
 *
 * The caller reads (or drops) the answer's body: a fetch whose body is never read stays open in
 * the browser's own accounting when the answer says `Cache-Control: no-store`, and tools that
 * wait for the network to go quiet (Lighthouse) then wait until they give up.
 */
export function backgroundRequest(pageHidden: boolean): Pick<RequestInit, 'keepalive' | 'priority'> {
  return { priority: 'low', keepalive: pageHidden };
}

/** The page's own `fetch`, for the clients that send such records. */
export function pageFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
