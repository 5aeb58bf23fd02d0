import { describe, expect, it } from 'vitest';
import { bytes } from '../../test/id3_bytes';
import { mulberry32 } from '../../test/seeded_random';
import { findBytePair, findBytePairByIndexOf, hasFastBytePairSearch } from './byte_pair_search';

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
