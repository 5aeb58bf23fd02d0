// The builder services' HTTP server: routes requests to the crash-report,
// analytics, page and status handlers, with CORS for the app's origin.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { adNetworkRoutes } from './ad_network';
import { analyticsRoute } from './analytics';
import { crashIngestRoute } from './crash_ingest';
import { HttpError, sendJson } from './http_response';
import { pageRoutes } from './pages';
import { parseDsn, servicesOrigin } from './publisher_settings';
import type { PublisherSettings } from './publisher_settings';
import { routeMatches } from './route';
import type { Route } from './route';
import { statusRoutes } from './status';
import { telemetryRoutes } from './telemetry';
import { ReceivedStore } from './store';

export interface BuilderServicesOptions {
  settings: PublisherSettings;
  /**
   * Defaults to the host of `telemetry.baseUrl` when that is this machine, and to 127.0.0.1
   * otherwise: the stand-in services are never reachable from the network unless asked to be.
   */
  host?: string;
  /** Defaults to the port of `telemetry.baseUrl`; 0 picks a free port. */
  port?: number;
  store?: ReceivedStore;
}

export interface BuilderServices {
  /** e.g. `http://127.0.0.1:8787/` */
  url: string;
  store: ReceivedStore;
  close(): Promise<void>;
}

/** The app runs on another origin, so every answer allows any origin. */
const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
};

const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'content-type, x-sentry-auth',
  'Access-Control-Max-Age': '600',
};

export function builderServiceRoutes(settings: PublisherSettings): Route[] {
  return [
    crashIngestRoute(parseDsn(settings.crashReport.dsn)),
    analyticsRoute(new URL(settings.analytics.endpoint).pathname),
    ...pageRoutes(settings),
    ...statusRoutes(settings),
    ...telemetryRoutes(settings),
    ...adNetworkRoutes(settings),
  ];
}

export async function startBuilderServices(options: BuilderServicesOptions): Promise<BuilderServices> {
  const origin = servicesOrigin(options.settings);
  const host = options.host ?? loopbackHost(origin.hostname.replace(/^\[(.*)\]$/, '$1'));
  const port = options.port ?? (origin.port ? Number(origin.port) : origin.protocol === 'https:' ? 443 : 80);
  const store = options.store ?? new ReceivedStore();
  const routes = builderServiceRoutes(options.settings);

  const server = createServer((req, res) => {
    void handleRequest(req, res, routes, store);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}/`,
    store,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function handleRequest(
  req: IncomingMessage,
  res: ServerResponse,
  routes: readonly Route[],
  store: ReceivedStore,
): Promise<void> {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  try {
    const url = requestUrl(req);

    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...PREFLIGHT_HEADERS });
      res.end();
      return;
    }

    const candidates = routes.filter((route) => routeMatches(route, url.pathname));
    if (candidates.length === 0) throw new HttpError(404, `no such endpoint: ${url.pathname}`);
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = candidates.find((candidate) => candidate.method === method);
    if (!route) {
      const allow = [...new Set(candidates.map((candidate) => candidate.method))].join(', ');
      throw new HttpError(405, `${req.method ?? ''} is not allowed here`, { Allow: allow });
    }
    await route.handle({ req, res, url, store });
  } catch (error) {
    sendError(res, error);
  }
}

/** Routing looks only at the path and query, never at the Host header. */
function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  try {
    return target.startsWith('/') ? new URL(`http://localhost${target}`) : new URL(target);
  } catch {
    throw new HttpError(400, 'malformed request target');
  }
}

function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    // Too late for a status; end the exchange so the client does not hang.
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: error.message }, error.headers);
    return;
  }
  console.error('builder services: request failed:', error);
  sendJson(res, 500, { error: 'internal error' });
}

function loopbackHost(hostname: string): string {
  return hostname === 'localhost' || hostname === '::1' || /^127(\.\d{1,3}){3}$/.test(hostname)
    ? hostname
    : '127.0.0.1';
}
