// What the service worker costs: the first install (registration to an active worker) and the
// answers from its cache once the page is controlled, every precached file once, then seeks in a
// track (Range requests). With BENCH_BASELINE=<git ref> that ref's build is measured beside it.
import { chromium, type Page } from 'playwright-core';
import { startAppServer } from '../builder-services/app_server';
import { findChromium } from '../e2e/support/chromium';
import { buildBenchApps } from './build_app';
import { startBenchServices } from './services';
import { medians } from './stats';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const SEEKS = 40;

interface Cost {
  /** From register() to an active worker, the whole build and album fetched and cached. */
  'install ms': number;
  /** Every precached file fetched once by the page, one after the other, all from the worker. */
  'all files ms': number;
  /** Range requests of 64 KB at spread offsets of the largest track. */
  'seeks ms': number;
}

/** In the page: the precached paths (from the worker's cache) and the time of each step. */
const MEASURE = (seeks: number) => `(async () => {
  const names = (await caches.keys()).filter((n) => n.startsWith('precache '));
  const cache = await caches.open(names[0]);
  const paths = [...new Set((await cache.keys()).map((r) => new URL(r.url).pathname))]
    .filter((p) => !p.startsWith('/.'));
  let start = performance.now();
  for (const p of paths) {
    const res = await fetch(p);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(p + ' answered ' + res.status);
  }
  const all = performance.now() - start;
  const track = paths.filter((p) => p.endsWith('.mp3'))[0];
  const size = (await (await fetch(track)).arrayBuffer()).byteLength;
  start = performance.now();
  for (let i = 0; i < ${seeks}; i++) {
    const from = Math.floor((size - 65536) * i / ${seeks});
    const res = await fetch(track, { headers: { Range: 'bytes=' + from + '-' + (from + 65535) } });
    await res.arrayBuffer();
    if (res.status !== 206) throw new Error('a seek answered ' + res.status);
  }
  return { all, seeks: performance.now() - start, files: paths.length };
})()`;

async function measure(url: string): Promise<Cost> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page: Page = await context.newPage();
    await page.goto(url);
    // The app registers its worker after its first page; timed from the registration it makes.
    const install = (await page.evaluate(`new Promise((resolve, reject) => {
      const started = performance.now();
      const seen = () => navigator.serviceWorker.getRegistration().then((r) => r && (r.installing || r.waiting || r.active));
      const wait = async () => {
        const deadline = Date.now() + 60000;
        let from = null;
        while (Date.now() < deadline) {
          if (from === null && (await seen())) from = performance.now();
          const r = await navigator.serviceWorker.getRegistration();
          if (r && r.active) return resolve(performance.now() - (from ?? started));
          await new Promise((t) => setTimeout(t, 5));
        }
        reject(new Error('no active worker'));
      };
      wait();
    })`)) as number;
    await page.reload();
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) throw new Error('not controlled');
    const { all, seeks } = (await page.evaluate(MEASURE(SEEKS))) as { all: number; seeks: number };
    return { 'install ms': Math.round(install), 'all files ms': Math.round(all), 'seeks ms': Math.round(seeks) };
  } finally {
    await browser.close();
  }
}

export async function benchWorkerCache(): Promise<void> {
  const services = await startBenchServices();
  try {
    const builds = buildBenchApps(services.url, 'worker-cache');
    const runs = new Map<string, Cost[]>(builds.map((b) => [b.name, []]));
    // Rounds take the builds in turn, so a busy stretch of the machine falls on all alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of builds) {
        const server = await startAppServer({ root: build.dir, host: '127.0.0.1', port: 0 });
        try {
          runs.get(build.name)!.push(await measure(server.url));
        } finally {
          await server.close();
        }
      }
    }
    console.log(
      `\nService worker: first install, then every precached file and ${SEEKS} seeks from its cache, median of ${ROUNDS}`,
    );
    console.table(Object.fromEntries([...runs].map(([name, list]) => [name, medians(list)])));
  } finally {
    await services.close();
  }
}
