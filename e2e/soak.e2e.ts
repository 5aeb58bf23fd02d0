/*
 * Drives the built app with a seeded stream of random taps, drags, typing, key presses, back steps
 * and page hiding, then checks that it still works. A warm-up loads the lazy parts first, so the
 * heap measured after it is a fair baseline for the growth check at the end. Each step draws its
 * choices from one generator and, for taps, asks the page afresh what can be reached, because the
 * previous step may have changed the screen. After the loop come the page errors, policy
 * violations, playback, crash reports and heap growth, in that order. A failure prints the seed
 * and the last actions before it is rethrown.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { baseLanguage } from '../src/core/i18n/languages';
import { mulberry32 } from '../src/test/seeded_random';
import { env, received, screen, type SentryEvent, setPageHidden, testBrowser } from './support/browser';
import { escapeRegExp, textsIn } from './support/catalogues';

// The default seed keeps the suite's run the same each time; SOAK_SEED=random explores a new
// path, SOAK_SEED=<n> replays one, SOAK_ACTIONS=<n> changes its length.
const SEED_SETTING = process.env['SOAK_SEED'] ?? '20261222';
const SEED = SEED_SETTING === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(SEED_SETTING);
const ACTIONS = Number(process.env['SOAK_ACTIONS'] ?? 500);
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;
const WORDS = ['Narrator', 'Part', 'part 2', 'play', 'About', 'xyz', 'Evening', 'na', ' ', 'Recitations'];

const browser = testBrowser();

/**
 * Coordinates are the control's centre in viewport pixels, ready for the mouse. `width` matters
 * only when dragging a range, and `options` is 0 for anything but a select.
 */
interface Target {
  kind: 'tap' | 'range' | 'select' | 'text';
  x: number;
  y: number;
  width: number;
  options: number;
  label: string;
}

/**
 * Every control a finger could reach now: visible, inside the viewport, enabled, and the topmost
 * element at its centre (so nothing covers it).
 */
function reachableTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'select',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      '[role="button"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="option"]',
      '[role="slider"]',
    ].join(',');
    // `elementFromPoint` stops at a shadow host, so this descends root by root to the innermost
    // element. The break on a null or repeated element keeps the loop from running forever when a
    // root has nothing deeper at that point.
    const deepTop = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    // A Set holds an element once and keeps insertion order, so the same page state gives the same
    // list and a replayed seed picks the same target.
    const all = new Set<Element>();
    const collect = (root: Document | ShadowRoot) => {
      root.querySelectorAll(selector).forEach((el) => all.add(el));
      // Selectors do not cross shadow boundaries, so each open shadow root is searched by its own
      // recursive call.
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && collect(el.shadowRoot));
    };
    collect(document);
    const targets: Target[] = [];
    for (const el of all) {
      const rect = el.getBoundingClientRect();
      // Elements that are not rendered have an empty rectangle and drop out here too.
      if (rect.width < 4 || rect.height < 4) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const top = deepTop(x, y);
      const host = (node: Node | null) => (node?.getRootNode() as ShadowRoot | undefined)?.host;
      // The hit counts when the topmost element is the control, lies inside it, sits in its shadow
      // root, or sits in the shadow root of one of its descendants. Anything else means that
      // another element covers the centre.
      if (!top || !(el === top || el.contains(top) || host(top) === el || el.contains(host(top) ?? null))) continue;
      const input = el as HTMLInputElement;
      const kind =
        el.tagName === 'SELECT'
          ? 'select'
          : el.tagName === 'INPUT' && input.type === 'range'
            ? 'range'
            : el.tagName === 'INPUT'
              ? 'text'
              : 'tap';
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
      targets.push({
        kind,
        x,
        y,
        width: rect.width,
        options: el.tagName === 'SELECT' ? (el as HTMLSelectElement).options.length : 0,
        label,
      });
    }
    return targets;
  });
}

/**
 * Collects garbage before reading, so that objects merely waiting to be freed do not count as
 * growth. The baseline and the final figure both come from here and are comparable for that
 * reason.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Goes back through the app's history, never past its first page. */
