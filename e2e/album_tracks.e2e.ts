/*
 * Builds two apps with Vite, one listing three tracks and one listing 500, serves both locally and
 * checks the player's track list in a browser. The set-up hook empties the work folder, writes
 * settings and audio, then builds and starts one app after the other; the tests only visit the
 * running servers. The first test covers order, naming and which audio files are fetched. The
 * second shows that a long list is drawn only in part, yet can be reached throughout by keyboard,
 * scrolling and tapping.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../builder-services/app_server';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, testBrowser } from './support/browser';
import { playerOf, seconds } from './support/player';
import { writeMp3 } from './support/tagged_mp3';

const browser = testBrowser();

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'dist-e2e', 'album-tracks');
/**
 * Relative to `dir`. The settings file lies one folder deeper, so the hook puts another `../` in
 * front: from dist-e2e/album-tracks/listed, three steps up reach the project root.
 */
const packaged = '../../public/downloaded_assets/audioplayer_1630901917_ed03148bd9';

// The committed tracks, listed in another order, with titles and labels of their own.
const TRACKS = [
  { file: `${packaged}/file_1630901955418.mp3`, title: 'Evening Chapter', label: 'Third' },
  { file: `${packaged}/file_1630901984974.mp3`, title: 'Morning Chapter' },
  { file: `${packaged}/file_1630901954994.mp3`, label: 'Second' },
];
/**
 * Same order as TRACKS. A row reads "title - label", the title alone when there is no label, and
 * the file name without its extension when there is no title.
 */
const ROWS = ['Evening Chapter - Third', 'Morning Chapter', 'file_1630901954994 - Second'];

/** Builds and serves an app whose settings list `tracks` (files relative to `<dir>/<name>/`). */
function buildAlbumApp(name: string, tracks: object[], displayName: string): Promise<AppServer> {
  // This folder must exist before the call, since writeFileSync does not create it.
  const appDir = join(dir, name);
  const settingsFile = join(appDir, 'publisher.json');
  const settings = JSON.parse(readFileSync(env().settingsFile, 'utf8')) as object;
  // The name and tracks come after the spread, so they replace those of the shared settings.
  writeFileSync(settingsFile, JSON.stringify({ ...settings, displayName, tracks }));
  // Blocks until the build ends, so two builds never overlap. The variables listed after
  // process.env win over inherited ones, including the test runner's NODE_ENV.
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PUBLISHER_SETTINGS: settingsFile,
        APP_OUT_DIR: join(appDir, 'dist'),
      },
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the build, which counts as a failure here too.
  if (built.status !== 0) throw new Error(`Building the album ${name} failed: ${built.stderr}`);
  // Port 0 lets the system pick a free port, so both servers can run side by side; tests take the
  // address from `url`.
  return startAppServer({ root: join(appDir, 'dist'), host: '127.0.0.1', port: 0 });
}

/**
 * The rows reached by End and ArrowUp follow from this number, but the scroll test names Part 251
 * and Part 260 outright and needs at least that many tracks.
 */
const LONG_ALBUM = 500;
let server: AppServer;
let longServer: AppServer;

beforeAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'listed'), { recursive: true });
  server = await buildAlbumApp(
    'listed',
    TRACKS.map((t) => ({ ...t, file: `../${t.file}` })),
    'Listed Album',
  );
  // The longest album an app may have: a second of silence each, titled in its tag.
  const longTracks = Array.from({ length: LONG_ALBUM }, (_, i) => {
    // The settings get this path relative to their own folder, while the writer gets the full one.
    const file = `album/part-${i + 1}.mp3`;
    writeMp3(join(dir, 'long', file), { title: `Part ${i + 1}` }, 1);
    return { file, title: `Part ${i + 1}` };
  });
  longServer = await buildAlbumApp('long', longTracks, 'Long Album');
}, 180_000);

afterAll(async () => {
  // Either server may be unset if the set-up threw before starting it.
  await server?.close();
  await longServer?.close();
});

