import type { BuildEnvironmentOptions, Plugin } from 'vite';

type ResolveDependencies = NonNullable<
  Exclude<BuildEnvironmentOptions['modulePreload'], boolean | undefined>['resolveDependencies']
>;

/**
 * Leaves the pages' entry scripts out of what a dynamic import preloads. The page loaded its entry
 * as a script before anything else, so a preload of it can only repeat that, and Firefox fails
 * such a preload with an error event on every load. The plugin notes the entries of the bundle
 * before the preload lists are written; `resolveDependencies` goes into `build.modulePreload`.
 */
export function entryPreloads(): { plugin: Plugin; resolveDependencies: ResolveDependencies } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'entry-preloads',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const output of Object.values(bundle)) {
            if (output.type === 'chunk' && output.isEntry) entries.add(output.fileName);
          }
        },
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}
