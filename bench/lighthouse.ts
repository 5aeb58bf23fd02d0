// Start-up as Lighthouse sees it on a phone: the built app served with compression, mobile preset,
// first visit (empty cache) and repeat visit (what the first one left behind), median of BENCH_ROUNDS
// runs (3 unless told).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { startAppServer } from '../builder-services/app_server';
import { buildBenchApps, buildBootFloor } from './build_app';
import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { startBuilderServices } from '../builder-services/server';
import { findChromium } from '../e2e/support/chromium';
import { kb, medians, ms } from './stats';

const RUNS = Number(process.env['BENCH_ROUNDS'] ?? 3);

/** One Lighthouse run's figures. */
interface Row {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  scriptBytes: number;
  /** Everything fetched, as sent over the wire ('total-byte-weight'). */
  totalBytes: number;
  /** The fonts among it (network requests of type Font). */
  fontBytes: number;
  /** Main-thread time spent on scripts: parse, compile, run ('bootup-time'). */
  bootupMs: number;
  /** What Lighthouse warned of the run, e.g. that the page loaded too slowly for a clean trace. */
  warnings: string[];
}

function row(lhr: Result): Row {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests =
    (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] })
      ?.items ?? [];
  const bytesOf = (type: string) =>
    requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    scriptBytes: bytesOf('Script'),
    totalBytes: audit('total-byte-weight'),
    fontBytes: bytesOf('Font'),
    bootupMs: audit('bootup-time'),
    warnings: lhr.runWarnings.map((w) => String(w)),
  };
}

async function runLighthouse(url: string, port: number, repeat: boolean): Promise<Row> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // A repeat visit keeps what the previous load stored: HTTP cache, service worker, local storage.
    disableStorageReset: repeat,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error('Lighthouse returned no result');
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return row(result.lhr);
}

/** The warnings of a set of runs in a few words: "none", or how many runs warned and of what. */
function warningsOf(rows: readonly Row[]): string {
  const warned = rows.filter((r) => r.warnings.length > 0);
  if (warned.length === 0) return 'none';
  const first = warned[0]!.warnings[0]!;
  const what = /loaded too slowly/i.test(first) ? 'loaded too slowly' : first.slice(0, 60);
  return `${warned.length}/${rows.length}: ${what}`;
}

const VISITS = ['first visit', 'repeat visit'] as const;

/**
 * Lighthouse on this tree's app, with BENCH_BASELINE the baseline's, and the boot-up floor: a first
 * and a repeat visit in each run, the builds in turn.
 */
export async function benchLighthouse(): Promise<void> {
  const settings = loadPublisherSettings();
  const services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  // The boot-up floors: what an Ionic React page with a header and buttons costs to start, at
  // least, alone and reached through Ionic's router as the app's pages are.
  const builds = [
    ...buildBenchApps(services.url, 'lighthouse'),
    { name: 'Ionic floor', dir: await buildBootFloor() },
    { name: 'Ionic floor, routed', dir: await buildBootFloor('boot_floor_router') },
  ];
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const results = new Map<string, Row[]>(builds.flatMap((b) => VISITS.map((v) => [`${b.name}: ${v}`, []])));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const build of builds) {
        const app = await startAppServer({ root: build.dir, host: '127.0.0.1', port: 0 });
        services.allowAppOrigin(app.url);
        // A fresh profile per run: the first visit starts empty, the repeat visit follows it.
        const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
        try {
          for (const visit of VISITS) {
            results
              .get(`${build.name}: ${visit}`)!
              .push(await runLighthouse(app.url, chrome.port, visit !== 'first visit'));
          }
        } finally {
          chrome.kill();
          await app.close();
        }
      }
    }
  } finally {
    await services.close();
  }

  console.log(
    `\nLighthouse ${RUNS} runs, mobile preset, median (goals: score 100, LCP ≤ 1500 ms first, ≤ 800 ms repeat)`,
  );
  console.table(
    Object.fromEntries(
      [...results].map(([name, rows]) => {
        const m = medians(rows.map(({ warnings: _, ...figures }) => figures));
        return [
          name,
          {
            score: m.score,
            FCP: ms(m.fcp),
            LCP: ms(m.lcp),
            TBT: ms(m.tbt),
            'JS transferred': kb(m.scriptBytes),
            'all transferred': kb(m.totalBytes),
            fonts: kb(m.fontBytes),
            'boot-up': ms(m.bootupMs),
            warnings: warningsOf(rows),
          },
        ];
      }),
    ),
  );
}
