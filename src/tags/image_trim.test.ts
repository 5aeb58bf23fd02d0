import { describe, expect, it } from 'vitest';
import { bytes, zeros } from '../test/id3_bytes';
import type { Part } from '../test/id3_bytes';
import { mulberry32 } from '../test/seeded_random';
import { trimPicture, trimToMarkers } from './image_trim';

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const CHUNK = 64 * 1024;

/**
 * The PNG rule as a copying machine, one byte at a time: find the start marker (a failed
 * comparison consumes the bytes it looked at), then copy bytes until the end marker is copied.
 * Without a start marker the data is kept whole.
 */
function referencePngTrim(data: Uint8Array, start: readonly number[], end: readonly number[]): Uint8Array {
  let i = 0;
  for (;;) {
    if (i >= data.length) return data;
    if (data[i++] !== start[0]) continue;
    let m = 1;
    while (m < start.length && i < data.length && data[i++] === start[m]) m++;
    if (m === start.length) break;
  }
  const out = [...start];
  while (i < data.length) {
    const byte = data[i++]!;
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

const isMarker = (data: Uint8Array, i: number) =>
  data[i] === 0xff && data[i + 1] !== 0x00 && data[i + 1] !== 0xff && !(data[i + 1]! >= 0xd0 && data[i + 1]! <= 0xd7);

/**
 * The JPEG walk one byte at a time: from the first FF D8 (none, or a PNG signature before it:
 * the data whole), marker by marker, each segment skipped by its length, to the first EOI met;
 * a walk that runs out keeps everything from FF D8.
 */
function referenceJpegTrim(data: Uint8Array): Uint8Array {
  let from = 0;
  while (from + 1 < data.length && !(data[from] === 0xff && data[from + 1] === 0xd8)) from++;
  if (from + 1 >= data.length) return data;
  for (let i = 0; i < from; i++) if (PNG_SIG.every((b, k) => data[i + k] === b)) return data;
  let i = from + 2;
  for (;;) {
    while (i + 1 < data.length && !isMarker(data, i)) i++;
    if (i + 1 >= data.length) return data.subarray(from);
    const code = data[i + 1];
    if (code === 0xd9) return data.subarray(from, i + 2);
    if (code === 0xd8 || code === 0x01) {
      i += 2;
      continue;
    }
    const length = i + 3 < data.length ? data[i + 2]! * 256 + data[i + 3]! : -1;
    if (length < 2 || i + 2 + length > data.length) return data.subarray(from);
    i += 2 + length;
  }
}

/** Seeded picture data: an alphabet heavy in marker bytes, sometimes runs of one byte, any length. */
function seededPictures(seed: number, count: number, alphabet: readonly number[]): Uint8Array[] {
  const random = mulberry32(seed);
  return Array.from({ length: count }, (_, n) => {
    const length = n % 25 === 0 ? CHUNK - 300 + (random() % (CHUNK + 600)) : random() % 400;
    const data = new Uint8Array(length).fill(0x41);
    const density = [1, 3, 40, 4000][random() % 4]!;
    for (let i = 0; i < length; i++) {
      if (random() % density !== 0) continue;
      const byte = alphabet[random() % alphabet.length]!;
      // Now and then a run of the byte, to test how runs of a marker's first byte are taken.
      const run = random() % 6 === 0 ? 1 + (random() % 9) : 1;
      data.fill(byte, i, Math.min(length, i + run));
      i += run - 1;
    }
    return data;
  });
}

/**
 * Seeded JPEG-shaped streams: a few stray bytes, SOI, segments whose payload holds FF D9 and
 * FF D8, entropy-coded data with stuffed FF 00 and restart markers (now and then across a chunk
 * end), fill bytes, EOI and bytes after it; a third of them with a few bytes changed, so that
 * lengths run past the data or onto other bytes.
 */
function seededJpegs(seed: number, count: number): Uint8Array[] {
  const random = mulberry32(seed);
  const noisy = (n: number) => Array.from({ length: n }, () => [0xff, 0xd9, 0xd8, 0x00, random() & 0xff][random() % 5]!);
  return Array.from({ length: count }, (_, n) => {
    const parts: (number[] | Uint8Array)[] = [noisy(random() % 4), [0xff, 0xd8]];
    for (let k = random() % 7; k > 0; k--) {
      const kind = random() % 4;
      if (kind === 0) {
        const payload = noisy(random() % 60);
        parts.push([0xff, [0xe1, 0xe2, 0xfe, 0xdb, 0xc4][random() % 5]!, (payload.length + 2) >> 8, payload.length + 2], payload);
      } else if (kind === 1) {
        const entropy = new Uint8Array(n % 20 === 0 ? 2 * CHUNK + (random() % CHUNK) : random() % 300);
        for (let i = 0; i < entropy.length; i++) entropy[i] = random() % 255;
        for (let i = random() % 50; i + 1 < entropy.length; i += 1 + (random() % 200)) {
          entropy.set([0xff, random() % 3 === 0 ? 0xd0 + (random() % 8) : 0x00], i);
        }
        parts.push([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0], entropy);
      } else if (kind === 2) {
        parts.push(Array.from({ length: 1 + (random() % 3) }, () => 0xff));
      } else {
        parts.push([0xff, [0x01, 0xd8][random() % 2]!]);
      }
    }
    parts.push([0xff, 0xd9], noisy(random() % 20));
    const data = bytes(...parts);
    if (random() % 3 === 0) for (let k = 1 + (random() % 3); k > 0; k--) data[random() % data.length] = random() & 0xff;
    return data;
  });
} // prettier-ignore

describe('trimPicture', () => {
  // prettier-ignore
  it.each([
    { name: 'JPEG loses bytes before FF D8 and after FF D9', mime: 'image/jpeg', data: bytes(1, 2, 0xff, 0xd8, 7, 0xff, 0xd9, 3), out: bytes(0xff, 0xd8, 7, 0xff, 0xd9) },
    { name: '"image/jpg" is trimmed too', mime: 'image/jpg', data: bytes(1, 0xff, 0xd8, 0xff, 0xd9, 3), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'a second SOI has no length and is stepped over', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xd8, 0xff, 0xd9, 5, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd8, 0xff, 0xd9) },
    { name: 'JPEG without end marker runs to the end', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 1, 2, 0xff), out: bytes(0xff, 0xd8, 1, 2, 0xff) },
    { name: 'JPEG without start marker is kept as it is', mime: 'image/jpeg', data: bytes(1, 0xd8, 0xff, 0xd9), out: bytes(1, 0xd8, 0xff, 0xd9) },
    { name: 'FF FF D8 starts at the second FF', mime: 'image/jpeg', data: bytes(0xff, 0xff, 0xd8, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'FF FF D9: a fill byte before the end marker', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xd9, 4), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xd9) },
    { name: 'FF FF FF D9: two fill bytes', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xd9, 4), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xd9) },
    { name: 'four FF before D9: fill bytes too, the first end marker ends it', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xff, 0xd9, 1, 0xff, 0xd9, 2), out: bytes(0xff, 0xd8, 0xff, 0xff, 0xff, 0xff, 0xd9) },
    { name: 'FF FF FF D8 starts at the third FF', mime: 'image/jpeg', data: bytes(0xff, 0xff, 0xff, 0xd8, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'an FF run right after the start marker counts from there', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xff, 0xd9, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xff, 0xd9) },
    { name: 'the end search starts after the start marker', mime: 'image/jpeg', data: bytes(0xff, 0xd8, 0xd9, 0xff, 0xd9), out: bytes(0xff, 0xd8, 0xd9, 0xff, 0xd9) },
    { name: 'PNG from signature through IEND', mime: 'image/png', data: bytes(9, PNG_SIG, 1, 2, IEND, 9, 9), out: bytes(PNG_SIG, 1, 2, IEND) },
    { name: 'PNG signature cut short is no start: kept as it is', mime: 'image/png', data: bytes(PNG_SIG.slice(0, 5), 0, IEND), out: bytes(PNG_SIG.slice(0, 5), 0, IEND) },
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
    expect([out.byteOffset, out.length]).toEqual([5, at + 2 - 5]);
  });

  it.each([6, 7])('in a large JPEG a run of %i FF across a chunk end before D9 is fill before the end', (run) => {
    const data = new Uint8Array(3 * CHUNK).fill(0x41);
    data.set([0xff, 0xd8], 0);
    data.fill(0xff, CHUNK + 4 - run, CHUNK + 4);
    data[CHUNK + 4] = 0xd9;
    data.set([0xff, 0xd9], 2 * CHUNK + 9);
    expect(trimPicture('image/jpeg', data).length).toBe(CHUNK + 5);
  });

  it('PNG trimming matches the byte-by-byte rule on seeded data', () => {
    for (const data of seededPictures(0x7a1d, 500, [...PNG_SIG, ...IEND])) {
      const expected = referencePngTrim(data, PNG_SIG, IEND);
      const out = trimPicture('image/png', data);
      if (expected === data) expect(out).toBe(data);
      else expect(out).toEqual(expected);
      if (expected !== data)
        expect(trimToMarkers(data, Uint8Array.from(PNG_SIG), Uint8Array.from(IEND))).toEqual(expected);
    }
  });

  it('JPEG trimming matches the byte-by-byte walk on seeded data', () => {
    // Marker codes, small length bytes and restart codes, so that walks of many steps happen.
    const alphabet = [0xff, 0xd8, 0xd9, 0x00, 0x01, 0x02, 0x03, 0xd0, 0xd7, 0xc4, 0xda, 0xe1, 0x89];
    // Both are views of the data, so where they start and end says all.
    for (const data of [...seededPictures(0x7a1d, 1500, alphabet), ...seededJpegs(0x59e6, 1500)]) {
      const span = (view: Uint8Array) => [view.buffer === data.buffer, view.byteOffset, view.length];
      expect(span(trimPicture('image/jpeg', data))).toEqual(span(referenceJpegTrim(data)));
    }
  });

  it('hands out a view of the input, not a copy', () => {
    const data = bytes(1, 0xff, 0xd8, 7, 0xff, 0xd9, 3);
    const out = trimPicture('image/jpeg', data);
    expect(out.buffer).toBe(data.buffer);
    expect(out.byteOffset).toBe(1);
  });
});

