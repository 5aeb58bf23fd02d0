import { resolve } from 'node:path';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { publisherSettings, settingsSource } from './src/build/publisher_settings_plugin.ts';
import { iconFonts } from './src/build/icon_fonts.ts';
import { pwa } from './src/build/pwa_plugin.ts';
import { publisherImages } from './src/build/publisher_images.ts';
import { entryPreloads } from './src/build/entry_preloads.ts';
import { messageCatalogues, pseudoLocaleBuild } from './src/build/catalogue_plugin.ts';
import { PSEUDO_LANGUAGE } from './src/core/i18n/languages.ts';

const root = import.meta.dirname;

/** Path of the publisher's settings file compiled into the app. */
export function publisherSettingsPath(): string {
  return resolve(root, process.env.PUBLISHER_SETTINGS ?? 'publisher.json');
}

/** Path of the generated configuration module; the builder swaps it to make another app. */
export function generatedConfigPath(): string {
  return resolve(root, process.env.APP_CONFIG_MODULE ?? 'src/app/generated_config.ts');
}

// Ionic's component modules declare no side effects, so without this rule every component is
// bundled. Each component registers itself when the React wrapper that uses it is rendered.
function ionicSideEffects(id: string): boolean | undefined {
  if (/[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/.test(id)) return false;
  return undefined;
}

/**
 * `@ionic/react` builds some of its wrappers with factory calls that carry no pure annotation,
 * so the bundler keeps them, and the components they define, even when the app never uses them
 * (IonNav, IonTabBar, IonIcon with all of ionicons). The calls only build component objects;
 * marking them pure lets unused wrappers drop out.
 */
function ionicReactPureFactories(): Plugin {
  return {
    name: 'ionic-react-pure-factories',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      const pure = code
        .replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        )
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$react');
      return {
        // Appended, so the lines of the original code keep their numbers for the source map.
        code: `${pure}\nimport { Component as Component$react, PureComponent as PureComponent$react } from 'react';\n`,
        map: null,
      };
    },
  };
}

const settings = settingsSource(publisherSettingsPath);
const preloads = entryPreloads();

export default defineConfig({
  base: process.env.APP_BASE ?? '/',
  plugins: [
    react(),
    publisherSettings(settings),
    messageCatalogues(async () => ({
      languages: (await settings.read()).settings.languages ?? ['en'],
      pseudo: pseudoLocaleBuild() ? { code: PSEUDO_LANGUAGE } : undefined,
      file: publisherSettingsPath(),
    })),
    ionicReactPureFactories(),
    iconFonts({ configModule: generatedConfigPath(), configPlugins: () => [publisherSettings(settings)] }),
    publisherImages(settings),
    preloads.plugin,
    pwa({
      configModule: generatedConfigPath(),
      configPlugins: () => [publisherSettings(settings)],
      precacheBudgetMB: async () => (await settings.read()).settings.precacheBudgetMB,
    }),
  ],
  resolve: {
    alias: { '@generated-config': generatedConfigPath() },
    // Packages' ES2015 builds where they ship one (rxjs): classes as the browser has them, no
    // down-levelling helpers in the bundle.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Maps are written beside the bundles for the developer's tools, but the bundles do not point
    // at them and the app server does not serve them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1024,
    modulePreload: { resolveDependencies: preloads.resolveDependencies },
    // Fonts stay files: inlined into the stylesheet they would hold back the first paint, and the
    // browser downloads a subset only when the page uses it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects },
      // Imported constants (texts, wire names, colours) are written where they are used, so naming
      // them in modules of their own costs the bundle nothing.
      optimization: { inlineConst: true },
      // The browser tests' lab pages drive platform adapters directly; only their test app has them.
      ...(process.env.APP_LAB_PAGES === '1'
        ? {
            input: {
              main: 'index.html',
              engine: 'e2e/lab/engine.html',
              playback: 'e2e/lab/playback.html',
              controls: 'e2e/lab/controls.html',
              menu: 'e2e/lab/menu.html',
            },
          }
        : {}),
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
