/*
 * Opens the default app in Chromium with a temporary on-disk profile and asks the browser itself,
 * over the DevTools protocol, whether the manifest parses and the app can be installed. It then
 * compares the manifest with the page's own tags and decodes the icons to check their real sizes.
 * The service worker is awaited before the protocol calls, and the profile is deleted at the end,
 * pass or fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { env, launchOptions } from './support/browser';
import { serviceWorkerReady } from './support/service_worker';

interface AppManifestAnswer {
  url: string;
  errors: { message: string; critical: number }[];
  data?: string;
}

describe('installation', () => {
  it('has a manifest Chromium parses without errors and nothing that stops installing', async () => {
    // A profile on disk: Chromium installs nothing from the in-memory (incognito) profiles of newContext.
    const profile = mkdtempSync(join(tmpdir(), 'install-e2e-'));
    const context = await chromium.launchPersistentContext(profile, launchOptions());
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env().apps.default);
      await serviceWorkerReady(page);
      const cdp = await context.newCDPSession(page);
      const answer = (await cdp.send('Page.getAppManifest')) as unknown as AppManifestAnswer;
      expect(answer.errors).toEqual([]);
      expect(new URL(answer.url).pathname).toBe('/manifest.webmanifest');
      // With no data, the empty object makes the next assertion fail with a readable diff instead
      // of a parse error.
      const manifest = JSON.parse(answer.data ?? '{}') as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Evening Recitations',
        short_name: 'Evening',
        display: 'standalone',
        start_url: '/',
        background_color: '#0b141b',
        theme_color: '#000000',
      });
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      // Every icon the manifest and the page name is served, a PNG of the size it claims.
      const icons = [
        ...(manifest.icons as { src: string; sizes: string }[]),
        { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, sizes: '180x180' },
      ];
      // Runs in the page so that relative icon paths resolve against the app's address. One icon
      // that cannot be fetched or decoded rejects the whole Promise.all and fails the test.
      const sizes = await page.evaluate(
        (list) =>
          Promise.all(
            list.map(async ({ src }) => {
              const bitmap = await createImageBitmap(await (await fetch(src)).blob());
              return `${bitmap.width}x${bitmap.height}`;
            }),
          ),
        icons,
      );
      // Order is kept, so each decoded size meets its own claim, such as 180x180 for the touch
      // icon. An entry listing several sizes in one string would not match.
      expect(sizes).toEqual(icons.map((i) => i.sizes));
    } finally {
      // The browser must close first, because it keeps using files in the profile directory while
      // it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
