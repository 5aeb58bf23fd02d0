import { describe, expect, it } from 'vitest';
import { bytes } from '../test/id3_bytes';
import { mulberry32 } from '../test/seeded_random';
import { unsynchronise } from '../test/tag_fixtures';
import { undoUnsynchronisation } from './unsynchronisation';

describe('undoUnsynchronisation', () => {
  // prettier-ignore
  it.each([
    { name: 'FF 00 becomes FF', data: bytes(1, 0xff, 0x00, 0xe1, 2), out: bytes(1, 0xff, 0xe1, 2) },
    { name: 'FF 00 00 becomes FF 00', data: bytes(0xff, 0x00, 0x00, 3), out: bytes(0xff, 0x00, 3) },
    { name: 'pairs one after another', data: bytes(0xff, 0x00, 0xff, 0x00, 0xff, 0x00, 0xfe), out: bytes(0xff, 0xff, 0xff, 0xfe) },
    { name: 'a pair at the very end', data: bytes(7, 0xff, 0x00), out: bytes(7, 0xff) },
    { name: 'an FF before another byte stays', data: bytes(0xff, 0x00, 0xff, 0xd8, 0xff), out: bytes(0xff, 0xff, 0xd8, 0xff) },
  ])('$name', ({ data, out }) => {
    expect(undoUnsynchronisation(data)).toEqual(out);
  });

  // prettier-ignore
  it.each([
    { name: 'no FF 00 at all', data: bytes(0xff, 0xd8, 0xff, 0xe0, 1) },
    { name: 'a false sync after a pair: never unsynchronised', data: bytes(0xff, 0x00, 0x00, 0xff, 0xe0) },
    { name: 'a false sync before a pair', data: bytes(0xff, 0xfe, 0x41, 0xff, 0x00) },
    { name: 'FF FF', data: bytes(0xff, 0x00, 0xff, 0xff, 0x00) },
  ])('hands back the bytes themselves for $name', ({ data }) => {
    expect(undoUnsynchronisation(data)).toBe(data);
  });

  it('undoes what a writer did, on seeded data rich in FF, 00 and false syncs', () => {
    const random = mulberry32(0x51c);
    for (let n = 0; n < 300; n++) {
      const length = n % 30 === 0 ? 100_000 + (random() % 50_000) : random() % 500;
      const data = new Uint8Array(length);
      for (let i = 0; i < length; i++) data[i] = [0xff, 0x00, 0xe0, 0xfe, 0x41][random() % 5]!;
      const written = unsynchronise(data);
      const undone = undoUnsynchronisation(written);
      expect(undone.length).toBe(length);
      expect(Buffer.compare(undone, data)).toBe(0);
    }
  });
});
