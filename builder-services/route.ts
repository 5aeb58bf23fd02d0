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

export interface Route {
  /** GET routes also answer HEAD. */
  method: 'GET' | 'POST';
  /** An exact pathname, or a pattern tested against the pathname. */
  path: string | RegExp;
  handle(ctx: RequestContext): void | Promise<void>;
}

export function routeMatches(route: Route, pathname: string): boolean {
  return typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname);
}
