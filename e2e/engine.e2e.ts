/*
 * Drives an audio engine inside a real Chromium page and checks position, seeking, speed, looping,
 * completion, errors, streaming and caching by what the page reports. Each test opens its own lab
 * page, loads tracks through `inLab`, then reads the engine's state or waits in the page until a
 * condition holds. The tests run in Node while the `inLab` callbacks run in the browser, so only
 * serializable values pass between them. Opened contexts collect in a shared array that is emptied
 * after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Lab } from './lab/engine_lab';
import { testBrowser } from './support/browser';

const browser = testBrowser();

/**
 * Pages from `openLabBeside` need no entry here: they belong to a context already listed and close
 * with it.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the array in one step, so no context is closed
  // again after a later test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** The engine lab page, with a fresh engine on `window.lab`. */
async function openLab(): Promise<Page> {
  const { page, context } = await browser.openApp({ app: 'lab', path: '/e2e/lab/engine.html' });
  contexts.push(context);
  // `inLab` reads `window.lab` directly, so a callback run before the page has set it would
  // receive undefined.
  await page.waitForFunction(() => window.lab !== undefined);
  return page;
}

/** Another lab page in the same browser context as `page`. */
async function openLabBeside(page: Page): Promise<Page> {
  // A second page shares the context's storage and its request listeners, but has its own
  // `window.lab`.
  const other = await page.context().newPage();
  await other.goto(page.url());
  await other.waitForFunction(() => window.lab !== undefined);
  return other;
}

