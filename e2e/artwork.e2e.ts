import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { PACKAGED_TRACK_PATHS } from '../src/core/config/packaged_tracks';
import { id3v2TagLength } from '../src/tags/tag_extent';
import { imageColour, lockScreenArtwork } from './support/artwork';
import { type OpenOptions, screen, testBrowser } from './support/browser';
import { recordCustomActions } from './support/custom_actions';
import { serviceWorkerReady } from './support/service_worker';

const browser = testBrowser();

/** A packaged track's file: its path on the app's origin, its size and the length of its ID3v2 tag. */
function packagedTrack(index: number) {
  const path = PACKAGED_TRACK_PATHS[index]!;
  const file = readFileSync(resolve(import.meta.dirname, '../public', path));
  return { path: `/${path}`, size: file.length, tagLength: id3v2TagLength(file) };
}

/** A finished (or failed) request for a track's file, and how it was answered. */
interface TrackRequest {
  readonly path: string;
  /** "media" for the audio element's, "fetch" for the artwork worker's. */
  readonly type: string;
  readonly range: string | undefined;
  readonly status: number;
  readonly contentRange: string | undefined;
  /** The body's bytes as they came over the network; not known for a service worker's answer. */
  readonly bodyBytes: number;
  readonly fromServiceWorker: boolean;
}

/** Records every request for an MP3 file the page and its workers make, once it ends. */
function recordTrackRequests(page: Page): TrackRequest[] {
  const requests: TrackRequest[] = [];
  const record = async (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('.mp3')) return;
    const response = await request.response();
    requests.push({
      path: url.pathname,
      type: request.resourceType(),
      range: request.headers()['range'],
      status: response?.status() ?? 0,
      contentRange: response?.headers()['content-range'],
      bodyBytes: (await request.sizes()).responseBodySize,
      fromServiceWorker: response?.fromServiceWorker() ?? false,
    });
  };
  page.on('requestfinished', (request) => void record(request));
  page.on('requestfailed', (request) => void record(request));
  return requests;
}

// Named after track 1's id, its path with every character a file name cannot hold as "_".
const ARTWORK_FILE_LINE =
  'PTH: /imageasset____downloaded_assets_audioplayer_1630901917_ed03148bd9_file_1630901984974.mp3.jpg';

/** The player at track 1, paused, with the artwork parts and the artwork file lines logged so far. */
async function openPlayer(options: Pick<OpenOptions, 'app' | 'beforeLoad' | 'serviceWorkers'> = {}) {
  const { page, pageErrors } = await browser.openApp({ path: PLAYER_ROUTE, ...options });
  const fileLines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('PTH: ')) fileLines.push(message.text());
  });
  const root = screen(page, PLAYER_ROUTE);
  const player = {
    root,
    artwork: root.getByRole('img', { name: 'Artwork' }),
    placeholder: root.locator('.player__placeholder'),
    artist: root.locator('.track-header__artist'),
    next: root.getByRole('button', { name: 'Next' }),
    play: root.getByRole('button', { name: 'Play', exact: true }),
    pause: root.getByRole('button', { name: 'Pause', exact: true }),
    position: root.locator('.position-bar__time--position'),
  };
  await player.play.waitFor();
  await expect.poll(() => player.artist.innerText()).toBe('Part 1');
  return { page, pageErrors, player, fileLines };
}

/** The media type of the picture behind the artwork's object URL. */
const pictureType = (page: Page) =>
  page.evaluate(async () => {
    const image = document.querySelector<HTMLImageElement>('img[alt="Artwork"]');
    return image === null ? null : (await (await fetch(image.src)).blob()).type;
  });

const notificationArtwork = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((art) => art.src) ?? null);

