// Compiles the message catalogues at build time: an import of `virtual:catalogue/<language>` gives
// that language's catalogue (src/i18n/catalogues/<language>.json) with its ICU messages already
// parsed into Lingui's compiled form, so the app ships no message parser and a catalogue costs
// what its compiled messages weigh. `virtual:catalogue-loaders` maps each language the app ships
// (other than English, whose texts are the strings modules' own) to the import of its catalogue,
// so a build carries, and its worker saves for offline use, only those.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';
import { pseudoCatalogue } from '../core/i18n/pseudo_locale.ts';

const PREFIX = 'virtual:catalogue/';
const LOADERS_ID = 'virtual:catalogue-loaders';
const RESOLVED = `\0${PREFIX}`;
const CATALOGUES_DIR = resolve(import.meta.dirname, '../i18n/catalogues');
/** The test builds' pseudo-locale: made from the English catalogue, never a file of its own. */
const PSEUDO = 'pseudo';

/** The compiled catalogue of a flat JSON object of id → ICU message; fails naming the bad message. */
export function compileCatalogue(source: Readonly<Record<string, unknown>>, file: string): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(source)) {
    if (typeof message !== 'string') throw new Error(`${file}: message "${id}" is not a text`);
    try {
      compiled[id] = compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(`${file}: message "${id}" is not ICU message syntax: ${String(error)}`, { cause: error });
    }
  }
  return compiled;
}

/** The languages whose catalogues a build ships: the settings' own, and the pseudo-locale's in a test build. */
export interface ShippedCatalogues {
  readonly languages: readonly string[];
  readonly pseudo: { readonly code: string } | undefined;
  /** The file they are read from, watched by the dev server. */
  readonly file?: string;
}

/** A test build (APP_PSEUDO_LOCALE=1): one that may start in the pseudo-locale, which no listener's does. */
export const pseudoLocaleBuild = (env: NodeJS.ProcessEnv = process.env): boolean => env['APP_PSEUDO_LOCALE'] === '1';

/** The source of `virtual:catalogue-loaders`: each shipped language's code, to the import of its catalogue. */
export function catalogueLoaders({ languages, pseudo }: ShippedCatalogues): string {
  const entries = languages
    .filter((language) => language !== 'en')
    .map((language) => [language, language] as const)
    .concat(pseudo ? [[pseudo.code, PSEUDO]] : []);
  const lines = entries.map(
    ([code, file]) => `  ${JSON.stringify(code)}: () => import(${JSON.stringify(PREFIX + file)}),`,
  );
  return `export default Object.freeze({\n${lines.join('\n')}\n});\n`;
}

export function messageCatalogues(shipped: () => Promise<ShippedCatalogues>): Plugin {
  return {
    name: 'message-catalogues',
    enforce: 'pre',
    resolveId(id) {
      if (id === LOADERS_ID) return `\0${LOADERS_ID}`;
      const name = id.startsWith(PREFIX) ? id.slice(PREFIX.length) : '';
      return /^[a-z]{2,3}$/.test(name) || name === PSEUDO ? `${RESOLVED}${name}` : null;
    },
    async load(id) {
      if (id === `\0${LOADERS_ID}`) {
        const catalogues = await shipped();
        if (catalogues.file) this.addWatchFile(catalogues.file);
        return catalogueLoaders(catalogues);
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const file = resolve(CATALOGUES_DIR, `${name === PSEUDO ? 'en' : name}.json`);
      this.addWatchFile(file);
      const read = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
      const source = name === PSEUDO ? pseudoCatalogue(read) : read;
      return `export default ${JSON.stringify(compileCatalogue(source, file))};`;
    },
  };
}
