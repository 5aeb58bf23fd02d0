import { describe, expect, it } from 'vitest';
import { bytes } from '../test/id3_bytes';
import { mulberry32 } from '../test/seeded_random';
import { findBytePair, findJpegMarker } from './byte_pair_search';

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

/**
 * `length` random bytes inside a larger buffer, whose bytes just outside the view would complete
 * a match, so a search reading past either end of the view would show. `pick` draws each byte.
 */
function seededView(random: () => number, length: number, pick: () => number): Uint8Array {
  const backing = new Uint8Array(length + 40);
  for (let i = 0; i < backing.length; i++) backing[i] = pick();
  const offset = 1 + (random() % 30);
  backing.set([0xff, 0xd9], offset - 1);
  backing[offset + length] = 0xd9;
  return backing.subarray(offset, offset + length);
}

describe('byte pair search', () => {
  // prettier-ignore
  it.each([
    { name: 'a pair at the start', data: bytes(0xff, 0xd9, 1, 2), from: 0, out: 0 },
    { name: 'a pair at the end', data: bytes(1, 2, 0xff, 0xd9), from: 0, out: 2 },
    { name: 'a pair in the middle', data: bytes(1, 0xff, 2, 0xff, 0xd9, 3), from: 0, out: 3 },
    { name: 'the first byte alone at the end is no pair', data: bytes(0xd9, 0xff), from: 0, out: -1 },
    { name: 'the bytes the wrong way round are no pair', data: bytes(0xd9, 0xff, 0x41), from: 0, out: -1 },
    { name: 'absent in a large range', data: withPairs(300_000, []), from: 0, out: -1 },
    { name: 'only first bytes in a large range', data: new Uint8Array(5000).fill(0xff), from: 0, out: -1 },
    { name: 'a pair at the end of a large range', data: withPairs(300_000, [299_998]), from: 0, out: 299_998 },
    { name: 'the earliest of several pairs', data: withPairs(1000, [333, 321, 350]), from: 300, out: 321 },
    { name: 'the search starts at `from`', data: bytes(0xff, 0xd9, 0xff, 0xd9), from: 1, out: 2 },
    { name: 'a pair straddling `from` is not found', data: bytes(0xff, 0xd9, 1, 2), from: 1, out: -1 },
    { name: 'a pair right at `from`', data: bytes(1, 0xff, 0xd9), from: 1, out: 1 },
    { name: 'a negative `from` searches from the start', data: bytes(0xff, 0xd9, 1, 2, 3), from: -3, out: 0 },
    { name: '`from` past the end', data: bytes(0xff, 0xd9), from: 5, out: -1 },
    { name: 'empty data', data: bytes(), from: 0, out: -1 },
  ])('$name', ({ data, from, out }) => {
    expect(findBytePair(data, from, 0xff, 0xd9)).toBe(out);
  });

  // A run of first bytes: the pair is the run's last byte and the one after, not its first.
  // prettier-ignore
  it.each([
    { name: 'FF FF 00', data: bytes(0xff, 0xff, 0x00), first: 0xff, second: 0x00, out: 1 },
    { name: 'FF FF FF 00 00', data: bytes(0xff, 0xff, 0xff, 0x00, 0x00), first: 0xff, second: 0x00, out: 2 },
    { name: 'a zero after the run, then the pair again', data: bytes(7, 0xff, 0xff, 0x00, 0xff, 0x00), first: 0xff, second: 0x00, out: 2 },
    { name: 'a pair of equal bytes in a run', data: bytes(1, 0xff, 0xff, 0xff), first: 0xff, second: 0xff, out: 1 },
  ])('overlapping runs: $name', ({ data, first, second, out }) => {
    expect(findBytePair(data, 0, first, second)).toBe(out);
    expect(findBytePair(data, 0, first, second)).toBe(naive(data, 0, first, second));
  });

  it('agrees with the byte-by-byte search on seeded inputs, and reads nothing outside its view', () => {
    const random = mulberry32(0x9a1c);
    for (let n = 0; n < 400; n++) {
      const length = n % 10 === 0 ? 50_000 + (random() % 100_000) : random() % 3000;
      // Bytes mostly alike with the pair's bytes sprinkled in, sparsely or densely.
      const density = [2, 50, 5000][random() % 3]!;
      const data = seededView(random, length, () =>
        random() % density === 0 ? [0xff, 0xd8, 0xd9, 0x00][random() % 4]! : 0x41,
      );
      const from = random() % (length + 2);
      for (const second of [0xd9, 0xd8, 0x00, 0xff]) {
        expect(findBytePair(data, from, 0xff, second)).toBe(naive(data, from, 0xff, second));
      }
    }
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

describe('JPEG marker search', () => {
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
    { name: 'stuffed FF 00 and restarts are passed over', data: bytes(0xff, 0x00, 0xff, 0xd0, 0xff, 0xd7, 0xff, 0xc4), from: 0, out: 6 },
    { name: 'a fill FF before a marker: the last FF', data: bytes(1, 0xff, 0xff, 0xff, 0xd9), from: 0, out: 3 },
    { name: 'any code other than 00, FF and D0 to D7 is a marker', data: bytes(0xff, 0x01), from: 0, out: 0 },
    { name: 'D8 and DF next to the restart codes are markers', data: bytes(0xff, 0xd8), from: 0, out: 0 },
    { name: 'a marker at the start', data: withMarker(5000, 0, 0xc4), from: 0, out: 0 },
    { name: 'a marker at the end of a large range', data: withMarker(300_000, 299_998), from: 0, out: 299_998 },
    { name: 'a marker straddling `from` is not found', data: bytes(0xff, 0xd9, 0x41, 0x41), from: 1, out: -1 },
    { name: 'the search starts at `from`', data: bytes(0xff, 0xc4, 0xff, 0xd9), from: 1, out: 2 },
    { name: 'an FF as the last byte is no marker', data: bytes(0, 0xff), from: 0, out: -1 },
    { name: 'empty data', data: bytes(), from: 0, out: -1 },
    { name: 'none in a large range of entropy-coded data', data: entropy(300_000), from: 0, out: -1 },
  ])('$name', ({ data, from, out }) => {
    expect(findJpegMarker(data, from)).toBe(out);
  });

  it('agrees with the byte-by-byte search on seeded inputs, and reads nothing outside its view', () => {
    const random = mulberry32(0x3c0d);
    for (let n = 0; n < 400; n++) {
      const length = n % 10 === 0 ? 50_000 + (random() % 100_000) : random() % 3000;
      // Bytes around the markers' own: FF, stuffing, restart codes and marker codes, sparse or dense.
      const density = [2, 50, 5000][random() % 3]!;
      const data = seededView(random, length, () =>
        random() % density === 0 ? [0xff, 0xff, 0x00, 0xd0, 0xd7, 0xd8, 0xd9, 0xcf][random() % 8]! : 0x41,
      );
      const from = random() % (length + 2);
      expect(findJpegMarker(data, from)).toBe(naiveMarker(data, from));
    }
  });
});
