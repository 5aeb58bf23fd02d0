import { describe, expect, it } from 'vitest';
import { bytes } from '../test/id3_bytes';
import { mulberry32 } from '../test/seeded_random';
import {
  findBytePair,
  findBytePairByIndexOf,
  findJpegMarker,
  findJpegMarkerByIndexOf,
  hasFastBytePairSearch,
} from './byte_pair_search';

const CHUNK = 64 * 1024;

/** The pair search spelled out byte by byte. */
function naive(data: Uint8Array, from: number, first: number, second: number): number {
  for (let i = Math.max(0, from); i + 1 < data.length; i++) if (data[i] === first && data[i + 1] === second) return i;
  return -1;
}

/** `length` filler bytes with `pair` written at each of `at`. */
function withPairs(length: number, at: number[], pair = [0xff, 0xd9]): Uint8Array {
  const data = new Uint8Array(length).fill(7);
  for (const i of at) data.set(pair, i);
  return data;
}

const SEARCHES = { findBytePair, findBytePairByIndexOf };

describe('byte pair search', () => {
  it('runs on the WebAssembly routine in this runtime', () => {
    // Without it large searches would fall back silently to the slow path.
    expect(hasFastBytePairSearch()).toBe(true);
  });

  describe.each(Object.entries(SEARCHES))('%s', (_, search) => {
    // prettier-ignore
    it.each([
      { name: 'a pair in a small range', data: bytes(1, 0xff, 2, 0xff, 0xd9), from: 0, out: 3 },
      { name: 'the first byte alone at the end is no pair', data: bytes(0xd9, 0xff), from: 0, out: -1 },
      { name: 'the search starts at `from`', data: bytes(0xff, 0xd9, 0xff, 0xd9), from: 1, out: 2 },
      { name: 'overlapping first bytes', data: bytes(0xff, 0xff, 0xd9), from: 0, out: 1 },
      { name: 'empty data', data: bytes(), from: 0, out: -1 },
      { name: '`from` past the end', data: bytes(0xff, 0xd9), from: 5, out: -1 },
      { name: 'the earliest of several pairs in one 64-byte step', data: withPairs(1000, [333, 321, 350]), from: 300, out: 321 },
      { name: 'a pair within the last 16 bytes', data: withPairs(1000, [998]), from: 0, out: 998 },
      { name: 'a pair across a copied chunk\'s end', data: withPairs(CHUNK * 2 + 10, [CHUNK + 4]), from: 5, out: CHUNK + 4 },
      { name: 'a pair right at the next chunk\'s start', data: withPairs(CHUNK * 2, [CHUNK + 5]), from: 5, out: CHUNK + 5 },
      { name: 'a pair in the third chunk', data: withPairs(CHUNK * 3, [CHUNK * 2 + 100]), from: 0, out: CHUNK * 2 + 100 },
      { name: 'no pair in a large range', data: withPairs(CHUNK * 2 + 3, []), from: 0, out: -1 },
      { name: 'only the first bytes in a large range', data: new Uint8Array(5000).fill(0xff), from: 0, out: -1 },
    ])('$name', ({ data, from, out }) => {
      expect(search(data, from, 0xff, 0xd9)).toBe(out);
    });

    it('finds a lone pair at every position of the first 64-byte steps and 16-byte lanes', () => {
      for (let at = 0; at < 299; at++) expect(search(withPairs(300, [at]), 0, 0xff, 0xd9)).toBe(at);
    });

    it('agrees with the byte-by-byte search on seeded inputs, views of larger buffers included', () => {
      const random = mulberry32(0x9a1c);
      for (let n = 0; n < 400; n++) {
        const length = n % 10 === 0 ? CHUNK + (random() % (CHUNK * 2)) : random() % 3000;
        const backing = new Uint8Array(length + 40);
        // Bytes mostly alike with the pair's bytes sprinkled in, sparsely or densely.
        const density = [2, 50, 5000][random() % 3]!;
        for (let i = 0; i < backing.length; i++) {
          backing[i] = random() % density === 0 ? [0xff, 0xd8, 0xd9][random() % 3]! : 0x41;
        }
        // The two bytes around the view are pair bytes, so a search reading outside it would show.
        const offset = 1 + (random() % 30);
        backing.set([0xff, 0xd9], offset - 1);
        const data = backing.subarray(offset, offset + length);
        backing[offset + length] = 0xd9;
        const from = random() % (length + 2);
        expect(search(data, from, 0xff, 0xd9)).toBe(naive(data, from, 0xff, 0xd9));
        expect(search(data, from, 0xff, 0xd8)).toBe(naive(data, from, 0xff, 0xd8));
      }
    });
  });
});

