import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../builder-services/app_server';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env, testBrowser } from './support/browser';
import { playerOf, seconds } from './support/player';

const browser = testBrowser();

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'dist-e2e', 'album-tracks');
const packaged = '../../public/downloaded_assets/audioplayer_1630901917_ed03148bd9';

// The committed tracks, listed in another order, with titles and labels of their own.
const TRACKS = [
  { file: `${packaged}/file_1630901955418.mp3`, title: 'Evening Chapter', label: 'Third' },
  { file: `${packaged}/file_1630901984974.mp3`, title: 'Morning Chapter' },
  { file: `${packaged}/file_1630901954994.mp3`, label: 'Second' },
];
const ROWS = ['Evening Chapter - Third', 'Morning Chapter', 'file_1630901954994 - Second'];

let server: AppServer;

beforeAll(() => {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const settingsFile = join(dir, 'publisher.json');
  const settings = JSON.parse(readFileSync(env().settingsFile, 'utf8')) as object;
  writeFileSync(settingsFile, JSON.stringify({ ...settings, displayName: 'Listed Album', tracks: TRACKS }));
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', PUBLISHER_SETTINGS: settingsFile, APP_OUT_DIR: join(dir, 'dist') },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) throw new Error(`Building the listed album failed: ${built.stderr}`);
  return startAppServer({ root: join(dir, 'dist'), host: '127.0.0.1', port: 0 }).then((s) => {
    server = s;
  });
}, 120_000);

afterAll(() => server?.close());

describe('an album listed in the settings file', () => {
  it("lists the tracks in the file's order with their titles and labels, and plays the packaged copies", async () => {
    const { page, context } = await browser.openApp();
    const audioRequests: string[] = [];
    context.on('request', (request) => {
      if (request.resourceType() === 'media') audioRequests.push(new URL(request.url()).pathname);
    });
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
    for (const path of audioRequests) expect(path).toMatch(/^\/downloaded_assets\/tracks\/[0-9a-f]{16}\.mp3$/);
    await context.close();
  });
});
