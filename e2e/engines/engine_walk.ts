import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WALK_APP_UNITS } from '../fixtures/ads_units';
import { env, received, type SentryEvent } from '../support/browser';
import type { EngineName, EnginePage } from './engine_page';
import { openFirefox } from './firefox';
import { startNullSink } from './processes';
import { WALK, type WalkContext } from './walk';
import { openWebKit } from './webkit';

/** A phone's width; WebKitGTK's window stays wider (see `openWebKit`). */
const PHONE = { width: 390, height: 844 };
const SHOTS = resolve(import.meta.dirname, '../../.vitest-reports/engines');

interface AdRequestRecord {
  unitId: string;
  outcome: string;
}

/** The crash reports sent from pages of `origin`. */
async function crashReportsFrom(origin: string): Promise<SentryEvent[]> {
  return (await received<SentryEvent & { request?: { url?: string } }>('crashReports'))
    .map((r) => r.body)
    .filter((event) => event.request?.url?.startsWith(origin));
}

/**
 * The walk a new listener takes, in another engine than Chromium: each step a test, in order, on
 * one page; once one fails the rest are skipped. Then nothing may have gone wrong on the way.
 */
export function engineWalk(engine: EngineName): void {
  const app = engine === 'webkit' ? 'webkitWalk' : 'firefoxWalk';
  let page: EnginePage;
  let stopSink: () => Promise<void> = async () => undefined;
  let audioStreams: () => Promise<number> = async () => 0;
  let failed = false;
  /** What went wrong in the page on the way. */
  const problems: string[] = [];

  describe(`${engine} walk`, () => {
    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      const sink = await startNullSink();
      stopSink = sink.stop;
      audioStreams = sink.streams;
      const open = engine === 'webkit' ? openWebKit : openFirefox;
      page = await open({ ...PHONE, env: sink.env });
    });
    afterAll(async () => {
      await page?.close();
      await stopSink();
    });

    const walk = (): WalkContext => ({
      page,
      appUrl: env().apps[app],
      shots: join(SHOTS, engine),
      audioStreams: () => audioStreams(),
      async interstitialFilled() {
        const unit = WALK_APP_UNITS[engine].interstitial;
        await expect
          .poll(
            async () =>
              (await received<AdRequestRecord>('adRequests')).some(
                (r) => r.body.unitId === unit && r.body.outcome === 'filled',
              ),
            { timeout: 15_000 },
          )
          .toBe(true);
      },
    });

    for (const [name, step] of WALK) {
      it(name, async (context) => {
        if (failed) context.skip();
        try {
          await step(walk());
        } catch (error) {
          failed = true;
          await page.screenshot(join(SHOTS, `${engine}-failed.png`)).catch(() => undefined);
          // What the page told the listener, and what went wrong in it, belong with the failure.
          const shown = await page
            .evaluate(() => [...document.querySelectorAll('[role="status"], [role="alert"]')].map((e) => e.textContent))
            .catch(() => []);
          problems.push(...(await page.problems().catch(() => [])));
          throw new Error(`${String(error)}\nshown: ${JSON.stringify(shown)}\nproblems: ${JSON.stringify(problems)}`, {
            cause: error,
          });
        }
      });
    }

    it('met no uncaught error, failed request or crash report on the way', async () => {
      problems.push(...(await page.problems()));
      expect(problems).toEqual([]);
      const reports = async () =>
        (await crashReportsFrom(new URL(env().apps[app]).origin)).map(
          (r) => r.exception?.values?.map((v) => `${v.type}: ${v.value}`).join('; ') ?? '',
        );
      const unwritten = (texts: string[]) =>
        texts.filter((text) => text.includes('The artwork file could not be written'));
      // WebKit cannot write the artwork file: reported once a launch (the first visit, the reload),
      // not for each track the walk played. The reload's report may still be on its way.
      if (engine === 'webkit') {
        await expect.poll(async () => unwritten(await reports()).length, { timeout: 15_000 }).toBe(2);
      }
      const all = await reports();
      expect(unwritten(all)).toHaveLength(engine === 'webkit' ? 2 : 0);
      expect(all.filter((text) => !unwritten(all).includes(text))).toEqual([]);
    });
  });
}
