/*
 * Raises failures inside the running app under a fresh random id, then waits for the crash report
 * with that id and compares its release, user and tags with the settings file of the build.
 * Uncaught failures go through the default app, a report captured with a text hint through the
 * variant app.
 */
import { describe, expect, it } from 'vitest';
import { env, testBrowser, waitForCrashReport } from './support/browser';

const browser = testBrowser();

const settings = () => import(env().settingsFile, { with: { type: 'json' } }).then((m) => m.default);

describe('crash reports', () => {
  it.each([
    [
      'an uncaught error',
      (id: string) =>
        setTimeout(() => {
          // Thrown from a timer, the error escapes to the page; thrown directly, it would reject
          // `page.evaluate` and fail the test instead.
          throw new Error(id);
        }),
    ],
    ['an unhandled rejection', (id: string) => void Promise.reject(new Error(id))],
  ])('%s reaches the builder services with release, user and tags', async (_, raise) => {
    const { page } = await browser.openApp();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const id = `boom-${Math.random().toString(36).slice(2)}`;
    // The function travels as source text, so it can use nothing from this module's scope; the id
    // goes in as a JSON literal. The `void` in the rejection case keeps `evaluate` from awaiting
    // that promise.
    await page.evaluate(`(${raise.toString()})(${JSON.stringify(id)})`);
    const report = await waitForCrashReport(id);
    const { crashReport, packageId } = await settings();
    expect(report.release).toBe(`${packageId}+1.0.0+1001@2.0.10`);
    expect(report.user?.id).toBe(crashReport.appNumericId);
    expect(report.tags).toMatchObject({
      builderVersion: '2.0.10',
      appId: packageId,
      appVersion: '1.0.0',
      versionCode: '1001',
    });
    // Without a hint the report must carry no activity tag.
    expect(report.tags?.activity).toBeUndefined();
    expect(report.exception?.values?.[0]?.stacktrace?.frames?.length).toBeGreaterThan(0);
  });

  it('tags a report captured with a text hint with its activity', async () => {
    const { page } = await browser.openApp({ app: 'variant' });
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const id = `hinted-${Math.random().toString(36).slice(2)}`;
    await page.evaluate(
      ([message]) =>
        (window as never as { captureWithHint: (m: string, h: string) => void }).captureWithHint(message!, 'dashboard'),
      [id],
    );
    const report = await waitForCrashReport(id);
    expect(report.tags?.activity).toBe('dashboard');
    expect(report.tags?.appVersion).toBe('1.0.0');
  });
});
