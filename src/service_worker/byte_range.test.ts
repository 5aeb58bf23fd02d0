import { describe, expect, it } from 'vitest';
import { parseRange, rangeResponse } from './byte_range';

const SIZE = 1000;
const BODY = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 256);
const full = () => new Response(BODY.slice(), { headers: { 'Content-Type': 'audio/mpeg' } });

describe('Range answers from a cached body of 1000 bytes', () => {
  it.each([
    // header, status, first byte, last byte
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-100', 206, 100, 100],
    ['bytes=990-5000', 206, 990, 999],
    ['bytes=0-', 206, 0, 999],
    ['bytes=500-', 206, 500, 999],
    ['bytes=999-', 206, 999, 999],
    ['bytes=-10', 206, 990, 999],
    ['bytes=-5000', 206, 0, 999],
    ['BYTES = 10 - 19', 206, 10, 19],
  ] as const)('%s: %i with bytes %i to %i', async (header, status, first, last) => {
    const response = await rangeResponse(full(), header);
    const body = new Uint8Array(await response.arrayBuffer());

    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(`bytes ${first}-${last}/${SIZE}`);
    expect(response.headers.get('Content-Length')).toBe(String(last - first + 1));
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect(body).toEqual(BODY.slice(first, last + 1));
  });

  it.each(['bytes=1000-', 'bytes=1000-1001', 'bytes=5000-6000', 'bytes=-0'])(
    '%s starts past the end: 416 with the size',
    async (header) => {
      const response = await rangeResponse(full(), header);

      expect(response.status).toBe(416);
      expect(response.headers.get('Content-Range')).toBe(`bytes */${SIZE}`);
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    },
  );

  it.each([
    'bytes=',
    'bytes=-',
    'bytes=abc-def',
    'bytes=20-10',
    'bytes=0-1,5-6',
    'items=0-10',
    'bytes 0-10',
    '0-10',
    '',
  ])('ignores "%s" and sends the whole body with 200', async (header) => {
    const response = await rangeResponse(full(), header);

    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Range')).toBe(null);
    expect(response.headers.get('Content-Length')).toBe(String(SIZE));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BODY);
  });

  it('has nothing to give of an empty body', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});