/** The marker search spelled out byte by byte. */
function naiveMarker(data: Uint8Array, from: number): number {
  for (let i = Math.max(0, from); i + 1 < data.length; i++) {
    const next = data[i + 1]!;
    if (data[i] === 0xff && next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return i;
  }
  return -1;
}

const MARKER_SEARCHES = { findJpegMarker, findJpegMarkerByIndexOf };

describe.each(Object.entries(MARKER_SEARCHES))('JPEG marker search: %s', (_, search) => {
  // Entropy-coded filler: FF only in stuffed pairs and restart markers.
  const entropy = (length: number) => {
    const data = new Uint8Array(length).fill(0x41);
    for (let i = 10; i + 1 < length; i += 97) data.set([0xff, i % 2 === 0 ? 0x00 : 0xd0 + (i % 8)], i);
    return data;
  };
  const withMarker = (length: number, at: number, code = 0xd9) => {
    const data = entropy(length);
    data.set([0xff, code], at);
    return data;
  };

  // prettier-ignore
  it.each([
    { name: 'stuffed FF 00 and restarts are passed over', data: bytes(0xff, 0x00, 0xff, 0xd0, 0xff, 0xd7, 0xff, 0xc4), out: 6 },
    { name: 'a fill FF before a marker: the last FF', data: bytes(1, 0xff, 0xff, 0xff, 0xd9), out: 3 },
    { name: 'any code other than 00, FF and D0 to D7 is a marker', data: bytes(0xff, 0x01), out: 0 },
    { name: 'D8 and DF next to the restart codes are markers', data: bytes(0xff, 0xd8), out: 0 },
    { name: 'an FF as the last byte is no marker', data: bytes(0, 0xff), out: -1 },
    { name: 'empty data', data: bytes(), out: -1 },
    { name: 'a marker within the last bytes of a large range', data: withMarker(5000, 4998), out: 4998 },
    { name: 'a marker across the first window\'s end', data: withMarker(20_000, 4095), out: 4095 },
    { name: 'a marker right after the first window', data: withMarker(20_000, 4096), out: 4096 },
    { name: 'a marker across a full chunk\'s end', data: withMarker(4 * CHUNK, 4096 + 8192 + 16384 + 32768 + CHUNK - 1, 0xc4), out: 4096 + 8192 + 16384 + 32768 + CHUNK - 1 },
    { name: 'none in a large range of entropy-coded data', data: entropy(3 * CHUNK), out: -1 },
  ])('$name', ({ data, out }) => {
    expect(search(data, 0)).toBe(out);
  });

  it('finds a lone marker at every position of the first 64-byte steps and 16-byte lanes', () => {
    for (let at = 0; at < 299; at++) {
      const data = new Uint8Array(300).fill(0x41);
      // A stuffed pair and a restart in the same lanes must not be taken for it.
      data.set([0xff, 0x00], (at + 150) % 298);
      data.set([0xff, 0xd5], (at + 75) % 298);
      data.set([0xff, 0xc4], at);
      expect(search(data, 0)).toBe(naiveMarker(data, 0));
      expect(search(data, 0)).toBeLessThanOrEqual(at);
    }
  });

  it('agrees with the byte-by-byte search on seeded inputs, views of larger buffers included', () => {
    const random = mulberry32(0x3c0d);
    for (let n = 0; n < 400; n++) {
      const length = n % 10 === 0 ? CHUNK + (random() % (CHUNK * 2)) : random() % 3000;
      const backing = new Uint8Array(length + 40);
      // Bytes around the markers' own: FF, stuffing, restart codes and marker codes, sparse or dense.
      const density = [2, 50, 5000][random() % 3]!;
      for (let i = 0; i < backing.length; i++) {
        backing[i] = random() % density === 0 ? [0xff, 0xff, 0x00, 0xd0, 0xd7, 0xd8, 0xd9, 0xcf][random() % 8]! : 0x41;
      }
      // A marker just outside the view on both sides, so a search reading outside it would show.
      const offset = 1 + (random() % 30);
      backing.set([0xff, 0xd9], offset - 1);
      const data = backing.subarray(offset, offset + length);
      backing[offset + length] = 0xd9;
      const from = random() % (length + 2);
      expect(search(data, from)).toBe(naiveMarker(data, from));
    }
  });
});
