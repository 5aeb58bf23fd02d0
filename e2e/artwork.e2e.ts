import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { type OpenOptions, screen, testBrowser } from './support/browser';
import { recordCustomActions } from './support/custom_actions';

const browser = testBrowser();

// Named after track 1's id, its path with every character a file name cannot hold as "_".
const ARTWORK_FILE_LINE =
  'PTH: /imageasset____downloaded_assets_audioplayer_1630901917_ed03148bd9_file_1630901984974.mp3.jpg';

/** The player at track 1, paused, with the artwork parts and the artwork file lines logged so far. */
async function openPlayer(options: Pick<OpenOptions, 'beforeLoad' | 'serviceWorkers'> = {}) {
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
    // Track 1's whole-file read (the picture's; the audio element asks for ranges) is held. The
    // worker stays out, as it would answer the read from its cache where the page cannot see it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reading = () => {};
    const readStarted = new Promise<void>((resolve) => (reading = resolve));
    const { page, player, fileLines, pageErrors } = await openPlayer({
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        await page.route(/file_1630901984974\.mp3$/, async (route) => {
          if (route.request().headers()['range'] === undefined) {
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
    const [notified, shown] = await page.evaluate(async () => {
      const average = async (src: string) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        const canvas = new OffscreenCanvas(8, 8);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0, 8, 8);
        const data = context.getImageData(0, 0, 8, 8).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
        return sum.map((v) => v / 64);
      };
      const image = document.querySelector<HTMLImageElement>('img[alt="Artwork"]')!;
      return [await average(navigator.mediaSession.metadata!.artwork[0]!.src), await average(image.src)];
    });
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
});
