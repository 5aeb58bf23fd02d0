import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hmacSha1 } from './hmac';

const reference = (key: string, message: string) => new Uint8Array(createHmac('sha1', key).update(message).digest());

describe('hmacSha1', () => {
  afterEach(() => vi.unstubAllGlobals());

  const subtle = globalThis.crypto.subtle;
  it.each([
    ["the browser's Web Crypto", () => undefined],
    ['no Web Crypto (not a secure context)', () => vi.stubGlobal('crypto', undefined)],
    [
      'a Web Crypto that refuses the key',
      () =>
        vi.stubGlobal('crypto', {
          subtle: { ...subtle, importKey: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
        }),
    ],
  ])('signs like Node with %s', async (_, setUp) => {
    setUp();
    for (const [key, message] of [
      ['5e3a9c1f', 'uuid:1766397600000:admob:i'],
      ['k'.repeat(70), 'a longer key is hashed first'],
      ['', 'an empty key'],
    ] as const) {
      expect(await hmacSha1(key, message)).toEqual(reference(key, message));
    }
  });
});
