// What the services received: an HTML overview at `/` and JSON at `/api/received`.
import { html, renderPage } from './html';
import type { SafeHtml } from './html';
import { HttpError, sendHtml, sendJson } from './http_response';
import { defaultLanguageText, parseDsn } from './publisher_settings';
import type { PublisherSettings } from './publisher_settings';
import type { Route } from './route';
import { isRecordKind, RECORD_KINDS } from './records';
import type { RecordKind } from './records';
import { EVENT_PATH, PING_ANSWER_PATH, PING_PATH } from './telemetry';
import { LIST_LIMIT } from './store';
import type { ReceivedStore } from './store';
import { CHART_SCRIPTS, renderChartsSection, STATUS_PAGE_POLICY, statusChartRoutes } from './status_chart_routes';
import { statusCharts } from './status_charts';

const LATEST_SHOWN = 5;
/**
 * Caps the JSON text shown for one entry, so five large bodies cannot swell a section without
 * limit. Longer text is cut and ends with `…` on a line of its own.
 */
const PREVIEW_CHARS = 4000;

/**
 * Partial on purpose: the status page falls back to the kind's raw name, so a kind without a label
 * still gets its section.
 */
const KIND_LABELS: Partial<Record<RecordKind, string>> = {
  crashReports: 'Crash reports',
  analytics: 'Analytics',
  pings: 'Telemetry pings',
  telemetryEvents: 'Telemetry events',
  adRequests: 'Ad requests',
};

/** The page, its charts of the last 7 days (counted in the store's database) and the JSON lists. */
export function statusRoutes(settings: PublisherSettings): Route[] {
  return [
    {
      method: 'GET',
      path: '/',
      access: 'read',
      handle: async (ctx) => {
        const charts = renderChartsSection(await statusCharts(ctx.store.sql));
        sendHtml(ctx.res, 200, await renderStatusPage(settings, ctx.store, charts), {
          'Cache-Control': 'no-store',
          'Content-Security-Policy': STATUS_PAGE_POLICY,
        });
      },
    },
    {
      method: 'GET',
      path: '/api/received',
      access: 'read',
      handle: async ({ res, url, store }) => {
        const { kinds, since, page } = parseReceivedQuery(url.searchParams);
        if (page) sendJson(res, 200, await store.page(kinds, page.after, page.limit));
        else sendJson(res, 200, await store.snapshot(since, kinds));
      },
    },
    ...statusChartRoutes(),
  ];
}

export const MAX_PAGE_LIMIT = 1000;
const DEFAULT_PAGE_LIMIT = 100;

export interface ReceivedQuery {
  kinds: RecordKind[];
  /**
   * An exclusive lower bound. The default of 0 lets everything through, as numbering starts at 1.
   */
  since: number;
  /** Set by `limit` or `after`: answer one page, `{ entries, next }`, instead of every list. */
  page?: { after: number; limit: number };
}

/**
 * `?kind=<kind>` (repeatable) picks kinds; `?since=<seq>` keeps entries with a larger seq.
 * `?limit=<n>&after=<seq>` pages through them in arrival order (`after` defaults to `since`).
 */
export function parseReceivedQuery(params: URLSearchParams): ReceivedQuery {
  const requested = params.getAll('kind');
  // One unknown kind refuses the whole request, so a misspelt name is not mistaken for a kind that
  // has received nothing.
  const unknown = requested.filter((kind) => !isRecordKind(kind));
  if (unknown.length > 0) {
    throw new HttpError(400, `unknown kind "${unknown.join('", "')}"; known kinds: ${RECORD_KINDS.join(', ')}`);
  }
  // The names were checked above; filtering again removes nothing and narrows the strings to
  // `RecordKind`. The spread gives the caller an array of its own instead of the shared constant.
  const kinds = requested.length > 0 ? requested.filter(isRecordKind) : [...RECORD_KINDS];
  const since = whole(params, 'since') ?? 0;
  const after = whole(params, 'after');
  const limit = whole(params, 'limit');
  if (limit !== undefined && (limit < 1 || limit > MAX_PAGE_LIMIT)) {
    throw new HttpError(400, `"limit" must be 1 to ${MAX_PAGE_LIMIT}`);
  }
  // Either parameter switches to paging. `?since=5` gives a snapshot, `?since=5&limit=10` a page
  // of 10 after 5, and `?after=7` a page of 100 after 7. When both are present, `after` wins over
  // `since`.
  if (after === undefined && limit === undefined) return { kinds, since };
  return { kinds, since, page: { after: after ?? since, limit: limit ?? DEFAULT_PAGE_LIMIT } };
}

