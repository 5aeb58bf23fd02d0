/** How a source URI is played: a packaged asset, a plain file, or an adaptive stream. */
export type StreamKind = 'dash' | 'hls' | 'progressive' | 'asset';

const ASSET_SCHEME = /^asset:/i;

function endsWithExtension(text: string, extension: string): boolean {
  return text.toLowerCase().endsWith(`.${extension}`);
}

/**
 * The kind of a source URI. "asset:" URIs name files packaged with the app. Otherwise a path or a
 * fragment ending in ".mpd" is DASH and one ending in ".m3u8" is HLS (either in any case); the query
 * is not looked at. Everything else is a progressive file.
 */
export function streamKindOf(uri: string): StreamKind {
  const text = uri.trim();
  if (ASSET_SCHEME.test(text)) return 'asset';
  const hash = text.indexOf('#');
  const fragment = hash < 0 ? '' : text.slice(hash + 1);
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const query = beforeHash.indexOf('?');
  const path = query < 0 ? beforeHash : beforeHash.slice(0, query);
  for (const part of [path, fragment]) {
    if (endsWithExtension(part, 'mpd')) return 'dash';
    if (endsWithExtension(part, 'm3u8')) return 'hls';
  }
  return 'progressive';
}

/**
 * The URL the browser loads for a source URI: an "asset:///path" URI becomes `path` under the
 * app's own base URL (`baseUrl`, e.g. "/" or "/app/"); any other URI is loaded as it is.
 */
export function playableUrl(uri: string, baseUrl: string): string {
  const text = uri.trim();
  if (!ASSET_SCHEME.test(text)) return text;
  const path = text.replace(ASSET_SCHEME, '').replace(/^\/+/, '');
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${path}`;
}
