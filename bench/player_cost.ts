// What playing costs the page: the player on repeat in three states of its tab, against a floor page
// that plays the same file with a bare <audio> element, with BENCH_BASELINE=<git ref> beside it.
//
// Puppeteer drives this one, not Playwright: Playwright turns on focus emulation for every page it
// attaches to, and Chromium keeps a page with focus emulation visible (it counts as captured), so a
// tab brought in front of it never hides it. Without that, headless Chromium hides a tab behind
// another one as a desktop browser does, which the bench checks before it measures.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type CDPSession, type Page } from 'puppeteer-core';
import { defaultLanguageText, loadPublisherSettings } from '../builder-services/publisher_settings';
import { findChromium } from '../e2e/support/chromium';
import { generatedTracks, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { BENCH_ROUNDS, buildBenchApps, measureInTurns } from './build_app';
import { startBenchServices } from './services';
import { medians, ratio } from './stats';

/** How long each phase plays; every figure is for this much playback. */
const PLAY_MS = Number(process.env['BENCH_PLAY_SECONDS'] ?? 60) * 1000;
const FLOOR_PAGE = 'bench-floor.html';
/** The floor with one text that shows the elapsed time, changed once a second. */
const TICKING_FLOOR_PAGE = 'bench-floor-ticking.html';

interface Cost {
  /** Main-thread task time (ms): everything the renderer's main thread ran (Performance TaskDuration). */
  'task ms': number;
  /** CPU time of the whole renderer process (ms), media decoding and compositing included (ProcessTime). */
  'CPU ms': number;
  /** setTimeout, setInterval and requestIdleCallback callbacks run per second (main page, not workers). */
  'timers/s': number;
  /** requestAnimationFrame callbacks run per second. */
  'frames/s': number;
  /** Layouts and style recalculations over the phase. */
  layouts: number;
  'style recalcs': number;
}

/** The phases, as the tables show them, with what each is. */
const PHASES = {
  hidden: "document.visibilityState overridden to 'hidden'; the tab still draws",
  'another tab in front': "a second tab in front; the player's document was 'hidden' throughout",
  visible: "the player's tab in front",
} as const;
type Phase = keyof typeof PHASES;
type Run = Record<Phase, Cost>;

/**
 * Runs before any of the page's code: counts the callbacks of the page's timers and frames as they
 * run, the `timeupdate`s of every media element the page plays (to tell that the sound went on),
 * and the document's visibility changes (to tell that a phase stayed in its state).
 */
const COUNTERS = `(() => {
  if (window !== window.top) return;
  const counts = { timers: 0, frames: 0, timeupdates: 0, visibilityChanges: 0 };
  Object.defineProperty(window, '__benchCounts', { value: counts });
  document.addEventListener('visibilitychange', () => counts.visibilityChanges++);
  const wrap = (name, key) => {
    const original = window[name];
    window[name] = function (callback, ...rest) {
      if (typeof callback !== 'function') return original.call(window, callback, ...rest);
      return original.call(window, function (...args) { counts[key]++; return callback.apply(this, args); }, ...rest);
    };
  };
  wrap('setTimeout', 'timers');
  wrap('setInterval', 'timers');
  wrap('requestIdleCallback', 'timers');
  wrap('requestAnimationFrame', 'frames');
  const seen = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.has(this)) {
      seen.add(this);
      this.addEventListener('timeupdate', () => counts.timeupdates++);
    }
    return play.call(this);
  };
})();`;

/**
 * The floor: the app's first track from the built app's folder in a bare looping <audio> element,
 * with the media session's metadata set; nothing else. Started by a click on its Play button.
 * Beside it the same page with a time text that changes once a second: the least any player that
 * shows its position pays for drawing it.
 */
function writeFloorPages(dir: string): void {
  const settings = loadPublisherSettings();
  const track = generatedTracks(defaultLanguageText(settings, settings.reciterName))[0]!;
  const metadata = JSON.stringify({ title: track.metadata.title, artist: track.metadata.artist });
  const page = (extra: string) => `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Floor</title></head>
<body>
<audio loop preload="auto" src="/${track.path}"></audio>
<button type="button">Play</button>${extra}
<script>
  document.querySelector('button').addEventListener('click', () => {
    navigator.mediaSession.metadata = new MediaMetadata(${metadata});
    document.querySelector('audio').play();
  });
</script>
</body>
</html>
`;
  writeFileSync(join(dir, FLOOR_PAGE), page(''));
  writeFileSync(
    join(dir, TICKING_FLOOR_PAGE),
    page(`
<span id="time">0:00</span>
<script>
  const audio = document.querySelector('audio');
  const time = document.getElementById('time');
  const tick = () => {
    const s = Math.floor(audio.currentTime);
    time.textContent = Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
    setTimeout(tick, 1000 - ((audio.currentTime * 1000) % 1000) + 2);
  };
  tick();
</script>`),
  );
}

interface Target {
  name: string;
  dir: string;
  path: string;
  /** Starts track 1 playing on repeat. */
  start(page: Page): Promise<void>;
}

async function startPlayer(page: Page): Promise<void> {
  const control = (name: string) =>
    page.locator(`.ion-page[data-route="${PLAYER_ROUTE}"] ::-p-aria([name="${name}"][role="button"])`);
  await control('Play').wait();
  await control('Repeat').click();
  await control('Play').click();
  await control('Pause').wait();
  // Measure steady playback: let the service worker finish precaching the album first.
  await page.evaluate(`navigator.serviceWorker && Promise.race([
    navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30000))])`);
}

async function startFloor(page: Page): Promise<void> {
  await page.locator('::-p-aria([name="Play"][role="button"])').click();
}

async function sample(page: Page, cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counts = (await page.evaluate('({ ...window.__benchCounts })')) as Record<string, number>;
  return { ...Object.fromEntries(metrics.map((m) => [m.name, m.value])), ...counts } as Record<string, number>;
}

/**
 * What the page spent over one stretch of playback. Fails when the page's visibility changed
 * meanwhile; warns when the sound stopped.
 */
async function phase(page: Page, cdp: CDPSession, label: string): Promise<Cost> {
  const before = await sample(page, cdp);
  await new Promise((resolve) => setTimeout(resolve, PLAY_MS));
  const after = await sample(page, cdp);
  const delta = (name: string) => (after[name] ?? NaN) - (before[name] ?? NaN);
  const seconds = PLAY_MS / 1000;
  if (delta('visibilityChanges') !== 0) throw new Error(`player cost: ${label}: the page's visibility changed`);
  // A playing element reports its time about four times a second, hidden or not.
  if (delta('timeupdates') < seconds) console.warn(`player cost: ${label}: the audio stopped playing`);
  return {
    'task ms': Math.round(delta('TaskDuration') * 1000),
    'CPU ms': Math.round(delta('ProcessTime') * 1000),
    'timers/s': Number((delta('timers') / seconds).toFixed(1)),
    'frames/s': Number((delta('frames') / seconds).toFixed(1)),
    layouts: delta('LayoutCount'),
    'style recalcs': delta('RecalcStyleCount'),
  };
}

const visibility = (page: Page) => page.evaluate('document.visibilityState') as Promise<string>;

async function waitForVisibility(page: Page, state: string, why: string): Promise<void> {
  try {
    await page.waitForFunction(`document.visibilityState === '${state}'`, { timeout: 5000 });
  } catch {
    throw new Error(`player cost: the page stays ${await visibility(page)} ${why}`);
  }
}

/** Plays on repeat and measures each phase in turn, in a browser of its own. */
async function measure(url: string, target: Target): Promise<Run> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    // Puppeteer's defaults keep timer throttling off. That is what a browser does for a tab playing
    // sound; headless Chromium's silent audio output does not count as sound, and with throttling on
    // it would hold the hidden player's timers to once a second, hiding what they cost.
    defaultViewport: { width: 412, height: 860 },
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument("localStorage.setItem('licenseAgreementAccepted', 'true')");
    await page.evaluateOnNewDocument(COUNTERS);
    await page.goto(new URL(target.path, url).href);
    await target.start(page);
    await page.waitForFunction('window.__benchCounts.timeupdates > 0');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const cdp = await page.createCDPSession();
    await cdp.send('Performance.enable');

    const visible = await phase(page, cdp, `${target.name}, visible`);

    // A second tab in front: the player's tab is hidden for real and draws no frames.
    const other = await browser.newPage();
    await other.bringToFront();
    await waitForVisibility(page, 'hidden', 'with another tab in front');
    const behind = await phase(page, cdp, `${target.name}, another tab in front`);
    if ((await visibility(page)) !== 'hidden') throw new Error('player cost: the page came to the front by itself');
    await page.bringToFront();
    await other.close();
    await waitForVisibility(page, 'visible', 'when brought back to the front');

    // Only the document's visibility overridden: the page keeps drawing, so this shows what the
    // app itself stops on `visibilitychange`.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
      Object.defineProperty(document, 'hidden', { configurable: true, get() { return true; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    const hidden = await phase(page, cdp, `${target.name}, hidden`);
    return { hidden, 'another tab in front': behind, visible };
  } finally {
    await browser.close();
  }
}

/**
 * The player's cost over a stretch of playback, hidden, behind another tab and visible, against the
 * floor page. Rounds take the builds in turn, so a busy stretch of the machine falls on all alike.
 */
export async function benchPlayerCost(): Promise<void> {
  const services = await startBenchServices();
  try {
    const builds = buildBenchApps(services.url, 'player-cost');
    const thisTree = builds.at(-1)!;
    writeFloorPages(thisTree.dir);
    const targets: Target[] = [
      ...builds.map((b) => ({ ...b, path: PLAYER_ROUTE, start: startPlayer })),
      { name: 'floor', dir: thisTree.dir, path: `/${FLOOR_PAGE}`, start: startFloor },
      { name: 'floor, ticking time', dir: thisTree.dir, path: `/${TICKING_FLOOR_PAGE}`, start: startFloor },
    ];
    const runs = await measureInTurns(services, targets, measure);

    for (const [name, what] of Object.entries(PHASES) as [Phase, string][]) {
      const costs = new Map([...runs].map(([app, list]) => [app, medians(list.map((run) => run[name]))]));
      const floor = costs.get('floor')!;
      const rows: Record<string, Record<string, number | string>> = Object.fromEntries(costs);
      for (const { name: app } of [...builds, { name: 'floor, ticking time' }]) {
        const cost = costs.get(app)!;
        rows[`${app} ÷ floor`] = Object.fromEntries(
          (Object.keys(cost) as (keyof Cost)[]).map((k) => [k, ratio(cost[k], floor[k])]),
        );
      }
      console.log(
        `\nPlayer cost, ${name} (${what}): ${PLAY_MS / 1000} s of track 1 on repeat, median of ${BENCH_ROUNDS}`,
      );
      console.table(rows);
    }
  } finally {
    await services.close();
  }
}
