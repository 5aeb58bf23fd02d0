// Compiles the message catalogues at build time: an import of `<language>.json?catalogue` gives
// the catalogue's ICU messages already parsed into Lingui's compiled form, so the app ships no
// message parser and a catalogue costs what its compiled messages weigh.
import { readFile } from 'node:fs/promises';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const QUERY = '?catalogue';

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

export function messageCatalogues(): Plugin {
  return {
    name: 'message-catalogues',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(`.json${QUERY}`)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      const source = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      return `export default ${JSON.stringify(compileCatalogue(source, file))};`;
    },
  };
}
