import { describe, expect, it } from 'vitest';
import { bytes } from '../../test/id3_bytes';
import { trimPicture } from './image_trim';

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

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

  it('hands out a view of the input, not a copy', () => {
    const data = bytes(1, 0xff, 0xd8, 7, 0xff, 0xd9, 3);
    const out = trimPicture('image/jpeg', data);
    expect(out.buffer).toBe(data.buffer);
    expect(out.byteOffset).toBe(1);
  });
});
