// Loads and checks the publisher's settings file (publisher.json), and parses
// the crash-report DSN it contains.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultLanguageText,
  PublisherSettingsError,
  validatePublisherSettings as validateForApp,
  type PublisherSettings,
} from '../src/core/config/publisher_settings';

export { defaultLanguageText, PublisherSettingsError, type PublisherSettings };

export interface ParsedDsn {
  publicKey: string;
  host: string;
  port: number;
  projectId: string;
  /** e.g. `http://127.0.0.1:8787` */
  origin: string;
  /** Path between the host and the project id, without a trailing slash; usually "". */
  pathPrefix: string;
}

export class DsnError extends Error {
  override name = 'DsnError';
}

const DSN_FORM = 'http://<publicKey>@<host>:<port>/<projectId>';

/** Parses a DSN of the form `http://<publicKey>@<host>:<port>/<projectId>`. */
export function parseDsn(dsn: string): ParsedDsn {
  const fail = (why: string): never => {
    throw new DsnError(`Invalid crash-report DSN "${dsn}": ${why} (expected ${DSN_FORM})`);
  };
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return fail('not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`unsupported scheme "${url.protocol}"`);
  if (!url.username) fail('no public key before "@"');
  if (url.search || url.hash) fail('unexpected query or fragment');
  const segments = url.pathname.split('/');
  const projectId = segments.pop() ?? '';
  if (!projectId) fail('no project id after the host');
  if (!/^\d+$/.test(projectId)) fail(`project id "${projectId}" is not a number`);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return {
    publicKey: decodeURIComponent(url.username),
    host: url.hostname,
    port,
    projectId,
    origin: url.origin,
    pathPrefix: segments.join('/'),
  };
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where the settings file is read from: env PUBLISHER_SETTINGS (relative to the
 * repo, like the app build reads it), else `<repo>/publisher.json`.
 */
export function defaultSettingsPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(REPO_ROOT, env['PUBLISHER_SETTINGS'] || 'publisher.json');
}

export function loadPublisherSettings(path: string = defaultSettingsPath()): PublisherSettings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new PublisherSettingsError(`Cannot read publisher settings ${path}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PublisherSettingsError(`Publisher settings ${path} are not valid JSON: ${(error as Error).message}`);
  }
  return validatePublisherSettings(value, path);
}

/**
 * The app's own checks of every field, plus a DSN these services can take reports for; all
 * problems are reported together, naming `source`.
 */
export function validatePublisherSettings(value: unknown, source = 'publisher settings'): PublisherSettings {
  const problems: string[] = [];
  try {
    validateForApp(value);
  } catch (error) {
    if (!(error instanceof PublisherSettingsError)) throw error;
    problems.push(error.message.replace(/^Invalid publisher settings: /, ''));
  }
  problems.push(...retentionProblems((value as { services?: unknown } | null)?.services));
  const dsn = (value as { crashReport?: { dsn?: unknown } } | null)?.crashReport?.dsn;
  if (typeof dsn === 'string') {
    try {
      parseDsn(dsn);
    } catch (error) {
      problems.push(`crashReport.dsn: ${(error as Error).message}`);
    }
  }
  if (problems.length > 0) throw new PublisherSettingsError(`Invalid ${source}: ${problems.join('; ')}`);
  return value as PublisherSettings;
}

/** The origin the builder services listen on, taken from `telemetry.baseUrl`. */
export function servicesOrigin(settings: PublisherSettings): URL {
  return new URL(new URL(settings.telemetry.baseUrl).origin);
}

/** How long the services keep what they receive: deleted past `days`, or past `rowsPerKind` of one kind. */
export interface RetentionRule {
  days: number;
  rowsPerKind: number;
}

export const DEFAULT_RETENTION: Readonly<RetentionRule> = Object.freeze({ days: 30, rowsPerKind: 100_000 });

/** The settings' `services.retention`, each field missing taken from the defaults. */
export function retentionRule(settings: PublisherSettings): RetentionRule {
  const given = (settings as { services?: { retention?: Partial<RetentionRule> } }).services?.retention;
  return { ...DEFAULT_RETENTION, ...given };
}

function retentionProblems(services: unknown): string[] {
  if (services === undefined) return [];
  if (!isPlainObject(services)) return ['services must be an object'];
  const retention = services['retention'];
  if (retention === undefined) return [];
  if (!isPlainObject(retention)) return ['services.retention must be an object'];
  const problems: string[] = [];
  for (const [key, value] of Object.entries(retention)) {
    if (!(key in DEFAULT_RETENTION))
      problems.push(`services.retention.${key} is not a retention setting (days, rowsPerKind)`);
    else if (!Number.isSafeInteger(value) || (value as number) < 1) {
      problems.push(`services.retention.${key} must be a whole number of at least 1`);
    }
  }
  return problems;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
