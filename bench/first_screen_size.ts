import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_RECORD } from '../src/build/pwa_plugin';

export interface AssetSize {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * The scripts and styles of the first screen: what index.html loads (the page draws from these),
 * then the app's code its entry imports once the page has painted, as the build recorded it.
 */
export function firstScreenAssets(distDir: string): AssetSize[] {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No build at ${distDir}: run npm run build first`);
  const html = readFileSync(indexFile, 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  const record = join(distDir, FIRST_SCREEN_RECORD);
  if (existsSync(record)) {
    const { app } = JSON.parse(readFileSync(record, 'utf8')) as { app: string[] };
    refs.push(...app.map((file) => `/${file}`));
  }
  return [...new Set(refs)].map((ref) => {
    const content = readFileSync(join(distDir, ref.replace(/^\//, '')));
    return { file: ref, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });
}