/** Runs `fn` on the page's lab. */
function inLab<T, A = undefined>(page: Page, fn: (lab: Lab, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  // Because `fn` is sent as source text, it cannot use variables or imports of the test around it.
  // Whatever it needs must come in through `arg`.
  return page.evaluate(
    ([source, value]) => {
      // The function travels as text; the page rebuilds it and hands it the lab.
      const run = new Function(`return (${source})`)() as (lab: Lab, arg: unknown) => unknown;
      // If `fn` returns a promise, `evaluate` waits for it, so an async callback has finished
      // before `inLab` resolves.
      return run(window.lab, value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** Loads the album at `initialIndex` and returns that entry's duration. */
async function loadAlbum(page: Page, initialIndex = 0): Promise<number> {
  const outcome = await inLab(page, (lab, index) => lab.load(lab.tracks, { initialIndex: index }), initialIndex);
  if (!outcome.ok) throw new Error(`The album did not load: ${JSON.stringify(outcome.error)}`);
  // Times are in milliseconds. Tests rely on this range: a seek to 20_000 leaves over ten seconds
  // to play, and `d - 700` stays far from the start.
  expect(outcome.value).toBeGreaterThan(30_000);
  expect(outcome.value).toBeLessThan(40_000);
  return outcome.value!;
}

describe('audio engine in Chromium', () => {
  it('moves the position on while playing and holds it while paused', async () => {
    const page = await openLab();
    await loadAlbum(page);
    expect(await inLab(page, (lab) => [lab.engine.processingStateValue, lab.engine.position])).toEqual(['ready', 0]);
    await inLab(page, (lab) => lab.engine.play());
    await page.waitForFunction(() => window.lab.engine.position > 800);
    expect(await inLab(page, (lab) => lab.engine.playing)).toBe(true);

    await inLab(page, (lab) => lab.engine.pause());
    // Both readings are taken inside one callback, so the 800 ms wait lies between them. A
    // position that still crept forward would fail the exact comparison.
    const [before, after] = await inLab(page, async (lab) => {
      const first = lab.engine.position;
      await lab.sleep(800);
      return [first, lab.engine.position];
    });
    expect(after).toBe(before);
    expect(await inLab(page, (lab) => lab.seen.events.at(-1))).toMatchObject({ playing: false, currentIndex: 0 });
  });

  // Loading starts at entry 0, so the first row seeks within the loaded entry and the second has
  // to switch to entry 2.
  it.each([
    ['in the current entry', 0, 20_000],
    ['in another entry', 2, 12_345],
  ])('lands a seek %s where it was asked', async (_, index, target) => {
    const page = await openLab();
    await loadAlbum(page);
    await inLab(page, (lab) => lab.engine.play());
    // The position is read right after the seek resolves, without a round trip to Node, because
    // playback goes on. For 20_000 anything from 19_750 to 20_250 passes.
    const landed = await inLab(
      page,
      async (lab, [i, at]) => {
        await lab.engine.seek(at, i);
        return { index: lab.engine.currentIndexValue, position: lab.engine.position };
      },
      [index, target] as const,
    );
    expect(landed.index).toBe(index);
    expect(Math.abs(landed.position - target)).toBeLessThanOrEqual(250);
    // And it plays on from there.
    await page.waitForFunction((at) => window.lab.engine.position > at + 300, target);
    const later = await inLab(page, (lab) => lab.engine.position);
    // The upper bound rules out a jump past the target: for 12_345 the position must still be
    // below 15_345.
    expect(later).toBeLessThan(target + 3_000);
  });

  it('plays about twice as fast at speed 2', async () => {
    const page = await openLab();
    await loadAlbum(page);
    await inLab(page, (lab) => lab.engine.play());
    // Waits until sound is under way, so that the start-up delay does not lower the first rate.
    await page.waitForFunction(() => window.lab.engine.position > 300);
    const normal = await inLab(page, (lab) => lab.progressRate(1_500));
    await inLab(page, (lab) => lab.engine.setSpeed(2));
    const fast = await inLab(page, (lab) => lab.progressRate(1_500));
    // The normal rate is checked first because it is the divisor below. With a normal rate of
    // 0.95, the fast one must lie between 1.52 and 2.28.
    expect(normal).toBeGreaterThan(0.6);
    expect(fast / normal).toBeGreaterThan(1.6);
    expect(fast / normal).toBeLessThan(2.4);
    expect(await inLab(page, (lab) => lab.seen.events.at(-1)?.speed)).toBe(2);
  });

  it('repeats the current entry with loop mode "one" and never completes', async () => {
    const page = await openLab();
    // Entry 1 is not the last one, so without the loop mode playback would move on to entry 2.
    const duration = await loadAlbum(page, 1);
    await inLab(
      page,
      async (lab, d) => {
        await lab.engine.setLoopMode('one');
        await lab.engine.seek(d - 700);
        await lab.engine.play();
      },
      duration,
    );
    // Wrapped round to the start of the same entry.
    await page.waitForFunction(() => window.lab.engine.position < 5_000, undefined, { timeout: 8_000 });
    await inLab(page, (lab) => lab.sleep(300));
    const state = await inLab(page, (lab) => ({
      index: lab.engine.currentIndexValue,
      playing: lab.engine.playing,
      states: lab.seen.states,
    }));
    expect(state.index).toBe(1);
    expect(state.playing).toBe(true);
    expect(state.states).not.toContain('completed');
  });

  it('moves on from entry to entry and completes at the end of the last one', async () => {
    const page = await openLab();
    const duration = await loadAlbum(page, 1);
    await inLab(
      page,
      async (lab, d) => {
        await lab.engine.seek(d - 600);
        await lab.engine.play();
      },
      duration,
    );
    // Both conditions are needed: the position alone is already above 200 in the old entry, and
    // the index alone does not show that entry 2 is playing.
    await page.waitForFunction(() => window.lab.engine.currentIndexValue === 2 && window.lab.engine.position > 200);
    const next = await inLab(page, (lab) => ({
      playing: lab.engine.playing,
      duration: lab.seen.events.at(-1)?.duration,
    }));
    expect(next.playing).toBe(true);
    expect(await inLab(page, (lab) => lab.seen.states)).not.toContain('completed');

    // The latest event's duration belongs to entry 2, so this seek, which names no index, lands
    // 600 ms before the end of the last entry.
    await inLab(page, (lab, d) => lab.engine.seek(d - 600), next.duration!);
    await page.waitForFunction(() => window.lab.engine.processingStateValue === 'completed');
    const end = await inLab(page, (lab) => ({
      playing: lab.engine.playing,
      index: lab.engine.currentIndexValue,
      completions: lab.seen.states.filter((s) => s === 'completed').length,
    }));
    expect(end).toEqual({ playing: false, index: 2, completions: 1 });
  });

  it.each([
    ['a text file named .mp3', 'notAudioUrl'],
    ['a missing file', 'missingUrl'],
  ] as const)('refuses %s with a platform error', async (_, which) => {
    const page = await openLab();
    // The good track comes first and loading starts at 1, so an error index of 1 must refer to the
    // faulty entry and cannot be a default of 0.
    const outcome = await inLab(page, (lab, key) => lab.load([lab.tracks[0]!, lab[key]], { initialIndex: 1 }), which);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? undefined : outcome.error).toMatchObject({ name: 'PlatformError', index: 1 });
    expect(outcome.ok ? '' : outcome.error.code).toMatch(/^MEDIA_ERR_/);
    expect(await inLab(page, (lab) => lab.engine.processingStateValue)).toBe('idle');
  });

  it('reports an entry that cannot be decoded on errors when the sequence moves on to it', async () => {
    const page = await openLab();
    // Loading starts at entry 0, so the undecodable entry 1 does not make the load fail. It
    // matters only when playback reaches it.
    const loaded = await inLab(page, (lab) => lab.load([lab.tracks[0]!, lab.notAudioUrl, lab.tracks[1]!]));
    expect(loaded.ok).toBe(true);
    await inLab(
      page,
      async (lab, d) => {
        await lab.engine.seek(d - 500);
        await lab.engine.play();
      },
      loaded.ok ? loaded.value! : 0,
    );
    await page.waitForFunction(() => window.lab.seen.errors.length > 0);
    const seen = await inLab(page, (lab) => ({ errors: lab.seen.errors, index: lab.engine.currentIndexValue }));
    // The one-element array demands exactly one report, and the index must stay on the failed
    // entry instead of skipping to the track after it.
    expect(seen.errors).toEqual([expect.objectContaining({ name: 'PlatformError', index: 1 })]);
    expect(seen.index).toBe(1);
  });

  it('loads the stream player only for a DASH stream, plays it, and hands the element back to files', async () => {
    const page = await openLab();
    const streamCode: string[] = [];
    page.on('request', (request) => {
      if (/shaka-player[^/]*\.js$/.test(request.url())) streamCode.push(request.url());
    });
    await loadAlbum(page);
    expect(streamCode).toEqual([]);

    const loaded = await inLab(page, (lab) => lab.load([lab.dashUrl, lab.tracks[0]!]));
    // A precision of -2 allows a difference of less than 50, so durations between 3_950 and 4_050
    // ms pass.
    expect(loaded).toEqual({ ok: true, value: expect.closeTo(4_000, -2) });
    expect(streamCode).toHaveLength(1);
    await inLab(page, (lab) => lab.engine.play());
    await page.waitForFunction(() => window.lab.engine.position > 500);

    await inLab(page, (lab) => lab.engine.seek(10_000, 1));
    await page.waitForFunction(() => window.lab.engine.position > 10_300);
    // The element plays the file itself again, not the stream player's media source.
    expect(await inLab(page, (lab) => [lab.engine.currentIndexValue, lab.element.src])).toEqual([
      1,
      await inLab(page, (lab) => lab.trackUrl),
    ]);
    expect(await inLab(page, (lab) => lab.seen.errors)).toEqual([]);
  });

  it('plays a caching source from Cache Storage once the first play has copied it', async () => {
    const first = await openLab();
    const uri = await inLab(first, (lab) => lab.trackUrl);
    let requests = 0;
    // Listening on the context, not the page, also counts the requests of the pages opened beside
    // this one.
    first.context().on('request', (request) => {
      if (request.url() === uri) requests++;
    });
    const play = (page: Page, caching: boolean) =>
      inLab(
        page,
        async (lab, [u, c]) => {
          const outcome = await lab.load([u], { caching: c });
          if (!outcome.ok) return { ok: false, src: '', position: 0 };
          await lab.engine.play();
          await lab.engine.seek(20_000);
          // The pause lets playback run on, so the position read next can be above 20_000 and not
          // just equal to it.
          await lab.sleep(400);
          return { ok: true, src: lab.element.src, position: lab.engine.position };
        },
        [uri, caching] as const,
      );

    // The first play streams the file while the whole of it goes into the cache.
    expect(await play(first, true)).toMatchObject({ ok: true, src: uri });
    // Copying may still be going on when `play` returns. The request count is taken only after the
    // copy is complete, so later requests belong to the other pages.
    await expect.poll(() => inLab(first, (lab, u) => lab.cached(u), uri), { timeout: 10_000 }).toBe(true);
    const firstPlay = requests;
    // Proves that the listener sees these requests; otherwise the equal counts below would say
    // nothing.
    expect(firstPlay).toBeGreaterThan(0);

    // Another page of the same browser profile (same Cache Storage, none of the first page's media
    // buffers) plays the copy without asking the network.
    const second = await openLabBeside(first);
    const fromCopy = await play(second, true);
    expect(fromCopy.ok).toBe(true);
    // A blob URL shows that the element plays the stored copy, not the network address.
    expect(fromCopy.src).toMatch(/^blob:/);
    expect(fromCopy.position).toBeGreaterThan(20_000);
    expect(requests).toBe(firstPlay);

    // An ordinary source of the same URL goes to the network again.
    const third = await openLabBeside(first);
    expect(await play(third, false)).toMatchObject({ ok: true, src: uri });
    expect(requests).toBeGreaterThan(firstPlay);
  });
});
