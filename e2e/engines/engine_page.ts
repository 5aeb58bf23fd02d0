/** One page of another engine than Chromium, driven as a user would: navigate, click, read, look. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `args` and yields what it returns (JSON values only). The function
   * is sent as its source text, so it may use nothing but its arguments and the page's globals.
   */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** Clicks the centre of the first element matching the CSS selector, through the engine's input. */
  click(selector: string): Promise<void>;
  /** Types into the first element matching the CSS selector, key by key. */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** What went wrong since the last call: uncaught errors, unhandled rejections, failed loads. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export type EngineName = 'webkit' | 'firefox';

/**
 * Installed in the page (at its start where the engine allows, else after each navigation): keeps
 * every uncaught error, unhandled rejection, element that failed to load (a script, picture or
 * preload link) and failed fetch on `window.__walkProblems`.
 */
export function installProblemProbe(): void {
  const w = window as unknown as { __walkProblems?: string[] };
  if (w.__walkProblems) return;
  const problems: string[] = [];
  w.__walkProblems = problems;
  addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (target && target !== (window as unknown) && target instanceof Element) {
        problems.push(
          `failed to load <${target.localName} ${target.getAttribute('rel') ?? ''}> ${target.src || target.href || ''}`,
        );
      } else {
        problems.push(`uncaught: ${(event as ErrorEvent).message}`);
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => problems.push(`unhandled rejection: ${String(event.reason)}`));
  // The page's own requests: an engine that reports no network events of its own shows them here.
  const fetchOf = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    try {
      const response = await fetchOf(input, init);
      if (response.status >= 400) problems.push(`answered ${response.status}: ${url}`);
      return response;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) problems.push(`request failed: ${url}`);
      throw error;
    }
  };
}

/** Empties the probe's list, yielding what it held. */
export function takeProblems(): string[] {
  return (window as unknown as { __walkProblems?: string[] }).__walkProblems?.splice(0) ?? [];
}

/** Polls `fn` in the page until it yields a truthy value, and returns it; fails naming `what`. */
export async function waitInPage<A extends unknown[], T>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => T,
  ...args: A
): Promise<NonNullable<Awaited<T>>> {
  const deadline = Date.now() + 20_000;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.evaluate(fn, ...args);
      if (value) return value as NonNullable<Awaited<T>>;
      last = value;
    } catch (error) {
      // A navigation in progress: try again.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${page.engine}: gave up waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}
