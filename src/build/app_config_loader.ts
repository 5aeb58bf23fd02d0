// Loads the configuration compiled into a build, in Node, through Vite's module runner, so the
// build's plugins can draw on it (the web app manifest, the security policy).
import { runnerImport } from 'vite';
import type { PluginOption } from 'vite';
import type { AppConfig } from '../core/config/app_config';

export interface ConfigSource {
  /** The module exporting `createAppConfig`, the configuration compiled into this build. */
  configModule: string;
  /** Plugins that module needs to load (the publisher settings). */
  configPlugins: () => PluginOption[];
}

/** Returns a loader that builds the configuration once, on first call. */
export function appConfigLoader(source: ConfigSource, root: () => string): () => Promise<AppConfig> {
  let config: Promise<AppConfig> | undefined;
  return () =>
    (config ??= runnerImport<{ createAppConfig: () => AppConfig }>(source.configModule, {
      configFile: false,
      root: root(),
      logLevel: 'error',
      plugins: source.configPlugins(),
    })
      .then(({ module }) => module.createAppConfig())
      .catch((error: unknown) => {
        throw new Error(
          `The build reads its configuration from ${source.configModule}, which must build in Node ` +
            `(no browser globals while it loads): ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }));
}