/** A JPEG marker segment: FF, the code, the length (counting itself) and the payload. */
function segment(code: number, ...payload: Part[]): Uint8Array {
  const body = bytes(...payload);
  return bytes(0xff, code, (body.length + 2) >> 8, (body.length + 2) & 0xff, body);
}

const EOI = bytes(0xff, 0xd9);
/** A scan: its header, then entropy-coded data with a stuffed FF 00 and a restart marker. */
const SCAN = bytes(segment(0xda, 1, 1, 0, 0, 0x3f, 0), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0x00);
const TABLES = bytes(segment(0xdb, 0, zeros(64)), segment(0xc4, 0, zeros(16), 0xff, 0xd9));
const FRAME = segment(0xc0, 8, 0, 16, 0, 16, 1, 1, 0x11, 0);
const THUMBNAIL = bytes(0xff, 0xd8, TABLES, FRAME, SCAN, EOI);
const EXIF = segment(0xe1, 'Exif', 0, 0, 'MM', 0, 0x2a, 0, 0, 0, 8, THUMBNAIL);
const ICC = segment(0xe2, 'ICC_PROFILE', 0, 1, 1, 0xff, 0xd9, 0xff, 0xd8);
const COMMENT = segment(0xfe, 'saved by an editor ', 0xff, 0xd9);

