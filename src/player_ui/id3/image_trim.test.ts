/*
 * Pins down where a JPEG or PNG is cut: from its first start marker through the first end marker
 * after it, with bytes used up by a failed comparison not read again. Hand-written cases spell out
 * single rules, above all how runs of FF pair up. Seeded pictures then go through both the code
 * under test and referenceTrim, a slow model of the same rule, and must come out equal. The last
 * tests call the two-byte search directly and check that the result shares the input's buffer.
 */
import { describe, expect, it } from 'vitest';
import { bytes } from '../../test/id3_bytes';
import { mulberry32 } from '../../test/seeded_random';
import { findTwoByteMarker, trimPicture, trimToMarkers } from './image_trim';

/**
 * image_trim does not export its markers, so these bytes must stay equal to PNG_START and PNG_END
 * there; a change on one side only fails the PNG cases.
 */
const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const CHUNK = 64 * 1024;

/**
 * The trimming rule as a copying machine, one byte at a time: find the start marker (a failed
 * comparison consumes the bytes it looked at), then copy bytes until the end marker is copied.
 */
function referenceTrim(data: Uint8Array, start: readonly number[], end: readonly number[]): Uint8Array {
  let i = 0;
  for (;;) {
    if (i >= data.length) return bytes();
    if (data[i++] !== start[0]) continue;
    let m = 1;
    // The i++ happens whether or not the byte matches, so a mismatching byte is used up and cannot
    // begin a marker. In FF FF D8 the second FF is compared with D8 and lost, and the D8 left over
    // starts nothing.
    while (m < start.length && i < data.length && data[i++] === start[m]) m++;
    if (m === start.length) break;
  }
  const out = [...start];
  while (i < data.length) {
    const byte = data[i++]!;
    // Copied before it is compared, so the bytes of a failed end marker, or of one cut short by
    // the end of the data, stay in the output.
    out.push(byte);
    if (byte !== end[0]) continue;
    let m = 1;
    while (m < end.length && i < data.length) {
      const next = data[i++]!;
      out.push(next);
      if (next !== end[m]) break;
      m++;
    }
    if (m === end.length) break;
  }
  return Uint8Array.from(out);
}

/** Seeded picture data: an alphabet heavy in marker bytes, sometimes runs of one byte, any length. */
function seededPictures(seed: number, count: number, alphabet: readonly number[]): Uint8Array[] {
  const random = mulberry32(seed);
  return Array.from({ length: count }, (_, n) => {
    // Every 25th picture, the first included, has 65,236 to 131,371 bytes; the others have 0 to
    // 399.
    const length = n % 25 === 0 ? CHUNK - 300 + (random() % (CHUNK + 600)) : random() % 400;
    const data = new Uint8Array(length).fill(0x41);
    // Each position not covered by a run has a one in density chance of a marker byte: 1 leaves no
    // filler at all, 4000 leaves most short pictures plain.
    const density = [1, 3, 40, 4000][random() % 4]!;
    for (let i = 0; i < length; i++) {
      if (random() % density !== 0) continue;
      const byte = alphabet[random() % alphabet.length]!;
      // Now and then a run of the byte, to test how runs of a marker's first byte are taken.
      const run = random() % 6 === 0 ? 1 + (random() % 9) : 1;
      data.fill(byte, i, Math.min(length, i + run));
      // Steps over the run so it is not overwritten: 4 bytes written at 10 fill 10 to 13, i
      // becomes 13 and the loop goes on at 14.
      i += run - 1;
    }
    return data;
  });
}

