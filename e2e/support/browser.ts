import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { TestAppName } from './apps';

export const env = () => inject('env');

/** How the tests start Chromium: the one found for them, headless, with nothing of its own on the network. */
export function launchOptions(): LaunchOptions {
  return {
    executablePath: env().chromium,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  };
}

/** One Chromium shared by the tests of a file; each test opens its own context in it. */
export interface TestBrowser {
  /** Opens the app in a context of its own, as a phone would show it (see `OpenOptions`). */
  openApp(options?: OpenOptions): Promise<AppPage>;
  /** A bare context with Playwright's defaults, for pages that are not the app's first screen. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Launches Chromium before the tests of the file (or describe block) it is called in, and closes it
 * after them. Call it where `beforeAll` may be called; the handle works inside the tests and hooks.
 */
export function testBrowser(): TestBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch(launchOptions());
  });
  afterAll(() => browser?.close());
  const launched = (): Browser => {
    if (!browser) throw new Error('The browser is there only inside the tests and hooks that follow testBrowser()');
    return browser;
  };
  return {
    openApp: (options) => openApp(launched(), options),
    newContext: (options) => launched().newContext(options),
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and unhandled rejections the page raised. */
  pageErrors: Error[];
  /** What the page's Content Security Policy refused, as the console reported it. */
  cspViolations: string[];
}

export interface OpenOptions {
  app?: TestAppName;
  path?: string;
  /** Store the terms as accepted before the app starts (the default). */
  termsAccepted?: boolean;
  /** Raw local-storage entries to seed before the app starts. */
  storage?: Record<string, string>;
  /** Runs on the new page before the app loads: to follow its console from the start, install its clock. */
  beforeLoad?: (page: Page) => Promise<void> | void;
  /** The window's size in CSS pixels; a tall phone's (412 x 860) when not given. */
  viewport?: { width: number; height: number };
  /** 'block' keeps the app's service worker out, so page.route sees every request the page makes. */
  serviceWorkers?: 'allow' | 'block';
  /** The browser's language (navigator.languages and Accept-Language); "en-US" when not given. */
  locale?: string;
}

/** A fresh context with a tall phone's window and the seeded storage, on the app's page at `path`. */
async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const { app = 'default', path = '/', termsAccepted = true, storage = {} } = options;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const seed = { ...(termsAccepted ? { licenseAgreementAccepted: 'true' } : {}), ...storage };
  await context.addInitScript((entries) => {
    // Only the app's own page; framed pages (the sandboxed policy page) have no storage of theirs.
    if (window !== window.top) return;
    try {
      // Seed once per context, so a reload sees what the app itself stored.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    } catch {
      // A sandboxed page the app links to, opened in the tab itself, has no storage to seed.
    }
  }, seed);
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const cspViolations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) cspViolations.push(message.text().slice(0, 300));
  });
  await options.beforeLoad?.(page);
  await page.goto(new URL(path, env().apps[app]).href);
  return { page, context, pageErrors, cspViolations };
}

export interface Received<T> {
  seq: number;
  receivedAt: string;
  body: T;
}

export interface SentryEvent {
  event_id?: string;
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] };
}

/** What the builder services received of one kind. */
export async function received<T = unknown>(kind: string): Promise<Received<T>[]> {
  const res = await fetch(new URL(`/api/received?kind=${kind}`, env().servicesUrl));
  if (!res.ok) throw new Error(`The builder services answered ${res.status}`);
  const all = (await res.json()) as Record<string, Received<T>[]>;
  return all[kind] ?? [];
}

/** Waits until a crash report whose exception text contains `text` has arrived. */
export async function waitForCrashReport(text: string, timeoutMs = 15_000): Promise<SentryEvent> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reports = await received<SentryEvent>('crashReports');
    const hit = reports.find((r) => r.body.exception?.values?.some((v) => v.value?.includes(text)));
    if (hit) return hit.body;
    if (Date.now() > deadline) throw new Error(`No crash report with "${text}" arrived`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The page element of the screen on the given route. */
export function screen(page: Page, routeId: string) {
  return page.locator(`.ion-page[data-route="${routeId}"]`);
}

/** The newest sequence number the builder services gave out so far, to look only at what comes after. */
export async function latestSeq(): Promise<number> {
  const res = await fetch(new URL('/api/received', env().servicesUrl));
  const all = (await res.json()) as Record<string, Received<unknown>[]>;
  return Math.max(0, ...Object.values(all).flatMap((list) => list.map((r) => r.seq)));
}

export interface AnalyticsRecord {
  kind: string;
  userId?: string | null;
  screenName?: string;
}

/** Waits until analytics records matching `match` arrived after `since`, and returns them. */
export async function analyticsSince(
  since: number,
  match: (r: AnalyticsRecord) => boolean,
): Promise<AnalyticsRecord[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = (await received<AnalyticsRecord>('analytics'))
      .filter((r) => r.seq > since)
      .map((r) => r.body)
      .filter(match);
    if (found.length > 0) return found;
    if (Date.now() > deadline) throw new Error('No matching analytics record arrived');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Hides or shows the page as the system would when the app goes to the background. Headless
 * Chromium never hides a page by itself, so the document's visibility is overridden in the page.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    const state = isHidden ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Sets how the builder services answer the pings of one test app; null restores the default answer. */
export async function setPingAnswer(app: TestAppName, answer: Record<string, unknown> | null): Promise<void> {
  const res = await fetch(new URL('/api/ping-answer', env().servicesUrl), {
    method: 'POST',
    body: JSON.stringify({ origin: new URL(env().apps[app]).origin, answer }),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`Setting the ping answer failed: ${res.status} ${await res.text()}`);
}
