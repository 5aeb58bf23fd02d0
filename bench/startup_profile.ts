// Where start-up time goes, by source file: run by hand (`npx tsx bench/startup_profile.ts`).
// Builds the app and the bare Ionic React page (bench/boot_floor) with source maps, opens each on a
// first visit in headless Chromium at 4x CPU throttling with the sampling profiler on, from the
// navigation until the app's first page is shown (the page's own first screen has gone) or the
// floor's buttons are defined, and sums the samples' self time by the source file they map back
// to (`src/…`, `node_modules/<package>/…`). PROFILE_ROUNDS (3) rounds each, added up;
// PROFILE_SKIP_BUILD=1 reuses the last build. Timings move with other work on the machine.
import { readFileSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import puppeteer from 'puppeteer-core';
import type { Protocol } from 'devtools-protocol';
import { startAppServer } from '../builder-services/app_server';
import { findChromium } from '../e2e/support/chromium';
import { benchOut, buildBenchApp, buildBootFloor } from './build_app';
import { startBenchServices } from './services';

const root = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env['PROFILE_ROUNDS'] ?? 3);
const TOP = Number(process.env['PROFILE_TOP'] ?? 15);
// PROFILE_AFTER_MS keeps profiling that long after the first page is shown (what Lighthouse's
// boot-up time also counts: the work of the first seconds after it).
const AFTER_MS = Number(process.env['PROFILE_AFTER_MS'] ?? 0);

interface Target {
  name: string;
  dir: string;
  /** Resolves in the page once its first screen is up and working. */
  ready: string;
}

const APP_READY = `new Promise((resolve) => {
  const check = () => (document.getElementById('first-screen') ? requestAnimationFrame(check) : resolve(performance.now()));
  check();
})`;
const FLOOR_READY = `new Promise((resolve) => {
  const check = () => (document.querySelectorAll('ion-button.hydrated').length >= 3 ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

const maps = new Map<string, TraceMap | null>();
function mapFor(dir: string, url: string): TraceMap | null {
  const path = new URL(url).pathname;
  const key = `${dir}${path}`;
  if (!maps.has(key)) {
    const file = join(dir, `${path}.map`);
    maps.set(key, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
  }
  return maps.get(key)!;
}

/** `src/…` for the app's own files, `node_modules/<package>/…` for a package's. */
function sourceName(source: string): string {
  const full = source.replace(/^(\.\.\/)+/, '/');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(full);
  if (pkg) return `node_modules/${pkg[1]}/${pkg[2]}`;
  const src = /\/(src\/.*|bench\/.*)$/.exec(full);
  return src ? src[1]! : relative(root, full);
}

function packageOf(name: string): string {
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(name);
  if (pkg) return `node_modules/${pkg[1]}`;
  return name.startsWith('src/') ? name.split('/').slice(0, 2).join('/') : name;
}

// PROFILE_FUNCTIONS=1 sums by function (file:line name) instead of by file.
const BY_FUNCTION = process.env['PROFILE_FUNCTIONS'] === '1';

function frameName(dir: string, frame: Protocol.Runtime.CallFrame): string {
  if (frame.url === '') return frame.functionName.startsWith('(') ? frame.functionName : '(native)';
  if (!/^https?:/.test(frame.url)) return `(browser) ${frame.url}`;
  if (!frame.url.includes('/assets/')) return `(page) ${new URL(frame.url).pathname}`;
  const map = mapFor(dir, frame.url);
  if (!map) return new URL(frame.url).pathname;
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) });
  if (!pos.source) return `${new URL(frame.url).pathname} (unmapped)`;
  return BY_FUNCTION ? `${sourceName(pos.source)}:${pos.line} ${pos.name ?? frame.functionName}` : sourceName(pos.source);
}

/** Self time (ms) by source file of one profile. */
function selfTimes(dir: string, profile: Protocol.Profiler.Profile): Map<string, number> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byNode = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one.
  for (let i = 0; i < samples.length; i++) {
    const next = deltas[i + 1] ?? 0;
    byNode.set(samples[i]!, (byNode.get(samples[i]!) ?? 0) + next / 1000);
  }
  const out = new Map<string, number>();
  for (const [id, time] of byNode) {
    const name = frameName(dir, nodes.get(id)!.callFrame);
    if (name === '(idle)') continue;
    out.set(name, (out.get(name) ?? 0) + time);
  }
  return out;
}

async function profileOnce(url: string, target: Target): Promise<{ times: Map<string, number>; shownAt: number }> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: { width: 412, height: 860, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' as never }).catch(() => page.goto(url));
    const shownAt = (await page.evaluate(target.ready)) as number;
    if (AFTER_MS > 0) await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
    const { profile } = await cdp.send('Profiler.stop');
    return { times: selfTimes(target.dir, profile), shownAt };
  } finally {
    await browser.close();
  }
}

function table(title: string, totals: Map<string, number>, rounds: number): void {
  const all = [...totals].reduce((n, [, t]) => n + t, 0) / rounds;
  console.log(`\n${title}: ${all.toFixed(0)} ms of main-thread samples a visit (not idle)`);
  console.table(
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, t]) => ({ source: name, 'self ms': Number((t / rounds).toFixed(1)) })),
  );
}

async function main(): Promise<void> {
  const services = await startBenchServices();
  const appDir = join(benchOut, 'profile');
  const skip = process.env['PROFILE_SKIP_BUILD'] === '1';
  const targets: Target[] = [
    { name: 'app', dir: skip ? appDir : buildBenchApp(services.url, appDir), ready: APP_READY },
    {
      name: 'Ionic floor',
      dir: skip ? join(benchOut, 'boot-floor') : await buildBootFloor('boot_floor', { sourcemap: 'hidden' }),
      ready: FLOOR_READY,
    },
  ];
  try {
    for (const target of targets) {
      const totals = new Map<string, number>();
      const shown: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const server = await startAppServer({ root: target.dir, host: '127.0.0.1', port: 0 });
        services.allowAppOrigin(server.url);
        try {
          const { times, shownAt } = await profileOnce(server.url, target);
          shown.push(shownAt);
          for (const [name, t] of times) totals.set(name, (totals.get(name) ?? 0) + t);
        } finally {
          await server.close();
        }
      }
      const byPackage = new Map<string, number>();
      for (const [name, t] of totals) byPackage.set(packageOf(name), (byPackage.get(packageOf(name)) ?? 0) + t);
      console.log(`\n== ${target.name}: shown at ${shown.map((t) => t.toFixed(0)).join(', ')} ms (4x CPU throttling)`);
      table(`${target.name}, by source file`, totals, ROUNDS);
      table(`${target.name}, by package or src folder`, byPackage, ROUNDS);
    }
  } finally {
    await services.close();
  }
}

await main();
