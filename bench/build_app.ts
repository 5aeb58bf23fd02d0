import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build, loadConfigFromFile, type Plugin } from 'vite';
import { startAppServer } from '../builder-services/app_server';
import { loadPublisherSettings } from '../builder-services/publisher_settings';

const root = resolve(import.meta.dirname, '..');
export const benchOut = join(root, 'dist-bench');

/**
 * Builds the app of the tree at `tree` (this one unless told) into `outDir`, from the committed
 * settings with every address of the builder services moved to those at `servicesUrl`, and the
 * fields of `extra` added (paths in them are relative to `benchOut`).
 */
export function buildBenchApp(
  servicesUrl: string,
  outDir: string,
  tree: string = root,
  extra: Record<string, unknown> = {},
): string {
  const committed = join(root, 'publisher.json');
  const settings = loadPublisherSettings(committed);
  mkdirSync(benchOut, { recursive: true });
  const settingsFile = join(benchOut, `publisher.${basename(outDir)}.json`);
  const committedHost = new URL(settings.telemetry.baseUrl).host;
  const text = readFileSync(committed, 'utf8').replaceAll(committedHost, new URL(servicesUrl).host);
  writeFileSync(settingsFile, JSON.stringify({ ...(JSON.parse(text) as object), ...extra }, null, 2));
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

const baselineTree = join(benchOut, 'baseline-tree');
let baselineCheckedOut: string | undefined;

/** A checkout of `ref` beside the work tree, sharing its installed packages; made once a run, removed at exit. */
export function checkout(ref: string): string {
  if (baselineCheckedOut === ref) return baselineTree;
  spawnSync('git', ['worktree', 'remove', '--force', baselineTree], { cwd: root });
  rmSync(baselineTree, { recursive: true, force: true });
  const added = spawnSync('git', ['worktree', 'add', '--detach', baselineTree, ref], { cwd: root, stdio: 'inherit' });
  if (added.status !== 0) throw new Error(`Cannot check out ${ref}`);
  if (!existsSync(join(baselineTree, 'node_modules'))) {
    symlinkSync(join(root, 'node_modules'), join(baselineTree, 'node_modules'));
  }
  if (baselineCheckedOut === undefined) {
    process.on('exit', () => spawnSync('git', ['worktree', 'remove', '--force', baselineTree], { cwd: root }));
  }
  baselineCheckedOut = ref;
  return baselineTree;
}

export interface BenchBuild {
  /** "this tree", or "baseline (<ref>)". */
  name: string;
  dir: string;
}

/**
 * The app of this tree built for `bench`, and first, with BENCH_BASELINE=<git ref>, that ref's app
 * built the same way, so one run measures both side by side.
 */
export function buildBenchApps(servicesUrl: string, bench: string, extra: Record<string, unknown> = {}): BenchBuild[] {
  const builds: BenchBuild[] = [];
  const baseline = process.env['BENCH_BASELINE'];
  if (baseline) {
    const dir = buildBenchApp(servicesUrl, join(benchOut, `${bench}-baseline`), checkout(baseline), extra);
    builds.push({ name: `baseline (${baseline})`, dir });
  }
  builds.push({ name: 'this tree', dir: buildBenchApp(servicesUrl, join(benchOut, bench), root, extra) });
  return builds;
}

/** Plugins of the app's build that make the app itself (its settings, its service worker), not its code's shape. */
const APP_ONLY_PLUGINS = ['publisher-settings', 'pwa'];

/**
 * Builds a boot-up floor with the app's own build options: its plugins (React, Ionic's pure
 * factories) and its tree-shaking rule. bench/boot_floor/ is an Ionic React page with a header and
 * buttons; bench/boot_floor_router/ is that page reached through Ionic's router and outlet.
 */
export async function buildBootFloor(
  floor: 'boot_floor' | 'boot_floor_router' = 'boot_floor',
  extra: { sourcemap?: 'hidden' } = {},
): Promise<string> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'));
  if (!loaded) throw new Error('vite.config.ts did not load');
  const { plugins = [], build: options = {} } = loaded.config;
  const outDir = join(benchOut, floor.replaceAll('_', '-'));
  await build({
    configFile: false,
    root: join(root, 'bench', floor),
    logLevel: 'warn',
    plugins: (plugins.flat(Infinity as 1) as Plugin[]).filter((p) => p && !APP_ONLY_PLUGINS.includes(p.name)),
    build: {
      outDir,
      emptyOutDir: true,
      target: options.target,
      ...extra,
      rolldownOptions: { treeshake: options.rolldownOptions?.treeshake },
    },
  });
  return outDir;
}

/** The rounds of a bench over served builds: each round serves each target in turn, on a port of its own. */
export const BENCH_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);

/**
 * Serves each target's folder in turn, `BENCH_ROUNDS` times over, lets `services` take requests
 * from it, and gathers what `measure` reads of it there: the runs by target name. Taking the
 * targets in turn puts a busy stretch of the machine on all alike.
 */
export async function measureInTurns<T extends { readonly name: string; readonly dir: string }, R>(
  services: { allowAppOrigin(url: string): void },
  targets: readonly T[],
  measure: (url: string, target: T) => Promise<R>,
): Promise<Map<string, R[]>> {
  const runs = new Map<string, R[]>(targets.map((t) => [t.name, []]));
  for (let round = 0; round < BENCH_ROUNDS; round++) {
    for (const target of targets) {
      const server = await startAppServer({ root: target.dir, host: '127.0.0.1', port: 0 });
      services.allowAppOrigin(server.url);
      try {
        runs.get(target.name)!.push(await measure(server.url, target));
      } finally {
        await server.close();
      }
    }
  }
  return runs;
}
