import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../../builder-services/app_server';
import { loadPublisherSettings } from '../../builder-services/publisher_settings';
import { startBuilderServices } from '../../builder-services/server';
import { writeBadTrackFiles } from '../fixtures/bad_track_files';
import { BUDGET_APP_BYTES, MIRROR_APPS, TEST_APPS, type TestAppName, type TestEnvironment } from './apps';
import { setAdUnits } from './ad_network';
import { findChromium } from './chromium';
import { prepareNewAppAlbum } from './new_app_album';
import { prepareSpokenWordAlbum } from './spoken_word_album';
import { writePublisherWordsSettings } from './publisher_words';

const root = resolve(import.meta.dirname, '../..');
const outRoot = join(root, 'dist-e2e');

function buildApp(name: keyof typeof TEST_APPS, settingsFile: string): Promise<string> {
  const outDir = join(outRoot, name);
  const configModule = TEST_APPS[name];
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: root,
        env: {
          ...process.env,
          // The test runner sets NODE_ENV=test, which would give a development build.
          NODE_ENV: 'production',
          PUBLISHER_SETTINGS: settingsFile,
          APP_OUT_DIR: outDir,
          ...(configModule ? { APP_CONFIG_MODULE: configModule } : {}),
          // Any test may start an app in the pseudo-locale.
          APP_PSEUDO_LOCALE: '1',
          ...(name === 'lab' ? { APP_LAB_PAGES: '1' } : {}),
          ...(name === 'budget' ? { PRECACHE_BUDGET_BYTES: String(BUDGET_APP_BYTES) } : {}),
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(outDir) : fail(new Error(`Building the ${name} test app failed (${code})`)),
    );
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    env: TestEnvironment;
  }
}

/**
 * Starts the builder services on a free port, builds each test app against them (the services'
 * address is compiled into the app), and serves each app on a port of its own.
 */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const committed = join(root, 'publisher.json');
  const settings = loadPublisherSettings(committed);
  const services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  const servicesOrigin = new URL(services.url).origin;
  // The other tests open screens expecting no interstitial in between: the committed units get none.
  await setAdUnits(services.url, settings.ads.interstitialUnitIds, { fill: false });

  // The committed settings with every address of the services moved to the test port.
  const committedHost = new URL(settings.telemetry.baseUrl).host;
  mkdirSync(outRoot, { recursive: true });
  const settingsFile = join(outRoot, 'publisher.e2e.json');
  writeFileSync(settingsFile, readFileSync(committed, 'utf8').replaceAll(committedHost, new URL(servicesOrigin).host));

  const names = Object.keys(TEST_APPS) as (keyof typeof TEST_APPS)[];
  let servers: Awaited<ReturnType<typeof startAppServer>>[];
  try {
    // Separate output folders, so the builds may run side by side.
    // The new-app test's album and settings are made here, as a publisher would make them.
    const album = await prepareNewAppAlbum(join(outRoot, 'new-app-album'), new URL(servicesOrigin).host);
    const spokenWordSettings = await prepareSpokenWordAlbum(join(outRoot, 'spoken-word-album'), settingsFile);
    const wordsSettings = join(outRoot, 'publisher.words.e2e.json');
    await writePublisherWordsSettings(wordsSettings, settingsFile);
    const settingsOf = (name: keyof typeof TEST_APPS) =>
      name === 'newApp'
        ? album.settingsFile
        : name === 'spokenWord' || name === 'spokenWordOff'
          ? spokenWordSettings
          : name === 'publisherWords'
            ? wordsSettings
            : settingsFile;
    const dirs = await Promise.all(names.map((name) => buildApp(name, settingsOf(name))));
    // Broken track files are made here, not kept in the repository.
    writeBadTrackFiles(dirs[names.indexOf('badTracks')]!);
    const mirrors = Object.values(MIRROR_APPS).map((name) => dirs[names.indexOf(name)]!);
    servers = await Promise.all(
      [...dirs, ...mirrors].map((dir) => startAppServer({ root: dir, host: '127.0.0.1', port: 0 })),
    );
  } catch (error) {
    await services.close();
    throw error;
  }
  // The services take calls from the apps' pages only.
  for (const server of servers) services.allowAppOrigin(server.url);
  const served: TestAppName[] = [...names, ...(Object.keys(MIRROR_APPS) as (keyof typeof MIRROR_APPS)[])];
  const apps = Object.fromEntries(served.map((name, i) => [name, servers[i]!.url])) as Record<TestAppName, string>;

  project.provide('env', { servicesUrl: services.url, apps, chromium, settingsFile });

  return async () => {
    await Promise.all(servers.map((s) => s.close()));
    await services.close();
  };
}
