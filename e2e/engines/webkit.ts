/*
 * Starts WebKitWebDriver under `xvfb-run`, opens one browser session over HTTP and returns it as
 * an `EnginePage`. Requests pass through layers: `call` sends one and unwraps its `value`,
 * `session` adds the session's path, and `evaluate` and `element` build on that. Problems recorded
 * in a page are moved to `earlier` before `goto` or `reload` replaces it, and the probe is
 * installed again after the load. `close` comes last, since it ends the session and the driver
 * behind every other method.
 */
import { accessSync, constants, writeFileSync } from 'node:fs';
import { installProblemProbe, takeProblems, type EnginePage } from './engine_page';
import { findProgram, freePort, startGroup, waitFor } from './processes';

/** Debian's MiniBrowser, the WebKitGTK browser that WebKitWebDriver drives. */
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

interface WebDriverAnswer {
  value: unknown;
}

/**
 * Opens MiniBrowser through WebKitWebDriver (the W3C WebDriver protocol, over HTTP) in a virtual
 * X display, with `env` added to what the browser inherits, and the window as close to `width` as
 * the engine allows: WebKitGTK's window does not go below about 450 CSS pixels.
 */
export async function openWebKit(options: {
  width: number;
  height: number;
  env: NodeJS.ProcessEnv;
}): Promise<EnginePage> {
  try {
    accessSync(MINIBROWSER, constants.X_OK);
  } catch {
    throw new Error(`${MINIBROWSER} is missing: install it (Debian: apt-get install -y libwebkit2gtk-4.1-0).`);
  }
  const port = await freePort();
  // `-a` lets `xvfb-run` pick a free display number, so runs side by side do not collide.
  // `options.env` is spread last and wins over an inherited variable of the same name.
  const driver = startGroup(
    findProgram('xvfb-run'),
    ['-a', '-s', '-screen 0 1280x1024x24', findProgram('WebKitWebDriver'), `--port=${port}`],
    { ...process.env, ...options.env },
  );
  const base = `http://127.0.0.1:${port}`;
  await waitFor('WebKitWebDriver', driver, async () => {
    try {
      return (await fetch(`${base}/status`)).ok;
    } catch {
      // Until the driver listens, `fetch` rejects; that counts as not ready yet, not as a failure.
      return false;
    }
  });

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read before the status check, because a failed request carries its error details in `value`
    // too.
    const answer = (await res.json()) as WebDriverAnswer;
    if (!res.ok) throw new Error(`WebKitWebDriver ${method} ${path}: ${JSON.stringify(answer.value).slice(0, 500)}`);
    return answer.value;
  };

  let sessionId: string;
  try {
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    sessionId = created.sessionId;
  } catch (error) {
    // The caller gets no page to `close` when the session fails, so the driver has to be stopped
    // here.
    await driver.stop();
    throw new Error(`${String(error)}\n${driver.output()}`, { cause: error });
  }
  const session = (method: string, path: string, body?: unknown) => call(method, `/session/${sessionId}${path}`, body);
  await session('POST', '/window/rect', { width: options.width, height: options.height });

  // `fn` travels as source text, so it cannot use variables from around it: what it needs must
  // come through `args`, which are sent as JSON.
  const evaluate = async <A extends unknown[], T>(
    fn: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<Awaited<T>> => {
    // An async script gets its callback as the last argument: for `evaluate(fn, 1, 2)` the page
    // sees 1, 2 and `done`, and `slice(0, -1)` leaves 1 and 2 for `fn`. Calling it inside `then`
    // turns a synchronous throw into a rejection, so `done` reports that as well.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = (await session('POST', '/execute/async', { script, args })) as { value?: unknown; error?: string };
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.value as Awaited<T>;
  };

  const element = async (selector: string) =>
    ((await session('POST', '/element', { using: 'css selector', value: selector })) as Record<string, string>)[
      ELEMENT
    ];

  // WebKitWebDriver has no way to run a script before the page's own, so the probe starts after
  // each load; what goes wrong earlier reaches the app's crash reports, which the walk reads too.
  const earlier: string[] = [];
  const collect = async () => {
    try {
      earlier.push(...(await evaluate(takeProblems)));
    } catch {
      // no page yet
    }
  };
  const afterLoad = () => evaluate(installProblemProbe);

  return {
    engine: 'webkit',
    async goto(url) {
      await collect();
      await session('POST', '/url', { url });
      await afterLoad();
    },
    async reload() {
      await collect();
      await session('POST', '/refresh', {});
      await afterLoad();
    },
    evaluate,
    async click(selector) {
      await session('POST', `/element/${await element(selector)}/click`, {});
    },
    async type(selector, text) {
      await session('POST', `/element/${await element(selector)}/value`, { text });
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from((await session('GET', '/screenshot')) as string, 'base64'));
    },
    async problems() {
      await collect();
      const all = [...earlier];
      // Emptied in place, as `collect` pushes to this same array; the next call returns only newer
      // problems.
      earlier.length = 0;
      return all;
    },
    async close() {
      // A session that is already gone must not keep the driver from being stopped.
      await session('DELETE', '').catch(() => undefined);
      await driver.stop();
    },
  };
}
