/*
 * Checks in a real browser that the service worker can stand in for the network once the app has
 * been visited. The tests open the app, wait for `serviceWorkerReady`, and then reload so that the
 * worker answers the page's requests. Two of them cut the network and look at playback and at byte
 * ranges of a track; the third stays online with an album that lacks a track. Response listeners
 * note status and origin, which tells an answer from the worker apart from one off the network.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { screen, testBrowser } from './support/browser';
import { dragSliderTo, PLAYER_TITLE, playerOf, seconds } from './support/player';
import { appDir, precacheOf, serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

/**
 * No leading slash: it is joined to the app's folder to read the file, and gets a `/` in front
 * when the page fetches it.
 */
const TRACK_1 = 'downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';

describe('offline after one visit', () => {
  it('starts with the network off and plays the album from track 1 into track 2', async () => {
    const { page, context, pageErrors } = await browser.openApp();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    const precache = precacheOf('default');
    // The cache name carries the app's root URL and the precache version, so a worker holding
    // another build's cache fails here. Going offline before this wait could leave the reload with
    // nothing to load from.
    expect(await serviceWorkerReady(page)).toContain(`precache ${new URL('/', page.url()).href} ${precache.version}`);

    await context.setOffline(true);
    const tracks: { url: string; status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.mp3'))
        tracks.push({ url: response.url(), status: response.status(), fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await screen(page, DASHBOARD_ROUTE).getByRole('heading', { name: 'Dashboard' }).waitFor();
    // The network is really gone: what the app does not ship cannot be fetched.
    expect(
      await page.evaluate(() =>
        fetch('/not-shipped.txt').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // The icon fonts came from the cache too: the dashboard's Font Awesome glyph is drawn.
    expect(await page.evaluate(() => document.fonts.check('900 25px FontAwesome5_Solid', '\uf001'))).toBe(true);

    // A route of the app opened directly, offline, gets the cached start page.
    await page.goto(new URL(PLAYER_ROUTE, page.url()).href);
    const player = playerOf(page);
    await player.root.getByRole('heading', { name: PLAYER_TITLE }).waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');
    await expect.poll(() => player.remaining.innerText()).toBe('00:36');

    // The track lasts about 36 seconds, so 0.95 lands near 34. The check below accepts 32 or more,
    // which leaves room for slider rounding and still keeps the wait for the track's end short.
    await dragSliderTo(page, player.slider, 0.95);
    await expect.poll(async () => seconds(await player.position.innerText())).toBeGreaterThanOrEqual(32);
    await player.play.click();
    // The change to Part 2 has to come from track 1 running out, since nothing here presses Next.
    await expect.poll(() => player.artist.innerText(), { timeout: 15_000 }).toBe('Part 2');
    await player.pause.waitFor();
    await expect.poll(async () => seconds(await player.position.innerText()), { timeout: 10_000 }).toBeGreaterThan(1);

    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.every((t) => t.fromWorker && (t.status === 200 || t.status === 206))).toBe(true);
    // Paths are put in a set because one track may be asked for several times in ranges; two
    // distinct paths mean both tracks were fetched.
    expect(new Set(tracks.map((t) => new URL(t.url).pathname)).size).toBeGreaterThanOrEqual(2);
    expect(pageErrors).toEqual([]);
  });

  it('answers byte ranges of a track from the cache while offline', async () => {
    const { page, context } = await browser.openApp();
    await serviceWorkerReady(page);
    await page.reload(); // now controlled by the worker
    await context.setOffline(true);
    const file = readFileSync(join(appDir('default'), TRACK_1));

    // The function runs inside the page and can't see this file's variables, so the URL and range
    // go in as arguments. The first eight bytes come back as a plain array, enough to show that
    // the slice starts at the right offset.
    const ask = (range: string) =>
      page.evaluate(
        async ([url, r]) => {
          const res = await fetch(url, { headers: { Range: r } });
          const body = new Uint8Array(await res.arrayBuffer());
          return {
            status: res.status,
            contentRange: res.headers.get('Content-Range'),
            type: res.headers.get('Content-Type'),
            length: body.length,
            head: Array.from(body.subarray(0, 8)),
          };
        },
        [`/${TRACK_1}`, range] as const,
      );
    const size = file.length;
    // Both ends of a byte range are inclusive: 1000-1999 is 1000 bytes, and its head is bytes 1000
    // to 1007 of the file on disk.
    expect(await ask('bytes=1000-1999')).toEqual({
      status: 206,
      contentRange: `bytes 1000-1999/${size}`,
      type: 'audio/mpeg',
      length: 1000,
      head: Array.from(file.subarray(1000, 1008)),
    });
    // An open-ended range runs to the last byte, so starting at size - 10 gives exactly ten.
    expect(await ask(`bytes=${size - 10}-`)).toMatchObject({ status: 206, length: 10 });
    // Offsets end at size - 1, so a range starting at size can't be met: the answer is 416 with
    // the full size and no body.
    expect(await ask(`bytes=${size}-`)).toMatchObject({ status: 416, contentRange: `bytes */${size}`, length: 0 });
  });

  it('installs for an app with a missing track, which it leaves to the network and the player drops', async () => {
    const { page, pageErrors } = await browser.openApp({ app: 'missingTrack', path: PLAYER_ROUTE });
    await serviceWorkerReady(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const missing: { status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/missing/'))
        missing.push({ status: response.status(), fromWorker: response.fromServiceWorker() });
    });

    // Dragging to 0.97 of 36 seconds leaves about one second to play. The player then runs into
    // the missing track, shows the error and goes on to Part 3.
    const player = playerOf(page);
    await expect.poll(() => player.remaining.innerText()).toBe('00:36');
    await dragSliderTo(page, player.slider, 0.97);
    await expect.poll(async () => seconds(await player.position.innerText())).toBeGreaterThanOrEqual(33);
    await player.play.click();
    await page
      .getByRole('status')
      .getByText('An error has occurred while trying to load audio.')
      .waitFor({ timeout: 15_000 });
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    expect(missing.length).toBeGreaterThan(0);
    // The 404 has to reach the page straight from the server; a response made by the worker would
    // fail this even with the same status.
    expect(missing.every((r) => r.status === 404 && !r.fromWorker)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