async function appBack(page: Page): Promise<boolean> {
  // On the first entry the index is 0, so entry -1 is undefined and the answer is false; a browser
  // without the Navigation API ends the same way. The origin check keeps the step from landing on
  // a page that was open before the app.
  const canGoBack = await page.evaluate(() => {
    const nav = (
      window as unknown as { navigation?: { currentEntry?: { index: number }; entries(): { url: string }[] } }
    ).navigation;
    const index = nav?.currentEntry?.index ?? 0;
    const previous = nav?.entries()[index - 1]?.url;
    return previous !== undefined && new URL(previous).origin === location.origin;
  });
  // A failed or slow navigation is ignored, so a returned true means that going back was tried,
  // not that it succeeded.
  if (canGoBack) await page.goBack({ timeout: 2000 }).catch(() => undefined);
  return canGoBack;
}

describe('soak', () => {
  it(`survives ${ACTIONS} random user actions`, { timeout: 600_000 }, async () => {
    // Every random choice in the run takes the next number from this generator. Adding, removing
    // or reordering a draw therefore changes all later steps for a given seed.
    const random = mulberry32(SEED);
    // The list must not be empty, which is why the loop checks the targets before it picks one.
    const pick = <T>(items: readonly T[]): T => items[random() % items.length]!;
    const chance = (percent: number) => random() % 100 < percent;
    const log: string[] = [];
    console.log(`soak seed ${SEED} (replay with SOAK_SEED=${SEED})`);

    const { page, context, pageErrors, cspViolations } = await browser.openApp({ app: 'soak' });
    // Links that leave the app open a new page; a user would come back, so they are closed.
    context.on('page', (opened) => void opened.close());
    const cdp = await context.newCDPSession(page);
    const dashboard = screen(page, DASHBOARD_ROUTE);
    await dashboard.getByRole('heading').first().waitFor();

    // Warm-up: every lazily loaded part once, so the heap baseline holds their code.
    await page.goto(new URL(PLAYER_ROUTE, env().apps.soak).href);
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(1000);
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Pause', exact: true }).click();
    // Back on the dashboard the paused track shows in the now-playing bar, whose code loads then.
    await screen(page, PLAYER_ROUTE).getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.getByRole('region', { name: 'Now playing' }).waitFor();
    // Taken only after the player and the now-playing bar have loaded; measured earlier, their
    // code would count as growth.
    const baseline = await usedHeap(cdp);
    const started = Date.now();

    try {
      for (let step = 0; step < ACTIONS; step++) {
        // Out of 100 rolls, 0 to 5 go back, 6 to 8 hide and show the page, 9 to 14 press a key,
        // and the remaining 85 use a control.
        const roll = random() % 100;
        if (roll < 6) {
          log.push(`${step} back ${String(await appBack(page))}`);
        } else if (roll < 9) {
          await setPageHidden(page, true);
          await page.waitForTimeout(random() % 300);
          await setPageHidden(page, false);
          log.push(`${step} hide/show`);
        } else if (roll < 15) {
          const key = pick(['Space', 'ArrowLeft', 'ArrowRight', 'Escape', 'Tab', 'Enter']);
          await page.keyboard.press(key);
          log.push(`${step} key ${key}`);
        } else {
          const targets = await reachableTargets(page).catch(async (error: unknown) => {
            // A language chosen in the menu reloads the page: this step finds nothing, the next the new page.
            if (!String(error).includes('Execution context was destroyed')) throw error;
            await page.waitForLoadState('load');
            return [];
          });
          if (targets.length === 0) {
            log.push(`${step} nothing to tap`);
            await page.waitForTimeout(100);
            continue;
          }
          const target = pick(targets);
          log.push(`${step} ${target.kind} "${target.label}"`);
          if (target.kind === 'range') {
            // The drag starts and ends at random points along the control. With a centre of 195
            // and a width of 200 the left edge is 95, and a draw of 500 gives 95 + 0.5 * 200 =
            // 195. The fraction stays below 1, so both points lie short of the right edge.
            const from = target.x - target.width / 2;
            await page.mouse.move(from + ((random() % 1000) / 1000) * target.width, target.y);
            await page.mouse.down();
            await page.mouse.move(from + ((random() % 1000) / 1000) * target.width, target.y, { steps: 4 });
            await page.mouse.up();
          } else if (target.kind === 'text') {
            await page.mouse.click(target.x, target.y);
            // One time in five the new word replaces the field's text; otherwise it is added to
            // what is there.
            if (chance(20)) await page.keyboard.press('Control+A');
            await page.keyboard.type(pick(WORDS), { delay: 10 });
          } else if (target.kind === 'select') {
            await page.mouse.click(target.x, target.y);
            await page.keyboard.press('Escape');
            // Native pickers are chosen from by keyboard.
            const moves = random() % Math.max(1, target.options);
            for (let i = 0; i < moves; i++) await page.keyboard.press('ArrowDown');
            await page.keyboard.press('Enter');
          } else {
            await page.mouse.click(target.x, target.y);
          }
        }
        // Checked after the action, so that the next step starts inside the app again; if going
        // back fails, the app is opened anew.
        if (!page.url().startsWith(new URL(env().apps.soak).origin)) {
          log.push(`${step} left the app; returning`);
          await page.goBack().catch(() => page.goto(env().apps.soak));
        }
        await page.waitForTimeout(chance(5) ? 800 : random() % 120);
      }

      // The run is over: clear whatever is open and check the player still plays.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
      expect(pageErrors.map((e) => e.stack ?? e.message)).toEqual([]);
      expect(cspViolations).toEqual([]);

      const player = screen(page, PLAYER_ROUTE);
      if (!(await player.isVisible()) || (await player.getAttribute('data-route-state')) !== 'shown') {
        await page.goto(new URL(PLAYER_ROUTE, env().apps.soak).href);
      }
      // The run may have chosen another language in the home screen's menu: the names are its.
      const language = baseLanguage(await page.evaluate(() => document.documentElement.lang));
      const t = textsIn(language);
      // The label is filled with a control character in place of the remaining time, then split
      // there. A label of the form "A {left} B" yields "A " and " B", and the pattern "A .* B"
      // matches whatever time is showing.
      const [runningStart, runningEnd] = t('player_strings.sleepTimerRunningLabel', { left: '\u0001' }).split('\u0001');
      const running = `${escapeRegExp(runningStart!)}.*${escapeRegExp(runningEnd!)}`;
      const endOfTrack = escapeRegExp(t('player_strings.SLEEP_TIMER_END_OF_TRACK_LABEL'));
      const stopTimer = player.getByRole('button', { name: new RegExp(`^(${running}|${endOfTrack})$`) });
      // A sleep timer set by a random tap could stop playback while the slider is being watched.
      if (await stopTimer.isVisible()) await stopTimer.click();
      // Loaded once the play/pause control shows (a reload starts the album again, paused).
      const playName = t('player_strings.PLAY_LABEL');
      const pauseName = t('player_strings.PAUSE_LABEL');
      await player
        .getByRole('button', { name: new RegExp(`^(${escapeRegExp(playName)}|${escapeRegExp(pauseName)})$`) })
        .waitFor();
      const play = player.getByRole('button', { name: playName, exact: true });
      // If the pause button shows instead, the track is already playing and a click would stop it.
      if (await play.isVisible()) await play.click();
      const slider = player.getByRole('slider', { name: t('player_strings.SEEK_LABEL') });
      const before = Number(await slider.inputValue());
      // Any change of position proves playback, even a jump back to the start when a new track
      // begins.
      await expect.poll(async () => Number(await slider.inputValue()), { timeout: 10_000 }).not.toBe(before);

      const crashes = (await received<SentryEvent & { request?: { url?: string }; timestamp?: number }>('crashReports'))
        .map((r) => r.body)
        .filter((event) => event.request?.url?.startsWith(new URL(env().apps.soak).origin));
      expect(crashes.map((event) => event.exception?.values?.[0]?.value)).toEqual([]);

      const growth = (await usedHeap(cdp)) - baseline;
      console.log(
        `soak (ending in "${language}"): ${ACTIONS} actions in ${((Date.now() - started) / 1000).toFixed(0)} s, heap growth ${(growth / 1024 / 1024).toFixed(2)} MB`,
      );
      // Growth may be negative, which passes.
      expect(growth).toBeLessThan(HEAP_GROWTH_LIMIT);
    } catch (error) {
      console.log(`soak failed with seed ${SEED}; last actions:\n${log.slice(-25).join('\n')}`);
      throw error;
    }
  });
});