const jpeg = (...segments: Uint8Array[]) => bytes(0xff, 0xd8, ...segments, EOI);
const COVER = jpeg(segment(0xe0, 'JFIF', 0, 1, 1, 0, 0, 1, 0, 1, 0, 0), EXIF, TABLES, FRAME, SCAN);
const PNG = bytes(PNG_SIG, 0, 0, 0, 2, 'IDAT', 0xff, 0xd8, 0xff, 0xe0, IEND);

describe('trimPicture walks a JPEG to its own end', () => {
  // prettier-ignore
  it.each([
    { name: 'an APP1 (EXIF) thumbnail holding FF D9', picture: COVER },
    { name: 'an APP2 colour profile holding FF D9 and FF D8', picture: jpeg(ICC, TABLES, FRAME, SCAN) },
    { name: 'a comment holding FF D9', picture: jpeg(COMMENT, TABLES, FRAME, SCAN) },
    { name: 'a progressive stream: tables and a comment between two scans', picture: jpeg(TABLES, FRAME, SCAN, COMMENT, TABLES, SCAN) },
    { name: 'fill bytes before markers', picture: jpeg(EXIF, bytes(0xff, 0xff), TABLES, FRAME, SCAN, bytes(0xff)) },
  ])('$name', ({ picture }) => {
    // Stray bytes before the image go; what follows its EOI (another image's end, audio) goes too.
    const data = bytes(0, 7, picture, 1, 0xff, 0xd9, 2);
    const out = trimPicture('image/jpeg', data);
    expect(out).toEqual(picture);
    expect([out.buffer, out.byteOffset]).toEqual([data.buffer, 2]);
  });

  // prettier-ignore
  it.each([
    { name: 'a segment running past the data (the EXIF cut short)', picture: COVER.subarray(0, 20 + EXIF.length - 2) },
    { name: 'no EOI after the scan', picture: bytes(0xff, 0xd8, TABLES, FRAME, SCAN) },
    { name: 'a segment length below 2', picture: bytes(0xff, 0xd8, 0xff, 0xe1, 0, 1, 0xff, 0xd9, 5) },
    { name: 'a segment header cut short', picture: bytes(0xff, 0xd8, 0xff, 0xe1, 0) },
  ])('a stream that cannot be walked keeps FF D8 to the end: $name', ({ picture }) => {
    expect(trimPicture('image/jpeg', bytes(9, picture))).toEqual(picture);
  });
});

describe('trimPicture keeps a mislabelled picture as it is', () => {
  // prettier-ignore
  it.each([
    { name: 'a PNG labelled image/jpeg whose data holds FF D8 FF', mime: 'image/jpeg', data: PNG },
    { name: 'a PNG after a stray byte, labelled image/jpg', mime: 'image/jpg', data: bytes(0, PNG) },
    { name: 'a JPEG labelled image/png', mime: 'image/png', data: COVER },
    { name: 'a GIF labelled image/jpeg', mime: 'image/jpeg', data: bytes('GIF89a', 1, 0, 1, 0, 0x3b) },
  ])('$name', ({ mime, data }) => {
    expect(trimPicture(mime, data)).toBe(data);
  });
});
