/**
 * HMAC-SHA1 of `message` under `key` (both as UTF-8). The browser's Web Crypto computes it; a
 * page without it (one that is not a secure context) or where it fails loads the app's own
 * implementation then, so the first screen's code does not carry it.
 */
export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const utf8 = new TextEncoder();
      const hmacKey = await subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', hmacKey, utf8.encode(message)));
    } catch {
      // An empty key, or a Web Crypto that refuses SHA-1: the plain implementation signs the same.
    }
  }
  return (await import('./hmac_sha1')).hmacSha1(key, message);
}
