import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { env, testBrowser } from './support/browser';
import { appDir } from './support/service_worker';

const browser = testBrowser();

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The origin of what a blank page on no origin of the app's shows when it frames `url` (the
 * page's load waits for the frame's); Chromium shows a refused frame as an error page of its own.
 */
async function originFramedFromElsewhere(page: Page, url: string): Promise<string> {
  await page.setContent(`<iframe title="framed app" src="${url}"></iframe>`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the iframe has no frame');
  return new URL(frame.url()).origin;
}

describe('the built app as the app server sends it', () => {
  it("carries the page's own policy in its header, with framing refused", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(env().apps.default);
    // As the browser read it from the page: quotes unescaped.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

    expect(meta).toMatch(/script-src 'self'/);
    expect(response?.headers()['content-security-policy']).toBe(`${meta}; ${NO_FRAMING}`);
    expect(response?.headers()['x-frame-options']).toBe('DENY');
    await context.close();
  });

  it('cannot be framed by another page, and can when the refusal is taken away', async () => {
    const url = env().apps.default;
    const context = await browser.newContext();
    const refused = await originFramedFromElsewhere(await context.newPage(), url);

    // The same app with the two framing headers stripped loads in the same frame.
    const page = await context.newPage();
    await page.route(`${url}**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['x-frame-options'];
      headers['content-security-policy'] = (headers['content-security-policy'] ?? '').replace(`; ${NO_FRAMING}`, '');
      await route.fulfill({ response, headers });
    });
    const allowed = await originFramedFromElsewhere(page, url);

    expect(refused).not.toBe(new URL(url).origin);
    expect(allowed).toBe(new URL(url).origin);
    // The framed app may still be loading: its requests in the handler end quietly with the page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('leaves the source maps in the build folder, unreferenced and not served', async () => {
    const assets = join(appDir('default'), 'assets');
    const files = readdirSync(assets);
    const maps = files.filter((file) => file.endsWith('.js.map'));
    const scripts = files.filter((file) => file.endsWith('.js'));

    expect(maps.length).toBeGreaterThan(0);
    expect(scripts.filter((file) => readFileSync(join(assets, file), 'utf8').includes('sourceMappingURL'))).toEqual([]);
    for (const map of maps) {
      const served = await fetch(new URL(`assets/${map}`, env().apps.default));
      const bundle = await fetch(new URL(`assets/${map.replace(/\.map$/, '')}`, env().apps.default));
      expect([map, served.status, bundle.status]).toEqual([map, 404, 200]);
    }
  });
});
