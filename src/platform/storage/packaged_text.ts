import { packagedAssetUrl } from './assets';

/**
 * The text of a file packaged with the app (a track's timed lines), by its path inside the app,
 * decoded as UTF-8. The service worker answers it from the precache once the app is installed, so
 * it reads offline too. Rejects when the file cannot be fetched.
 */
export async function fetchPackagedText(path: string): Promise<string> {
  const response = await fetch(packagedAssetUrl(path));
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
  return response.text();
}
