// What the services received: an HTML overview at `/` and JSON at `/api/received`.
import { html, renderPage } from './html';
import { HttpError, sendHtml, sendJson } from './http_response';
import { parseDsn } from './publisher_settings';
import type { PublisherSettings } from './publisher_settings';
import type { Route } from './route';
import { isRecordKind, RECORD_KINDS } from './store';
import { EVENT_PATH, PING_ANSWER_PATH, PING_PATH } from './telemetry';
import type { ReceivedStore, RecordKind } from './store';

const LATEST_SHOWN = 5;
const PREVIEW_CHARS = 4000;

const KIND_LABELS: Partial<Record<RecordKind, string>> = {
  crashReports: 'Crash reports',
  analytics: 'Analytics',
  pings: 'Telemetry pings',
  telemetryEvents: 'Telemetry events',
  adRequests: 'Ad requests',
};

export function statusRoutes(settings: PublisherSettings): Route[] {
  return [
    {
      method: 'GET',
      path: '/',
      handle: ({ res, store }) =>
        sendHtml(res, 200, renderStatusPage(settings, store), { 'Cache-Control': 'no-store' }),
    },
    {
      method: 'GET',
      path: '/api/received',
      handle: ({ res, url, store }) => {
        const { kinds, since } = parseReceivedQuery(url.searchParams);
        sendJson(res, 200, store.snapshot(since, kinds));
      },
    },
  ];
}

/** `?kind=<kind>` (repeatable) picks kinds; `?since=<seq>` keeps entries with a larger seq. */
export function parseReceivedQuery(params: URLSearchParams): { kinds: RecordKind[]; since: number } {
  const requested = params.getAll('kind');
  const unknown = requested.filter((kind) => !isRecordKind(kind));
  if (unknown.length > 0) {
    throw new HttpError(400, `unknown kind "${unknown.join('", "')}"; known kinds: ${RECORD_KINDS.join(', ')}`);
  }
  const kinds = requested.length > 0 ? requested.filter(isRecordKind) : [...RECORD_KINDS];
  const sinceText = params.get('since');
  let since = 0;
  if (sinceText !== null) {
    if (!/^\d+$/.test(sinceText)) throw new HttpError(400, '"since" must be a non-negative integer');
    since = Number(sinceText);
  }
  return { kinds, since };
}

export function renderStatusPage(settings: PublisherSettings, store: ReceivedStore): string {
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
    ['GET', '/api/received', 'Everything received, as JSON (?kind=…&since=…)'],
  ];
  const sections = RECORD_KINDS.map((kind) => {
    const latest = store.list(kind).slice(-LATEST_SHOWN).reverse();
    const kept = store.list(kind).length;
    return html`
<h2>${KIND_LABELS[kind] ?? kind}</h2>
<p>${store.total(kind)} received${kept < store.total(kind) ? `, latest ${kept} kept` : ''}.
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
<p>Local stand-in for the app builder's back end used by <strong>${settings.displayName}</strong>.
It receives the app's crash reports and analytics and serves the developer's pages.</p>
<p><a href="${developerPath}">Developer page</a> · <a href="${privacyPath}">Privacy policy</a></p>
<table>
<thead><tr><th>Method</th><th>Path</th><th>What</th></tr></thead>
<tbody>
${endpoints.map(([method, path, what]) => html`<tr><td>${method}</td><td><code>${path}</code></td><td>${what}</td></tr>`)}
</tbody>
</table>
${sections}`,
  });
}

function preview(body: unknown): string {
  const text = JSON.stringify(body, null, 2);
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}\n…` : text;
}