describe('an album listed in the settings file', () => {
  it("lists the tracks in the file's order with their titles and labels, and plays the packaged copies", async () => {
    const { page, context } = await browser.openApp();
    const audioRequests: string[] = [];
    // Attached before the visit, so that no audio request is missed.
    context.on('request', (request) => {
      if (request.resourceType() === 'media') audioRequests.push(new URL(request.url()).pathname);
    });
    // Without its leading slash the route resolves below the server's URL instead of from the root
    // of the host.
    await page.goto(new URL(PLAYER_ROUTE.slice(1), server.url).href);
    const player = playerOf(page);
    await player.root.getByRole('heading', { name: '(PLAY) Listed Album' }).waitFor();
    await expect.poll(() => player.artist.innerText()).toBe('Third');
    await player.root.getByRole('heading', { name: 'Evening Chapter' }).waitFor();

    await player.listToggle.click();
    await player.list.waitFor();
    expect((await player.list.getByRole('option').allInnerTexts()).map((t) => t.trim())).toEqual(ROWS);

    await player.list.getByRole('option', { name: ROWS[1] }).click();
    await player.root.getByRole('heading', { name: 'Morning Chapter' }).waitFor();
    await player.play.click();
    await expect.poll(async () => seconds(await player.position.innerText()), { timeout: 10_000 }).toBeGreaterThan(0);
    // What plays is the build's copy, named after its bytes.
    expect(audioRequests.length).toBeGreaterThan(0);
    // A loop over an empty list would pass, hence the count check before it.
    for (const path of audioRequests) expect(path).toMatch(/^\/downloaded_assets\/tracks\/[0-9a-f]{16}\.mp3$/);
    await context.close();
  });
});

describe('an album of 500 tracks', () => {
  // Reads the focused element rather than a fixed row, because the rows in the document change as
  // the list moves.
  const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

  it('draws only the rows in view, and the keys, a scroll and a tap reach every track', async () => {
    const { page, context } = await browser.openApp();
    await page.goto(new URL(PLAYER_ROUTE.slice(1), longServer.url).href);
    const player = playerOf(page);
    await player.root.getByRole('heading', { name: 'Part 1', exact: true }).waitFor();
    await player.listToggle.click();
    const rows = player.list.getByRole('option');
    await expect.poll(() => rows.first().innerText()).toBe('Part 1');
    // A screenful and a few more, each telling its place in the whole list.
    expect(await rows.count()).toBeLessThan(60);
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(LONG_ALBUM));

    await rows.first().focus();
    await page.keyboard.press('End');
    // The last row was not among those drawn at first, so End has to draw it before it can take
    // focus.
    await expect.poll(() => focusedRow(page)).toBe(`Part ${LONG_ALBUM}`);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedRow(page)).toBe(`Part ${LONG_ALBUM - 1}`);
    await page.keyboard.press('Enter');
    await player.root.getByRole('heading', { name: `Part ${LONG_ALBUM - 1}` }).waitFor();

    // Scrolled to the middle, the rows there are drawn where the eye is.
    const panel = player.list.locator('xpath=..');
    await panel.evaluate((element) => {
      // Rows are 48 px high, so 250 * 48 = 12,000 px hides the first 250 and puts Part 251 at the
      // top.
      element.scrollTop = 250 * 48;
    });
    const topRow = () =>
      panel.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // 24 px is half a row, the middle of the topmost one. Asking for the element at that point
        // proves what is visible there, not merely what is in the document.
        return document.elementFromPoint(box.left + box.width / 2, box.top + 24)?.textContent;
      });
    await expect.poll(topRow).toBe('Part 251');
    await player.list.getByRole('option', { name: 'Part 260', exact: true }).click();
    await player.root.getByRole('heading', { name: 'Part 260' }).waitFor();
    // Home also moves the list away from Part 260, so after reopening it has to find the playing
    // row by itself.
    await page.keyboard.press('Home');
    await expect.poll(() => focusedRow(page)).toBe('Part 1');

    // Opened again, the list shows the row that is playing.
    await page.keyboard.press('Escape');
    await expect.poll(() => player.listToggle.getAttribute('aria-expanded')).toBe('false');
    await player.listToggle.click();
    const playing = player.list.getByRole('option', { selected: true });
    await expect.poll(() => playing.innerText()).toBe('Part 260');
    // Measuring does not scroll, so the row must already lie wholly inside the panel, neither edge
    // cut off.
    const [row, shown] = await Promise.all([playing.boundingBox(), panel.boundingBox()]);
    expect(row!.y).toBeGreaterThanOrEqual(shown!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(shown!.y + shown!.height);
    await context.close();
  });
});
