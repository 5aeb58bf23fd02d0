import type { Page, Response, Worker as PageWorker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, NATIVE_CARD_1_KEY, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, screen, testBrowser } from './support/browser';
import { serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

describe('content security policy', () => {
  it('lets the app do all it does (ads, playback, artwork, policy page) and refuses an injected script', async () => {
    const { page, cspViolations, pageErrors } = await browser.openApp();
    const dashboard = screen(page, DASHBOARD_ROUTE);
    // Native ads and the banner come from the ad network's origin.
    await dashboard.locator(`[data-card="${NATIVE_CARD_1_KEY}"]`).getByRole('group', { name: /^Ad: / }).waitFor();
    await dashboard.getByRole('button', { name: '(PLAY) Evening Recitations' }).click();

    const player = screen(page, PLAYER_ROUTE);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.locator('.artwork-card__image').waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).click();

    await page.goto(new URL('/about', page.url()).href);
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading').first().waitFor();
    // Has to come before the injection below, which adds entries to the same list.
    expect(cspViolations).toEqual([]);

    // An inline script runs as soon as it is attached, so the flag can be read in the same call.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The page's policy stands in its meta tag and in the server's header: each reports the refusal.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    // Repeated reports of one refusal carry the same text, so a set reduces them to a single
    // entry; a second entry would mean something else was refused too.
    expect(new Set(cspViolations).size).toBe(1);
    expect(cspViolations[0]).toMatch(/inline script/);
    expect(pageErrors).toEqual([]);
  });
});

/** A policy's directives by name, with their sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Tries code from strings and WebAssembly in the worker, from a task of its own: the inspector
 * lets the code it evaluates itself compile strings, but not what runs later.
 */
function tryCompiledCode(): Promise<Record<string, string>> {
  return new Promise((resolve) =>
    setTimeout(async () => {
      const attempt = (run: () => unknown) =>
        Promise.resolve()
          .then(run)
          .then(
            () => 'ran',
            (error: Error) => `${error.name}: ${error.message}`,
          );
      const emptyModule = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      resolve({
        eval: await attempt(() => (0, eval)('1')),
        Function: await attempt(() => new Function('return 1')()),
        'WebAssembly.compile': await attempt(() => WebAssembly.compile(emptyModule)),
        'WebAssembly.Module': await attempt(() => new WebAssembly.Module(emptyModule)),
      });
    }),
  );
}

const REFUSED = {
  eval: expect.stringMatching(/^EvalError: .*Content Security Policy.*'unsafe-eval'/),
  Function: expect.stringMatching(/^EvalError: .*Content Security Policy.*'unsafe-eval'/),
  'WebAssembly.compile': expect.stringMatching(/^CompileError: .*Content Security policy/i),
  'WebAssembly.Module': expect.stringMatching(/^CompileError: .*Content Security policy/i),
};

/**
 * Starts another worker on the script at `url`, as the app starts it, kept alive for the test to
 * look into; with the answer its script came in.
 */
async function startWorker(page: Page, url: string): Promise<{ worker: PageWorker; script: Response }> {
  const started = page.waitForEvent('worker', (worker) => worker.url() === url);
  const answered = page.waitForResponse(url);
  await page.evaluate((script) => {
    (window as unknown as { probe: unknown }).probe = new Worker(script, { type: 'module' });
  }, url);
  return { worker: await started, script: await answered };
}

const isArtworkWorker = (url: string) => /\/artwork_worker-[^/]*\.js$/.test(new URL(url).pathname);

describe("the workers' content security policy", () => {
  it('refuses eval and WebAssembly in the service worker and the artwork worker, which still reads the artwork', async () => {
    // Every answer to a request for the artwork worker's script, the app's and the test's own.
    const scripts: Response[] = [];
    const { page, context, cspViolations, pageErrors } = await browser.openApp({
      path: PLAYER_ROUTE,
      beforeLoad: (page) =>
        void page.on('response', (response) => isArtworkWorker(response.url()) && scripts.push(response)),
    });
    const artwork = screen(page, PLAYER_ROUTE).getByRole('img', { name: 'Artwork' });
    await artwork.waitFor();
    expect(await artwork.getAttribute('src')).toMatch(/^blob:/);

    // The artwork worker that read the picture came with a policy of its own, and so does the
    // service worker: their own scripts and origins, nothing evaluated or compiled.
    expect(scripts.length).toBeGreaterThan(0);
    const url = scripts[0]!.url();
    const policy = scripts[0]!.headers()['content-security-policy'] ?? '';
    const servicesOrigin = new URL(env().servicesUrl).origin;
    expect(directives(policy)).toMatchObject({ 'default-src': ["'self'"], 'script-src': ["'self'"] });
    expect(directives(policy)['connect-src']).toEqual(expect.arrayContaining(["'self'", servicesOrigin]));
    expect(policy).not.toMatch(/unsafe|wasm/);
    expect(scripts.map((script) => script.headers()['content-security-policy'])).toEqual(scripts.map(() => policy));
    const sw = await fetch(new URL('/sw.js', page.url()));
    expect(sw.headers.get('content-security-policy')).toBe(policy);

    // Under it, neither worker can run code made from strings or bytes.
    expect(await (await startWorker(page, url)).worker.evaluate(tryCompiledCode)).toEqual(REFUSED);
    await serviceWorkerReady(page);
    const serviceWorker = context.serviceWorkers().find((worker) => new URL(worker.url()).pathname === '/sw.js');
    expect(await serviceWorker!.evaluate(tryCompiledCode)).toEqual(REFUSED);

    // Offline, the service worker answers the worker's script from its cache with the policy
    // still on it, and the artwork is read under it again.
    await context.setOffline(true);
    scripts.length = 0;
    await page.reload();
    await artwork.waitFor();
    expect(await artwork.getAttribute('src')).toMatch(/^blob:/);
    const probe = await startWorker(page, url);
    expect(probe.script.fromServiceWorker()).toBe(true);
    expect(probe.script.headers()['content-security-policy']).toBe(policy);
    expect(scripts.every((script) => script.fromServiceWorker())).toBe(true);
    expect(scripts.map((script) => script.headers()['content-security-policy'])).toEqual(scripts.map(() => policy));
    expect(await probe.worker.evaluate(tryCompiledCode)).toEqual(REFUSED);

    expect(cspViolations).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
