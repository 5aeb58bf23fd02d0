// `npm run new-app -- <folder> [--force]`: writes <folder>/publisher.json from the folder's MP3
// files, with the repository's publisher.json as the defaults, and prints how to build the app.
import { isAbsolute, join, relative, resolve } from 'node:path';
import { NewAppError, newApp } from './new_app_settings.ts';

const root = resolve(import.meta.dirname, '..');

const USAGE = 'Usage: npm run new-app -- <folder of MP3 files> [--force]';

async function main(args: readonly string[]): Promise<number> {
  const force = args.includes('--force');
  const rest = args.filter((a) => a !== '--force');
  if (rest.length !== 1 || rest[0]!.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts in the package folder; a relative folder is meant from where npm was called.
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]!);
  try {
    const result = await newApp({ folder, defaultsFile: join(root, 'publisher.json'), force, log: console.log });
    // The build resolves the settings path from the package folder.
    const fromRoot = relative(root, result.settingsFile);
    const shown = fromRoot.startsWith('..') || isAbsolute(fromRoot) ? result.settingsFile : fromRoot;
    console.log(`Wrote ${result.settingsFile} with ${result.tracks.length} tracks. Edit its other fields, then build:`);
    console.log(`  PUBLISHER_SETTINGS=${shown} npm run build`);
    return 0;
  } catch (error) {
    if (!(error instanceof NewAppError)) throw error;
    console.error(`new-app: ${error.message}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