describe('trimPicture', () => {
  // prettier-ignore
  it.each([
    { name: 'JPEG loses bytes before FF D8 and after FF D9', mime: 'image/jpeg', data: bytes(1, 2, 0xff, 0xd8, 7, 0xff, 0xd9, 3), out: bytes(0xff, 0xd8, 7, 0xff, 0xd9) },
    { name: '"image/jpg" is trimmed too', mime: 'image/jpg', data: bytes(1, 0xff, 0xd8, 0xff, 0xd9, 3), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'JPEG ends at the first end marker (an embedded thumbnail)', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xd8, 0xff, 0xd9, 5, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd8, 0xff, 0xd9) },
    { name: 'JPEG without end marker runs to the end', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 1, 2, 0xff), out: bytes(0xff, 0xd8, 1, 2, 0xff) },
    { name: 'JPEG without start marker is empty', mime: 'image/jpeg', data: bytes(1, 0xd8, 0xff, 0xd9), out: bytes() },
    { name: 'FF FF D8: the second FF is consumed by the failed comparison', mime: 'image/jpeg', data: bytes(0xff, 0xff, 0xd8, 0xff, 0xd9), out: bytes() },
    { name: 'FF FF D9 is not an end: the second FF was consumed', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xd9, 4), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xd9, 4) },
    { name: 'FF FF FF D9 ends at the third FF: the first two form a failed pair', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xd9, 4), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xd9) },
    { name: 'four FF before D9 is no end, a later FF D9 is', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xff, 0xd9, 1, 0xff, 0xd9, 2), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xff, 0xd9, 1, 0xff, 0xd9) },
    { name: 'FF FF FF D8 starts at the third FF', mime: 'image/jpeg', data: bytes(0xff, 0xff, 0xff, 0xd8, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'an FF run right after the start marker counts from there', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xd9, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'the end search starts after the start marker', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xd9, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xd9, 0xff, 0xd9) },
    { name: 'PNG from signature through IEND', mime: 'image/png', data: bytes(9, PNG_SIG, 1, 2, IEND, 9, 9), out: bytes(PNG_SIG, 1, 2, IEND) },
    { name: 'PNG signature cut short is no start', mime: 'image/png', data: bytes(PNG_SIG.slice(0, 5), 0, IEND), out: bytes() },
    { name: 'PNG: a zero byte before IEND hides it', mime: 'image/png', data: bytes(PNG_SIG, 0, IEND), out: bytes(PNG_SIG, 0, IEND) },
    { name: 'PNG with capital MIME type stays untrimmed', mime: 'IMAGE/PNG', data: bytes(9, PNG_SIG, IEND, 9), out: bytes(9, PNG_SIG, IEND, 9) },
    { name: 'JPEG with capital MIME type stays untrimmed', mime: 'image/JPEG', data: bytes(1, 0xff, 0xd8, 0xff, 0xd9, 3), out: bytes(1, 0xff, 0xd8, 0xff, 0xd9, 3) },
    { name: 'other types stay as they are', mime: 'image/gif', data: bytes(1, 0xff, 0xd8, 2), out: bytes(1, 0xff, 0xd8, 2) },
  ])('$name', ({ mime, data, out }) => {
    expect(trimPicture(mime, data)).toEqual(out);
  });

  it.each([
    { at: CHUNK - 2, why: 'in the first copied chunk' },
    { at: CHUNK - 1, why: 'across the first chunk end' },
    { at: CHUNK, why: 'at the next chunk start' },
    { at: 3 * CHUNK + 17, why: 'far into the data' },
  ])('a large JPEG ends at its end marker $why', ({ at }) => {
    const data = new Uint8Array(4 * CHUNK).fill(0x41);
    data.set([0xff, 0xd8], 5);
    data.set([0xff, 0xd9], at);
    const out = trimPicture('image/jpeg', data);
    // For at = 65,534 the view starts at 5 and holds 65,534 + 2 - 5 = 65,531 bytes, end marker
    // included.
    expect([out.byteOffset, out.length]).toEqual([5, at + 2 - 5]);
  });

  it('in a large JPEG an even run of FF before D9 is no end, an odd one is', () => {
    const data = new Uint8Array(3 * CHUNK).fill(0x41);
    data.set([0xff, 0xd8], 0);
    data.fill(0xff, CHUNK - 2, CHUNK + 4); // six FF across the chunk end, then D9
    data[CHUNK + 4] = 0xd9;
    data.set([0xff, 0xd9], 2 * CHUNK + 9);
    // The last of the six FF has five before it, an odd number, so it was consumed as the second
    // half of a pair and its D9 does not count. The cut falls after the later marker, at 2 * CHUNK
    // + 9 + 2.
    expect(trimPicture('image/jpeg', data).length).toBe(2 * CHUNK + 11);
    data[CHUNK - 3] = 0xff; // seven FF: the last one starts an end marker
    expect(trimPicture('image/jpeg', data).length).toBe(CHUNK + 5);
  });

  it.each([
    { kind: 'JPEG', mime: 'image/jpeg', start: [0xff, 0xd8], end: [0xff, 0xd9], alphabet: [0xff, 0xd8, 0xd9, 0x00] },
    { kind: 'PNG', mime: 'image/png', start: PNG_SIG, end: IEND, alphabet: [...PNG_SIG, ...IEND] },
  ])('$kind trimming matches the byte-by-byte rule on seeded data', ({ mime, start, end, alphabet }) => {
    for (const data of seededPictures(0x7a1d, 500, alphabet)) {
      const expected = referenceTrim(data, start, end);
      expect(trimPicture(mime, data)).toEqual(expected);
      // For JPEG this runs the general indexOf search while trimPicture runs the two-byte one, so
      // both are held to the same answer. For PNG the two calls end in the same function.
      expect(trimToMarkers(data, Uint8Array.from(start), Uint8Array.from(end))).toEqual(expected);
    }
  });

  // Bytes before pos do not count towards a run. In FF FF D9 the pair sits at 1: from 0 one FF
  // stands before it, so it is skipped; from 1 none does, so it is found.
  it.each([
    { data: bytes(0xff, 0xff, 0xd9), pos: 0, out: -1 },
    { data: bytes(0xff, 0xff, 0xd9), pos: 1, out: 1 },
    { data: bytes(0xff, 0xff, 0xff, 0xd9), pos: 1, out: -1 },
    { data: bytes(0xff, 0xff, 0xff, 0xd9, 0xff, 0xd9), pos: 1, out: 4 },
  ])('a two-byte marker search from $pos counts FF runs from there', ({ data, pos, out }) => {
    expect(findTwoByteMarker(data, 0xff, 0xd9, pos)).toBe(out);
  });

  it('hands out a view of the input, not a copy', () => {
    const data = bytes(1, 0xff, 0xd8, 7, 0xff, 0xd9, 3);
    const out = trimPicture('image/jpeg', data);
    expect(out.buffer).toBe(data.buffer);
    expect(out.byteOffset).toBe(1);
  });
});
