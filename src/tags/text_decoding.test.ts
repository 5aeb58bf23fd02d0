import { describe, expect, it } from 'vitest';
import { bytes, utf16, utf8 } from '../test/id3_bytes';
import { decodeText, findTerminator } from './text_decoding';

describe('decodeText', () => {
  // prettier-ignore
  it.each([
    { name: 'ISO-8859-1 maps 0x80..0xFF to the same code points', encoding: 0, data: bytes(0x80, 0x9f, 0xe9, 0xff), text: '\u0080\u009f\u00e9\u00ff' },
    { name: 'UTF-16 with a big-endian mark', encoding: 1, data: bytes([0xfe, 0xff], utf16('Ké', 'be')), text: 'Ké' },
    { name: 'UTF-16 with a little-endian mark', encoding: 1, data: bytes([0xff, 0xfe], utf16('Ké', 'le')), text: 'Ké' },
    { name: 'UTF-16 without a mark, plainly little-endian', encoding: 1, data: utf16('Ké', 'le'), text: 'Ké' },
    { name: 'UTF-16 without a mark, big-endian', encoding: 1, data: utf16('Ké', 'be'), text: 'Ké' },
    { name: 'UTF-16 without a mark and no zero byte reads big-endian', encoding: 1, data: utf16('Жю', 'be'), text: 'Жю' },
    { name: 'UTF-16 big-endian honours a little-endian mark a writer put there', encoding: 2, data: bytes([0xff, 0xfe], utf16('A', 'le')), text: 'A' },
    { name: 'UTF-16 big-endian drops its own mark', encoding: 2, data: bytes([0xfe, 0xff], utf16('A', 'be')), text: 'A' },
    { name: 'UTF-16 with an odd byte left over drops it', encoding: 2, data: bytes(0, 0x41, 0x42), text: 'A' },
    { name: 'UTF-16 with a mark and an odd byte left over drops it', encoding: 1, data: bytes(0xff, 0xfe, 0x41, 0, 0), text: 'A' },
    { name: 'UTF-8', encoding: 3, data: utf8('Psalm — ü'), text: 'Psalm — ü' },
    { name: 'malformed UTF-8 is replaced', encoding: 3, data: bytes(0x41, 0xc3, 0x28), text: 'A\ufffd(' },
    { name: 'an unknown encoding byte falls back to UTF-8', encoding: 7, data: utf8('ü'), text: 'ü' },
  ])('$name', ({ encoding, data, text }) => {
    expect(decodeText(data, encoding)).toBe(text);
  });

  it.each([16, 17, 4096, 4097, 10_000])('ISO-8859-1 keeps every byte of a %i-byte text in place', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 7 + 0x80) & 0xff);
    const text = decodeText(data, 0);
    expect(text.length).toBe(length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(data));
  });
});

describe('findTerminator', () => {
  it.each([
    { name: 'one zero byte', encoding: 0, data: bytes('ab', 0, 'c'), from: 0, found: { at: 2, next: 3 } },
    {
      name: 'one zero byte at or after from',
      encoding: 3,
      data: bytes(0, 'ab', 0),
      from: 1,
      found: { at: 3, next: 4 },
    },
    {
      name: 'UTF-16 pair aligned to the field',
      encoding: 1,
      data: bytes(0x41, 0, 0, 0),
      from: 0,
      found: { at: 2, next: 4 },
    },
    {
      name: 'UTF-16 skips a zero pair across the alignment',
      encoding: 2,
      data: bytes(0x41, 0, 0, 0x42),
      from: 0,
      found: undefined,
    },
    {
      name: 'UTF-16 alignment counts from the field start',
      encoding: 2,
      data: bytes(9, 0x41, 0x41, 0, 0),
      from: 1,
      found: { at: 3, next: 5 },
    },
    { name: 'UTF-16 lone zero byte at the end', encoding: 1, data: bytes(0x41, 0x41, 0), from: 0, found: undefined },
    { name: 'none', encoding: 0, data: bytes('abc'), from: 0, found: undefined },
  ])('$name', ({ encoding, data, from, found }) => {
    expect(findTerminator(data, from, encoding)).toEqual(found);
  });
});