/**
 * Returns undefined only for an absent parameter, so callers can apply defaults; an empty value,
 * as in `?since=`, is refused. If the parameter is repeated, the first one counts.
 */
function whole(params: URLSearchParams, name: string): number | undefined {
  const text = params.get(name);
  if (text === null) return undefined;
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, fractions and
  // exponents are refused because they are not digits.
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `"${name}" must be a non-negative integer`);
  return Number(text);
}

/** `charts`: the section of charts, placed before the endpoints. */
export async function renderStatusPage(
  settings: PublisherSettings,
  store: ReceivedStore,
  charts: SafeHtml,
): Promise<string> {
  const dsn = parseDsn(settings.crashReport.dsn);
  const developerPath = new URL(settings.developer.pageUrl).pathname;
  const privacyPath = new URL(settings.developer.privacyPolicyUrl).pathname;
  const endpoints: [string, string, string][] = [
    ['POST', `${dsn.pathPrefix}/api/${dsn.projectId}/envelope/`, 'Crash reports (Sentry envelopes)'],
    ['POST', new URL(settings.analytics.endpoint).pathname, 'Analytics records'],
    ['GET', PING_PATH, 'Telemetry ping (answers with the remote ad settings)'],
    ['GET', EVENT_PATH, 'Signed telemetry events'],
    ['POST', PING_ANSWER_PATH, 'Set the ping answer for one app origin (tests)'],
    ['GET', developerPath, 'Developer page'],
    ['GET', privacyPath, 'Privacy policy'],
    [
      'GET',
      '/api/received',
      `What was received, as JSON (?kind=…&since=…, the newest ${LIST_LIMIT} of each kind; or a page: ?limit=…&after=…)`,
    ],
  ];
  const { days, rowsPerKind } = store.retention;
  const [allStats, latestLists] = await Promise.all([
    store.allStats(),
    Promise.all(RECORD_KINDS.map((kind) => store.list(kind, 0, LATEST_SHOWN))),
  ]);
  const sections = RECORD_KINDS.map((kind, i) => {
    const latest = latestLists[i]!.reverse();
    const stats = allStats[kind];
    return html`
<h2>${KIND_LABELS[kind] ?? kind}</h2>
<p>${stats.received} received; ${stats.kept} kept (${formatBytes(stats.keptBytes)});
${stats.dropped} deleted by the retention rule (${formatBytes(stats.droppedBytes)});
${stats.duplicates} repeats of a stored event not stored again.
<a href="/api/received?kind=${kind}">JSON</a></p>
${latest.map(
  (entry) => html`<p class="muted">#${entry.seq} at ${entry.receivedAt}</p>
<pre>${preview(entry.body)}</pre>`,
)}`;
  });
  return renderPage({
    title: 'Builder services',
    body: html`
<h1>Builder services</h1>
<p>Local stand-in for the app builder's back end used by <strong>${defaultLanguageText(settings, settings.displayName)}</strong>.
It receives the app's crash reports and analytics and serves the developer's pages.</p>
<p><a href="${developerPath}">Developer page</a> · <a href="${privacyPath}">Privacy policy</a></p>
<p>Each kind keeps ${days} days, at most its latest ${rowsPerKind} entries. Kept in ${store.description}.</p>
${charts}
<h2>Endpoints</h2>
<table>
<thead><tr><th>Method</th><th>Path</th><th>What</th></tr></thead>
<tbody>
${endpoints.map(([method, path, what]) => html`<tr><td>${method}</td><td><code>${path}</code></td><td>${what}</td></tr>`)}
</tbody>
</table>
${sections}
${CHART_SCRIPTS}`,
  });
}

function preview(body: unknown): string {
  let text: string;
  try {
    // Throws for a value JSON cannot express, such as a cycle or a BigInt, or one nested too
    // deeply for the stack.
    text = JSON.stringify(body, null, 2);
  } catch (error) {
    // The page shows the rest whatever one entry holds.
    return `(cannot be shown: ${(error as Error).message})`;
  }
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}\n…` : text;
}

/**
 * The units are powers of 1024 and the limits belong to the larger unit: 1023 gives `1023 B`, 1536
 * gives `1.5 KiB` and 1048576 gives `1.0 MiB`.
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
