// Command line for `npm start` and `npm run dev`: starts the builder services
// and serves the app, either the built dist/ folder or (with --dev) Vite's dev server;
// with --services-only, just the services. What the services receive is kept in PostgreSQL:
// the embedded one, in SERVICES_DATA_DIR (default .data/ here), or the server DATABASE_URL
// names (postgres://user:password@host:port/database). Pages of the app's origin may call the
// services; SERVICES_APP_ORIGINS (comma-separated) names more, e.g. for --services-only.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './app_server';
import { loadPublisherSettings, parseDsn, PublisherSettingsError, servicesOrigin } from './publisher_settings';
import type { PublisherSettings } from './publisher_settings';
import { startBuilderServices } from './server';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(REPO_ROOT, 'dist');
const APP_HOST = '127.0.0.1';
const DEFAULT_APP_PORT = 4173;
const DEV_PORT = 5173;
const DEFAULT_DATA_DIR = join(REPO_ROOT, '.data');

interface Stoppable {
  close(): Promise<void>;
}

class UsageError extends Error {}

async function main(argv: string[]): Promise<void> {
  const mode = parseArgs(argv);
  const dev = mode === 'dev';
  const settings = loadPublisherSettings();
  warnAboutSettings(settings);
  if (process.env['SERVICES_PORT']) {
    console.warn(
      `SERVICES_PORT is ignored: the app has the services' URL (${settings.telemetry.baseUrl}) built in. ` +
        'Change telemetry.baseUrl in publisher.json and rebuild instead.',
    );
  }
  if (mode === 'app' && !existsSync(join(DIST, 'index.html'))) {
    throw new UsageError(`${join(DIST, 'index.html')} is missing. Run \`npm run build\` first (or use \`npm start\`).`);
  }

  const running: Stoppable[] = [];
  installShutdown(running);

  const databaseUrl = process.env['DATABASE_URL'] || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new UsageError('DATABASE_URL must be a postgres:// URL (postgres://user:password@host:port/database).');
  }
  const dataDir = process.env['SERVICES_DATA_DIR'] || DEFAULT_DATA_DIR;
  const appOrigins = (process.env['SERVICES_APP_ORIGINS'] ?? '').split(',').filter((origin) => origin.trim() !== '');
  for (const origin of appOrigins) {
    if (!URL.canParse(origin)) throw new UsageError(`SERVICES_APP_ORIGINS: "${origin}" is not an origin.`);
  }
  const store = databaseUrl !== undefined ? { databaseUrl } : { dataDir };
  const services = await startBuilderServices({ settings, ...store, appOrigins }).catch((error: unknown) => {
    throw explainListenError(error, `the builder services (${servicesOrigin(settings).href})`);
  });
  running.push(services);
  console.log(`Builder services: ${services.url}`);
  console.log(`Received data kept in: ${services.store.description}`);
  if (mode === 'services') return;

  if (dev) {
    // Loaded only here so `npm start` does not pay for Vite.
    const { createServer } = await import('vite');
    const vite = await createServer({ root: REPO_ROOT, server: { host: APP_HOST, port: DEV_PORT } });
    running.push(vite);
    await vite.listen();
    const url = vite.resolvedUrls?.local[0] ?? `http://${APP_HOST}:${DEV_PORT}/`;
    services.allowAppOrigin(url);
    console.log(`App (Vite dev server): ${url}`);
    return;
  }

  const port = appPort(process.env['APP_PORT']);
  const app = await startAppServer({ root: DIST, host: APP_HOST, port }).catch((error: unknown) => {
    throw explainListenError(error, `the app server (port ${port}; set APP_PORT to use another)`);
  });
  running.push(app);
  services.allowAppOrigin(app.url);
  console.log(`App: ${app.url}`);
}

function parseArgs(argv: string[]): 'app' | 'dev' | 'services' {
  if (argv.length === 0) return 'app';
  if (argv.length === 1 && argv[0] === '--dev') return 'dev';
  if (argv.length === 1 && argv[0] === '--services-only') return 'services';
  throw new UsageError(
    `Unknown arguments "${argv.join(' ')}". Usage: tsx builder-services/main.ts [--dev | --services-only]`,
  );
}

function appPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_APP_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new UsageError(`APP_PORT must be a port number, got "${value}".`);
  return port;
}

/** The app sends to the URLs in the settings; say so when they do not reach these services. */
function warnAboutSettings(settings: PublisherSettings): void {
  const origin = servicesOrigin(settings).origin;
  const urls = {
    'crashReport.dsn': parseDsn(settings.crashReport.dsn).origin,
    'analytics.endpoint': new URL(settings.analytics.endpoint).origin,
    'developer.pageUrl': new URL(settings.developer.pageUrl).origin,
    'developer.privacyPolicyUrl': new URL(settings.developer.privacyPolicyUrl).origin,
  };
  for (const [field, fieldOrigin] of Object.entries(urls)) {
    if (fieldOrigin !== origin) {
      console.warn(`Note: ${field} points at ${fieldOrigin}, not at the builder services (${origin}).`);
    }
  }
}

function explainListenError(error: unknown, what: string): Error {
  if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    return new UsageError(`Cannot start ${what}: the port is already in use. Is another copy running?`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function installShutdown(running: Stoppable[]): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      console.error(`Received ${signal} again; exiting now.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`Received ${signal}; stopping.`);
    Promise.allSettled(running.map((server) => server.close())).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError || error instanceof PublisherSettingsError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