describe('track artwork', () => {
  it('track 1 shows its picture, and the media notification shows it too', async () => {
    const { page, player, fileLines, pageErrors } = await openPlayer();
    await player.artwork.waitFor();
    expect(await player.artwork.getAttribute('src')).toMatch(/^blob:/);
    expect(await pictureType(page)).toBe('image/jpeg');
    await expect.poll(() => player.artwork.evaluate((image) => getComputedStyle(image).opacity)).toBe('1');
    const box = (await player.artwork.boundingBox())!;
    // The screen width / 1.3, within the slot's own bounds.
    expect(Math.abs(box.width - 412 / 1.3)).toBeLessThan(2);
    expect(Math.round(box.height)).toBe(Math.round(box.width));
    await expect.poll(() => fileLines).toEqual([ARTWORK_FILE_LINE]);
    await expect.poll(async () => (await notificationArtwork(page))?.[0] ?? '').toMatch(/^blob:/);
    // The notification gets the saved file at most 512 pixels on its longer side, in its own aspect.
    const [width, height, naturalWidth, naturalHeight] = await page.evaluate(async () => {
      const src = navigator.mediaSession.metadata!.artwork[0]!.src;
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const shown = document.querySelector<HTMLImageElement>('img[alt="Artwork"]')!;
      return [bitmap.width, bitmap.height, shown.naturalWidth, shown.naturalHeight];
    });
    expect(Math.max(width!, height!)).toBe(Math.min(512, Math.max(naturalWidth!, naturalHeight!)));
    expect(width! / height!).toBeCloseTo(naturalWidth! / naturalHeight!, 1);
    expect(pageErrors).toEqual([]);
  });

  it('track 2 shows its PNG; track 3 has none: the picture goes and the placeholder shows', async () => {
    const { page, player, fileLines } = await openPlayer();
    await player.artwork.waitFor();
    await expect.poll(() => fileLines.length).toBe(1);
    const actions = await recordCustomActions(page);
    const artworkActions = () => actions.filter((action) => action.name !== 'seekToTrack');

    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');
    await expect.poll(() => pictureType(page)).toBe('image/png');
    await expect.poll(async () => (await notificationArtwork(page))?.length ?? 0).toBe(1);
    // The handler is told to drop the old picture first, then gets the new file.
    await expect
      .poll(() => artworkActions().map((action) => action.name))
      .toEqual(['setBackgroundImageToNull', 'loadBackgroundImage']);
    expect(artworkActions()[1]!.arg).toMatch(/^file:\/\/\/\/image.*\.jpg$/);

    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 3');
    await player.artwork.waitFor({ state: 'detached' });
    expect(await player.placeholder.isVisible()).toBe(true);
    await expect.poll(() => notificationArtwork(page)).toEqual([]);
    // Track 3 has no picture: one more "setBackgroundImageToNull", no file.
    await expect.poll(() => artworkActions().slice(2)).toEqual([{ name: 'setBackgroundImageToNull', arg: undefined }]);
    expect(fileLines).toHaveLength(2);
  });

  it("a skip while the picture still loads shows the new track's picture, never the old one", async () => {
    // Track 1's picture reads (the artwork worker's fetches; the audio element's are media
    // requests) are held. The service worker stays out, as it would answer the reads from its
    // cache where the page's routes cannot see them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading = () => {};
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    const { page, player, fileLines, pageErrors } = await openPlayer({
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        await page.route(/file_1630901984974\.mp3$/, async (route) => {
          if (route.request().resourceType() === 'fetch') {
            reading();
            await held;
          }
          await route.continue();
        });
      },
    });
    await readStarted;
    await player.next.click();
    await expect.poll(() => player.artist.innerText()).toBe('Part 2');

    // Track 1's picture arrives after the skip: it is dropped, not shown or handed on for track 2,
    // and track 2's own is read instead.
    release();
    await expect.poll(() => pictureType(page)).toBe('image/png');
    await expect.poll(() => fileLines.length).toBe(1);
    await page.waitForTimeout(500);
    expect(await pictureType(page)).toBe('image/png');
    expect(fileLines).toHaveLength(1);
    expect(fileLines[0]).not.toBe(ARTWORK_FILE_LINE);
    // The notification's picture is the one shown: their average colours agree.
    const notified = await imageColour(page, (await lockScreenArtwork(page))!);
    const shown = await imageColour(page, (await player.artwork.getAttribute('src'))!);
    notified!.forEach((channel, i) => expect(Math.abs(channel - shown![i]!)).toBeLessThan(8));
    expect(pageErrors).toEqual([]);
  });

  it('playing on within a track does not read its picture again; another track does', async () => {
    const { page, player, fileLines } = await openPlayer();
    await expect.poll(() => fileLines.length).toBe(1);
    // Playing, then a seek: the track goes through buffering back to ready.
    await page.keyboard.press('Space');
    await player.pause.waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => player.position.innerText()).toMatch(/^00:(0[5-9]|[1-9]\d)$/);
    await page.keyboard.press('Space');
    await player.play.waitFor();
    await player.artwork.waitFor();
    expect(fileLines).toHaveLength(1);

    await player.next.click();
    await expect.poll(() => fileLines.length).toBe(2);
  });

  // The picture is found in the track's ID3v2 tag, so only the tag is fetched: its 10-byte header,
  // which tells its length, then the rest of it. Whoever answers, no read asks for the whole file.
  // prettier-ignore
  const answerers = [
    { answered: 'by the app server', app: 'default', serviceWorkers: 'block', track: 0 },
    { answered: 'by the service worker from its precache', app: 'default', serviceWorkers: 'allow', track: 0 },
    { answered: 'by the service worker for a track saved on demand', app: 'budget', serviceWorkers: 'allow', track: 1 },
  ] as const;
  it.each(answerers)(
    "the picture shows, read from ranges of the track's tag alone, answered $answered",
    async ({ app, serviceWorkers, track }) => {
      let requests: TrackRequest[] = [];
      const { page, player, pageErrors } = await openPlayer({
        app,
        serviceWorkers,
        beforeLoad: (page) => void (requests = recordTrackRequests(page)),
      });
      await player.artwork.waitFor();
      if (serviceWorkers === 'allow') {
        // Once the worker has saved the app, a new start has it answer every request.
        await serviceWorkerReady(page);
        requests.length = 0;
        await page.reload();
        await player.play.waitFor();
      }
      if (track === 1) await player.next.click();
      await expect.poll(() => player.artist.innerText()).toBe(`Part ${track + 1}`);
      await expect.poll(() => pictureType(page)).toBe(track === 0 ? 'image/jpeg' : 'image/png');

      const { path, size, tagLength } = packagedTrack(track);
      expect(tagLength).toBeGreaterThan(10);
      expect(tagLength).toBeLessThan(size / 10);
      const reads = () => requests.filter((request) => request.path === path && request.type === 'fetch');
      await expect.poll(() => reads().length).toBe(2);
      expect(reads().map(({ range, status, contentRange }) => [range, status, contentRange])).toEqual([
        ['bytes=0-9', 206, `bytes 0-9/${size}`],
        [`bytes=10-${tagLength - 1}`, 206, `bytes 10-${tagLength - 1}/${size}`],
      ]);
      expect(reads().map((request) => request.fromServiceWorker)).toEqual([
        serviceWorkers === 'allow',
        serviceWorkers === 'allow',
      ]);
      // Over the network the worker received the tag's bytes and no more.
      if (serviceWorkers === 'block')
        expect(reads().reduce((sum, request) => sum + request.bodyBytes, 0)).toBe(tagLength);
      expect(requests.filter((request) => request.range === undefined)).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );
});
