// The status page's charts: four aggregates over the last 7 days of the `records` table, counted
// by the database. Hours are UTC hours whatever the server's time zone, so both engines agree.
import type { SqlClient } from './sql';

/** Hours in a chart's window: the current hour and the 167 before it. */
export const WINDOW_HOURS = 7 * 24;
/** Bars in a chart of categories; the rest are counted together. */
export const MAX_CATEGORIES = 8;
/** Characters kept of a category's name (a release or a unit id is whatever the sender put there). */
export const MAX_NAME_CHARS = 120;

export interface ChartWindow {
  /** ISO time of the first hour's start. */
  from: string;
  /** ISO time just past the last hour (the end of the current hour). */
  to: string;
}

export interface HourlyCounts extends ChartWindow {
  /** Every hour of the window, oldest first, hours with nothing as 0. */
  hours: { hour: string; count: number }[];
}

export interface CategoryCount {
  /** null when the records do not name one (a crash report without a release). */
  name: string | null;
  count: number;
}

export interface CategoryCounts extends ChartWindow {
  total: number;
  /** The largest categories, largest first (ties by name). */
  categories: CategoryCount[];
  /** Records of the categories left out, and how many categories those are. */
  others: { categories: number; count: number };
}

export interface AdUnitCount extends CategoryCount {
  /** Requests the network answered with an ad. */
  filled: number;
}

export interface AdUnitCounts extends CategoryCounts {
  categories: AdUnitCount[];
}

/** The window ending with the hour `now` falls in. */
export function chartWindow(now: Date): ChartWindow {
  const hour = 3600_000;
  const end = Math.floor(now.getTime() / hour) * hour + hour;
  return { from: new Date(end - WINDOW_HOURS * hour).toISOString(), to: new Date(end).toISOString() };
}

/** Which records of a kind count: a condition on `body`, with no parameters of its own. */
type Filter = string;

/**
 * Counts per hour, with every hour present: the records are counted per hour first (the
 * `(kind, received_at)` index finds them), then set against a series of all the window's hours.
 */
async function hourlyCounts(sql: SqlClient, kind: string, filter: Filter, now: Date): Promise<HourlyCounts> {
  const window = chartWindow(now);
  const { rows } = await sql.query<{ hour: Date | string; count: number }>(
    `WITH counted AS (
       SELECT date_trunc('hour', received_at, 'UTC') AS hour, count(*)::int AS count
       FROM records
       WHERE kind = $1 AND received_at >= $2::timestamptz AND received_at < $3::timestamptz AND (${filter})
       GROUP BY 1
     )
     SELECT hours.hour, coalesce(counted.count, 0)::int AS count
     FROM generate_series($2::timestamptz, $3::timestamptz - interval '1 hour', interval '1 hour') AS hours(hour)
     LEFT JOIN counted ON counted.hour = hours.hour
     ORDER BY hours.hour`,
    [kind, window.from, window.to],
  );
  return { ...window, hours: rows.map((row) => ({ hour: new Date(row.hour).toISOString(), count: row.count })) };
}

/**
 * Counts per value of `name` (an expression on `body`, cut to MAX_NAME_CHARS so that one label
 * stands for one bar), the largest first, with `columns` (more aggregates, `, <expr> AS <name>`)
 * beside them. Names are compared byte by byte (COLLATE "C") so that ties come out in the same
 * order on every server.
 */
async function categoryCounts<Row extends CategoryCount>(
  sql: SqlClient,
  kind: string,
  name: string,
  now: Date,
  columns = '',
): Promise<CategoryCounts & { categories: Row[] }> {
  const window = chartWindow(now);
  const { rows } = await sql.query<Row & { total: number; groups: number }>(
    `WITH grouped AS (
       SELECT left(${name}, ${MAX_NAME_CHARS}) AS name, count(*)::int AS count${columns}
       FROM records
       WHERE kind = $1 AND received_at >= $2::timestamptz AND received_at < $3::timestamptz
       GROUP BY 1
     )
     SELECT grouped.*, (sum(count) OVER ())::int AS total, (count(*) OVER ())::int AS groups
     FROM grouped
     ORDER BY count DESC, name COLLATE "C" NULLS LAST
     LIMIT $4`,
    [kind, window.from, window.to, MAX_CATEGORIES],
  );
  const total = rows[0]?.total ?? 0;
  const groups = rows[0]?.groups ?? 0;
  const shown = rows.reduce((sum, row) => sum + row.count, 0);
  return {
    ...window,
    total,
    categories: rows.map(({ total: _total, groups: _groups, ...row }) => row as unknown as Row),
    others: { categories: groups - rows.length, count: total - shown },
  };
}

/** Telemetry pings, from any app (the ping's `a`); its `_cb` is the phone's clock, so arrival time counts. */
export function pingsPerHour(sql: SqlClient, now = new Date()): Promise<HourlyCounts> {
  return hourlyCounts(sql, 'pings', 'true', now);
}

/**
 * Interstitials that came on screen: the app's signed telemetry event `e=i` (see the telemetry
 * client). Events refused for their signature or fields are not counted.
 */
export function interstitialImpressionsPerHour(sql: SqlClient, now = new Date()): Promise<HourlyCounts> {
  return hourlyCounts(sql, 'telemetryEvents', `body->'query'->>'e' = 'i' AND body->>'verdict' = 'valid'`, now);
}

/** Crash reports by the Sentry event's `release`; reports without one count under null. */
export function crashReportsPerRelease(sql: SqlClient, now = new Date()): Promise<CategoryCounts> {
  return categoryCounts(sql, 'crashReports', `body->>'release'`, now);
}

/** Ad requests by the unit id asked for, with how many of them the network filled. */
export function adRequestsPerUnit(sql: SqlClient, now = new Date()): Promise<AdUnitCounts> {
  const filled = `, count(*) FILTER (WHERE body->>'outcome' = 'filled')::int AS filled`;
  return categoryCounts<AdUnitCount>(sql, 'adRequests', `body->>'unitId'`, now, filled);
}

export interface StatusCharts {
  pingsPerHour: HourlyCounts;
  crashReportsPerRelease: CategoryCounts;
  interstitialImpressions: HourlyCounts;
  adRequestsPerUnit: AdUnitCounts;
}

/** All four, for the page's tables. */
export async function statusCharts(sql: SqlClient, now = new Date()): Promise<StatusCharts> {
  return {
    pingsPerHour: await pingsPerHour(sql, now),
    crashReportsPerRelease: await crashReportsPerRelease(sql, now),
    interstitialImpressions: await interstitialImpressionsPerHour(sql, now),
    adRequestsPerUnit: await adRequestsPerUnit(sql, now),
  };
}
