// The status page's charts: their numbers as JSON, the files that draw them (uPlot from
// node_modules and a script of ours, read once at start) and the same numbers as tables in the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { html } from './html';
import type { SafeHtml } from './html';
import { sendJson } from './http_response';
import type { Route } from './route';
import {
  adRequestsPerUnit,
  crashReportsPerRelease,
  interstitialImpressionsPerHour,
  pingsPerHour,
} from './status_charts';
import type { CategoryCount, CategoryCounts, HourlyCounts, StatusCharts } from './status_charts';

export const CHARTS_PATH = '/status/charts/';
export const ASSETS = {
  uplotScript: '/status/uPlot.iife.min.js',
  uplotStyle: '/status/uPlot.min.css',
  chartsScript: '/status/charts.js',
  chartsStyle: '/status/charts.css',
} as const;

/** The charts, each with the JSON endpoint that answers it. */
export const CHARTS = [
  { id: 'pings-per-hour', query: pingsPerHour },
  { id: 'crash-reports-per-release', query: crashReportsPerRelease },
  { id: 'interstitial-impressions-per-hour', query: interstitialImpressionsPerHour },
  { id: 'ad-requests-per-unit', query: adRequestsPerUnit },
] as const;

export type ChartId = (typeof CHARTS)[number]['id'];

export const chartJsonPath = (id: ChartId): string => `${CHARTS_PATH}${id}.json`;

/**
 * The page may load only its own scripts, styles and JSON; the inline <style> of the shared
 * layout is the one thing inline. uPlot styles its elements through the DOM, which this allows.
 */
export const STATUS_PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; " +
  "img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

interface Asset {
  path: string;
  type: string;
  body: Buffer;
}

const require = createRequire(import.meta.url);

function readAssets(): Asset[] {
  const js = 'text/javascript; charset=utf-8';
  const css = 'text/css; charset=utf-8';
  return [
    { path: ASSETS.uplotScript, type: js, body: readFileSync(require.resolve('uplot/dist/uPlot.iife.min.js')) },
    { path: ASSETS.uplotStyle, type: css, body: readFileSync(require.resolve('uplot/dist/uPlot.min.css')) },
    { path: ASSETS.chartsScript, type: js, body: readFileSync(new URL('./status_charts_page.js', import.meta.url)) },
    { path: ASSETS.chartsStyle, type: css, body: readFileSync(new URL('./status_charts_page.css', import.meta.url)) },
  ];
}

/**
 * The JSON endpoints, counted in the store's own database, and the files the page loads; read
 * access only (no CORS).
 */
export function statusChartRoutes(): Route[] {
  const assets = readAssets().map((asset): Route => ({
    method: 'GET',
    path: asset.path,
    access: 'read',
    handle: ({ res }) => {
      res.writeHead(200, {
        'Content-Type': asset.type,
        'Content-Length': asset.body.length,
        'Cache-Control': 'no-cache',
      });
      res.end(asset.body);
    },
  }));
  const endpoints = CHARTS.map(({ id, query }): Route => ({
    method: 'GET',
    path: chartJsonPath(id),
    access: 'read',
    handle: async ({ res, store }) => sendJson(res, 200, await query(store.sql)),
  }));
  return [...endpoints, ...assets];
}

const formatHour = (iso: string): string => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** A category's name as the tables and the chart's axis show it. */
const shownName = (name: string | null, none: string): string =>
  name === null ? none : name === '' ? '(empty)' : name;

