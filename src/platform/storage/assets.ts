/** The URL of a file packaged with the app, given its path inside the app (no leading slash). */
export function packagedAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.trim().replace(/^\/+/, '')}`;
}
