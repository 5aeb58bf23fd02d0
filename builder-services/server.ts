// The builder services' HTTP server: routes requests to the crash-report, analytics, telemetry,
// ad, page and status handlers. Only the services' own origin and the app's may call them; CORS
// is granted to the app's origin on what the app calls, and to no one on the lists. A request for
// a host the services are not (DNS rebinding) is refused whatever it asks.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { adNetworkRoutes } from './ad_network';
import { analyticsRoute } from './analytics';
import { crashIngestRoute } from './crash_ingest';
import { checkHost, ServedHosts } from './host_check';
import { HttpError, sendJson } from './http_response';
import { pageRoutes } from './pages';
import { parseDsn, retentionRule, servicesOrigin } from './publisher_settings';
import type { PublisherSettings, RetentionRule } from './publisher_settings';
import { routeMatches } from './route';
import type { Route } from './route';
import { statusRoutes } from './status';
import { telemetryRoutes } from './telemetry';
import { openEmbedded, openServer } from './sql';
import { ReceivedStore, StoreBodyError, StoreShareError } from './store';
import type { StoreLimits } from './store';

/** The embedded database's folder inside the data folder. */
export const EMBEDDED_DIR = 'postgres';

export interface BuilderServicesOptions {
  settings: PublisherSettings;
  /**
   * Defaults to the host of `telemetry.baseUrl` when that is this machine, and to 127.0.0.1
   * otherwise: the stand-in services are never reachable from the network unless asked to be.
   */
  host?: string;
  /** Defaults to the port of `telemetry.baseUrl`; 0 picks a free port. */
  port?: number;
  /** A store the caller opened (and closes); otherwise one is opened as below and closed with the services. */
  store?: ReceivedStore;
  /**
   * Origins the app's pages are served from (the app server's, Vite's): they may call the
   * services cross-origin. More can be added once running with `allowAppOrigin`.
   */
  appOrigins?: readonly string[];
  /** Keep what arrives in the embedded database in this folder (created when missing). */
  dataDir?: string;
  /** Keep what arrives on this PostgreSQL server (postgres://…) instead. */
  databaseUrl?: string;
  /** Neither `dataDir` nor `databaseUrl`: the embedded database in memory. */
  storeLimits?: Partial<StoreLimits>;
  /** Defaults to the settings' `services.retention`. */
  retention?: RetentionRule;
  /** How often the retention rule runs; 0 leaves it to the caller (`store.applyRetention()`). */
  retentionIntervalMs?: number;
}

export interface BuilderServices {
  /** e.g. `http://127.0.0.1:8787/` */
  url: string;
  store: ReceivedStore;
  /** Lets pages of `origin` (an origin or a URL on it) call the services. */
  allowAppOrigin(origin: string): void;
  close(): Promise<void>;
}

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
  const given = [options.store, options.dataDir, options.databaseUrl].filter((option) => option !== undefined);
  if (given.length > 1) throw new TypeError('give one of store, dataDir and databaseUrl');
  const ownStore = options.store === undefined;
  const store = options.store ?? (await openStore(options));
  const closeStore = (): Promise<void> => (ownStore ? store.close() : Promise.resolve());
  if (ownStore && options.retentionIntervalMs !== 0) store.startRetention(options.retentionIntervalMs);
  const routes = builderServiceRoutes(options.settings);
  const allowed = new Set<string>();
  const allowAppOrigin = (value: string): void => {
    const parsed = new URL(value).origin;
    if (parsed === 'null') throw new TypeError(`"${value}" has no origin`);
    allowed.add(parsed);
  };
  for (const appOrigin of options.appOrigins ?? []) allowAppOrigin(appOrigin);
  const served = new ServedHosts(allowed);

  const server = createServer((req, res) => {
    void handleRequest(req, res, routes, store, allowed, served);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await closeStore();
    throw error;
  }

  const address = server.address() as AddressInfo;
  served.listening(address, origin);
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${urlHost}:${address.port}/`;
  allowed.add(new URL(url).origin);
  return {
    url,
    store,
    allowAppOrigin,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }).finally(closeStore);
    },
  };
}

async function openStore(options: BuilderServicesOptions): Promise<ReceivedStore> {
  const sql =
    options.databaseUrl !== undefined
      ? openServer(options.databaseUrl)
      : await openEmbedded(options.dataDir !== undefined ? join(options.dataDir, EMBEDDED_DIR) : undefined);
  try {
    return await ReceivedStore.open(sql, {
      retention: options.retention ?? retentionRule(options.settings),
      ...(options.storeLimits ? { limits: options.storeLimits } : {}),
    });
  } catch (error) {
    await sql.close().catch(() => undefined);
    throw error;
  }
}

async function handleRequest(
  req: IncomingMessage,
  res: ServerResponse,
  routes: readonly Route[],
  store: ReceivedStore,
  allowedOrigins: ReadonlySet<string>,
  served: ServedHosts,
): Promise<void> {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Vary', 'Origin');
  try {
    checkHost(req, served);
    const url = requestUrl(req);
    const candidates = routes.filter((route) => routeMatches(route, url.pathname));
    if (candidates.length === 0) throw new HttpError(404, `no such endpoint: ${url.pathname}`);
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      throw new HttpError(403, `requests from ${origin} are refused: only the services' own origin and the app's`);
    }
    const grantsCors = origin !== undefined && candidates.some((route) => route.access !== 'read');

    if (req.method === 'OPTIONS') {
      res.writeHead(204, grantsCors ? { ...PREFLIGHT_HEADERS, 'Access-Control-Allow-Origin': origin } : {});
      res.end();
      return;
    }

    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = candidates.find((candidate) => candidate.method === method);
    if (grantsCors && route?.access !== 'read') res.setHeader('Access-Control-Allow-Origin', origin);
    if (!route) {
      const allow = [...new Set(candidates.map((candidate) => candidate.method))].join(', ');
      throw new HttpError(405, `${req.method ?? ''} is not allowed here`, { Allow: allow });
    }
    if (route.access === 'control' && route.method === 'POST') checkJsonContentType(req);
    await route.handle({ req, res, url, store });
  } catch (error) {
    sendError(res, error);
  }
}

/** A control request must say it is JSON, which another origin's page cannot send without asking first. */
function checkJsonContentType(req: IncomingMessage): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, `the body must be sent as application/json, not "${type || 'nothing'}"`);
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
  if (error instanceof StoreShareError) {
    sendJson(res, 413, { error: error.message });
    return;
  }
  if (error instanceof StoreBodyError) {
    sendJson(res, 400, { error: error.message });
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
