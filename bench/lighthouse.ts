// Start-up as Lighthouse sees it on a phone: the built app served with compression, mobile preset,
// first visit (empty cache) and repeat visit (what the first one left behind), median of three runs.
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { startAppServer } from '../builder-services/app_server';
import { benchOut, buildBenchApp } from './build_app';
import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { startBuilderServices } from '../builder-services/server';
import { findChromium } from '../e2e/support/chromium';

const RUNS = 3;

interface Row {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  scriptBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function row(lhr: Result): Row {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (
    lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] }
  )?.items;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    scriptBytes: (requests ?? [])
      .filter((r) => r.resourceType === 'Script')
      .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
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

export async function benchLighthouse(): Promise<void> {
  const settings = loadPublisherSettings();
  const services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  const dist = buildBenchApp(services.url, join(benchOut, 'lighthouse'));
  const app = await startAppServer({ root: dist, host: '127.0.0.1', port: 0 });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const results: Record<'first visit' | 'repeat visit', Row[]> = { 'first visit': [], 'repeat visit': [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile per run: the first visit starts empty, the repeat visit follows it.
      const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
      try {
        results['first visit'].push(await runLighthouse(app.url, chrome.port, false));
        results['repeat visit'].push(await runLighthouse(app.url, chrome.port, true));
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await app.close();
    await services.close();
  }

  const ms = (n: number) => `${Math.round(n)} ms`;
  console.log(
    `\nLighthouse ${RUNS} runs, mobile preset, median (goals: score 100, LCP ≤ 1500 ms first, ≤ 800 ms repeat)`,
  );
  console.table(
    Object.fromEntries(
      Object.entries(results).map(([name, rows]) => [
        name,
        {
          score: median(rows.map((r) => r.score)),
          FCP: ms(median(rows.map((r) => r.fcp))),
          LCP: ms(median(rows.map((r) => r.lcp))),
          TBT: ms(median(rows.map((r) => r.tbt))),
          'JS transferred': `${(median(rows.map((r) => r.scriptBytes)) / 1024).toFixed(1)} KB`,
        },
      ]),
    ),
  );
}
