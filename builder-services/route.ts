// The shape of one HTTP route of the builder services.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ReceivedStore } from './store';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** The request's path and query; its host part carries no meaning. */
  url: URL;
  store: ReceivedStore;
}

/**
 * Who may call a route. Every route refuses a request whose Origin is neither the services' own
 * nor the app's (403); a request without an Origin (curl, tests, a server) is served.
 * - `read`: pages and lists; no CORS, so another origin's page cannot read them.
 * - `app`: what the app's pages call; CORS for the app's origin.
 * - `control`: changes how the services answer (tests, the publisher); JSON bodies only (415).
 */
export type RouteAccess = 'read' | 'app' | 'control';

export interface Route {
  /** GET routes also answer HEAD. */
  method: 'GET' | 'POST';
  access: RouteAccess;
  /** An exact pathname, or a pattern tested against the pathname. */
  path: string | RegExp;
  handle(ctx: RequestContext): void | Promise<void>;
}

export function routeMatches(route: Route, pathname: string): boolean {
  return typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname);
}
