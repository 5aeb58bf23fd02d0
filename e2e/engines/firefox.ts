import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { installProblemProbe, takeProblems, type EnginePage } from './engine_page';
import { findProgram } from './processes';

/**
 * Opens Debian's Firefox ESR headless through WebDriver BiDi, with a fresh profile, a window of
 * `width` by `height` CSS pixels, and `env` added to what the browser inherits.
 */
export async function openFirefox(options: {
  width: number;
  height: number;
  env: NodeJS.ProcessEnv;
  /** Local-storage entries set before the app's page first runs. */
  storage?: Record<string, string>;
}): Promise<EnginePage> {
  const profile = mkdtempSync(join(tmpdir(), 'walk-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram('firefox-esr'),
    headless: true,
    userDataDir: profile,
    defaultViewport: { width: options.width, height: options.height },
    env: { ...process.env, ...options.env },
    extraPrefsFirefox: {
      // Media may start without a click of the user's own (the walk clicks through WebDriver).
      'media.autoplay.default': 0,
    },
  });
  const page = await browser.newPage();
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`));
  page.on('requestfailed', (request) => {
    // A media element lets go of its download when it has what it needs: not a failure.
    if (request.failure()?.errorText === 'NS_BINDING_ABORTED') return;
    seen.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) seen.push(`answered ${response.status()}: ${response.url()}`);
  });
  // The probe runs before the page's own scripts, so it sees the earliest failures too.
  await page.evaluateOnNewDocument(installProblemProbe);
  if (options.storage) {
    await page.evaluateOnNewDocument((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }

  const collect = async () => {
    try {
      seen.push(...(await page.evaluate(takeProblems)));
    } catch {
      // no page yet
    }
  };

  return {
    engine: 'firefox',
    async goto(url) {
      await collect();
      await page.goto(url);
    },
    async reload() {
      await collect();
      await page.reload();
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.type(selector, text);
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async problems() {
      await collect();
      return seen.splice(0);
    },
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
