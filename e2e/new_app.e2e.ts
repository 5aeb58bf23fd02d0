// The app `npm run new-app` makes from a folder of twelve tagged MP3 files (written by the global
// set-up, which also builds it): its track list, a track's cover, and its icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { testBrowser } from './support/browser';
import { ALBUM, FIRST_COVER, LAST_COVER, type Rgb } from './support/new_app_album';
import { playerOf, seconds } from './support/player';
import { meanColour } from './support/tagged_mp3';

const browser = testBrowser();
/** True when every channel of `got` is within a few steps of `want` (JPEG shifts solid colours). */
const near = (got: readonly number[], want: Rgb) => got.every((c, i) => Math.abs(c - want[i]!) <= 8);

/** The bytes of a file the page fetches (an object URL, or a path of the app). */
async function fetchedBytes(page: Page, src: string): Promise<Uint8Array> {
  const bytes = (await page.evaluate(
    `fetch(${JSON.stringify(src)}).then((r) => r.arrayBuffer()).then((b) => Array.from(new Uint8Array(b)))`,
  )) as number[];
  return Uint8Array.from(bytes);
}

async function openPlayer() {
  const opened = await browser.openApp({ app: 'newApp', path: PLAYER_ROUTE });
  const player = playerOf(opened.page);
  await player.play.waitFor();
  return { ...opened, player };
}

describe('an app made with new-app', () => {
  it('wrote the tracks in track order and named the images folder', () => {
    const settingsFile = join(inject('env').settingsFile, '..', 'new-app-album', 'publisher.json');
    const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as { tracks: unknown[]; images: string };
    expect(settings.tracks).toEqual(ALBUM.map((t) => ({ file: t.file, title: t.title, label: t.artist })));
    expect(settings.images).toBe('app-images');
  });

  it('lists the twelve tracks in track-number order, plays track 12 and shows its cover', async () => {
    const { page, player, pageErrors } = await openPlayer();
    await player.listToggle.click();
    await player.list.waitFor();
    const rows = (await player.list.getByRole('option').allInnerTexts()).map((t) => t.trim());
    expect(rows).toHaveLength(12);
    rows.forEach((row, i) => expect(row).toContain(ALBUM[i]!.title));

    // A row picks the track; Play starts it.
    await player.list.getByRole('option', { name: /The Last Word/ }).click();
    await player.root.getByRole('heading', { name: 'The Last Word' }).waitFor();
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(async () => seconds(await player.position.innerText()), { timeout: 5_000 }).toBeGreaterThan(0);
    const artwork = player.root.getByRole('img', { name: 'Artwork' });
    await artwork.waitFor();
    const shown = await meanColour(await fetchedBytes(page, (await artwork.getAttribute('src'))!));
    expect(near(shown, LAST_COVER), `artwork colour ${shown.join(',')}`).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows a title tagged with a terminator without it, in the player and on the lock screen', async () => {
    // Track 5's texts end in a terminator ("Breeze\0"), as a widely used tagging library writes them.
    const tagged = ALBUM.find((t) => t.taggerStyle)!;
    const { page, player, pageErrors } = await openPlayer();
    await player.listToggle.click();
    await player.list.getByRole('option', { name: new RegExp(tagged.title) }).click();
    const heading = player.root.getByRole('heading', { level: 2 }).filter({ hasText: tagged.title });
    await heading.waitFor();
    expect(await heading.innerText()).toBe(tagged.title);
    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(tagged.title);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(tagged.artist);
    expect(pageErrors).toEqual([]);
  });

  it('has icons made from the first cover', async () => {
    const { page } = await browser.openApp({ app: 'newApp' });
    const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url());
    const manifest = (await (await fetch(manifestUrl)).json()) as { icons: { src: string }[] };
    const appleTouch = (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!;
    const icons = [...manifest.icons.map((i) => new URL(i.src, manifestUrl)), new URL(appleTouch, page.url())];
    expect(icons).toHaveLength(4);
    // Solid covers make solid icons: the maskable one too, whose ground is the cover's main colour.
    for (const url of icons) {
      const colour = await meanColour(new Uint8Array(await (await fetch(url)).arrayBuffer()));
      expect(near(colour, FIRST_COVER), `${url.pathname}: ${colour.join(',')}`).toBe(true);
    }
  });
});