function hourlyFigure(id: ChartId, title: string, counts: HourlyCounts, one: string, many: string): SafeHtml {
  const total = counts.hours.reduce((sum, h) => sum + h.count, 0);
  const busy = counts.hours.filter((h) => h.count > 0);
  const busiest = busy.reduce<HourlyCounts['hours'][number] | undefined>(
    (best, h) => (best && best.count >= h.count ? best : h),
    undefined,
  );
  const summary = busiest
    ? `${plural(total, one, many)} in the last 7 days, in ${plural(busy.length, 'hour', 'hours')} of ${counts.hours.length}; the most in one hour: ${busiest.count} (${formatHour(busiest.hour)}).`
    : `No ${many} in the last 7 days.`;
  return figure(
    id,
    title,
    summary,
    busy.length === 0
      ? null
      : html`<table>
<caption>Hours with ${many} (the others had none)</caption>
<thead><tr><th scope="col">Hour</th><th scope="col">${capitalize(many)}</th></tr></thead>
<tbody>${busy.map((h) => html`<tr><td>${formatHour(h.hour)}</td><td>${h.count}</td></tr>`)}</tbody>
</table>`,
  );
}

function categoryFigure(
  id: ChartId,
  title: string,
  counts: Omit<CategoryCounts, 'categories'> & { categories: readonly (CategoryCount & { filled?: number })[] },
  labels: { category: string; none: string; one: string; many: string; filled?: string },
): SafeHtml {
  const { others } = counts;
  const summary =
    counts.total === 0
      ? `No ${labels.many} in the last 7 days.`
      : `${plural(counts.total, labels.one, labels.many)} in the last 7 days.` +
        (others.categories > 0 ? ` ${others.count} more in ${others.categories} other ${labels.category}s.` : '');
  return figure(
    id,
    title,
    summary,
    counts.categories.length === 0
      ? null
      : html`<table>
<thead><tr><th scope="col">${capitalize(labels.category)}</th><th scope="col">${capitalize(labels.many)}</th>${
          labels.filled ? html`<th scope="col">${labels.filled}</th>` : ''
        }</tr></thead>
<tbody>${counts.categories.map(
          (c) =>
            html`<tr><td class="name">${shownName(c.name, labels.none)}</td><td>${c.count}</td>${
              labels.filled ? html`<td>${c.filled ?? 0}</td>` : ''
            }</tr>`,
        )}</tbody>
</table>`,
  );
}

/**
 * One chart: its title, a box the script draws in (hidden from screen readers, which get the
 * text and the table), and the numbers, open until the chart is drawn.
 */
function figure(id: ChartId, title: string, summary: string, table: SafeHtml | null): SafeHtml {
  return html`<figure class="status-chart" aria-labelledby="${id}-title">
<h3 id="${id}-title">${title}</h3>
<div class="chart" data-chart="${id}" data-src="${chartJsonPath(id)}" aria-hidden="true"></div>
<p class="muted">${summary} <a href="${chartJsonPath(id)}">JSON</a></p>
${table ? html`<details class="chart-numbers" open><summary>Numbers</summary>${table}</details>` : ''}
</figure>`;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The page's section: the four charts with their numbers, and the files that draw them (uPlot
 * first: scripts at the end of the body run in order, once the boxes are there).
 */
export function renderChartsSection(charts: StatusCharts): SafeHtml {
  return html`<section class="status-charts" aria-labelledby="charts-title">
<link rel="stylesheet" href="${ASSETS.uplotStyle}">
<link rel="stylesheet" href="${ASSETS.chartsStyle}">
<h2 id="charts-title">The last 7 days</h2>
${hourlyFigure('pings-per-hour', 'Telemetry pings per hour', charts.pingsPerHour, 'ping', 'pings')}
${categoryFigure('crash-reports-per-release', 'Crash reports per release', charts.crashReportsPerRelease, {
  category: 'release',
  none: '(no release)',
  one: 'crash report',
  many: 'crash reports',
})}
${hourlyFigure(
  'interstitial-impressions-per-hour',
  'Interstitial impressions per hour',
  charts.interstitialImpressions,
  'impression',
  'impressions',
)}
${categoryFigure('ad-requests-per-unit', 'Ad requests per unit', charts.adRequestsPerUnit, {
  category: 'unit',
  none: '(no unit)',
  one: 'ad request',
  many: 'ad requests',
  filled: 'Filled',
})}
</section>`;
}

/** Goes at the very end of the page's body. */
export const CHART_SCRIPTS = html`<script src="${ASSETS.uplotScript}"></script>
<script src="${ASSETS.chartsScript}"></script>`;
