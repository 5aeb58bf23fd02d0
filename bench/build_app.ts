import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { loadPublisherSettings } from '../builder-services/publisher_settings';

const root = resolve(import.meta.dirname, '..');
export const benchOut = join(root, 'dist-bench');

/**
 * Builds the app of the tree at `tree` (this one unless told) into `outDir`, from the committed
 * settings with every address of the builder services moved to those at `servicesUrl`.
 */
export function buildBenchApp(servicesUrl: string, outDir: string, tree: string = root): string {
  const committed = join(root, 'publisher.json');
  const settings = loadPublisherSettings(committed);
  mkdirSync(benchOut, { recursive: true });
  const settingsFile = join(benchOut, `publisher.${basename(outDir)}.json`);
  const committedHost = new URL(settings.telemetry.baseUrl).host;
  writeFileSync(settingsFile, readFileSync(committed, 'utf8').replaceAll(committedHost, new URL(servicesUrl).host));
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: tree,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', PUBLISHER_SETTINGS: settingsFile, APP_OUT_DIR: outDir },
    },
  );
  if (build.status !== 0) throw new Error(`Building the app of ${tree} failed`);
  return outDir;
}
