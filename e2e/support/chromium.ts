import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: `CHROME_PATH`, else `chromium` (or a Chrome) on PATH. Fails loudly when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.CHROME_PATH
    ? [env.CHROME_PATH]
    : (env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.',
  );
}
