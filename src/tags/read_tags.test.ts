import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytes, frame, id3v1Trailer, id3v2Tag, textFrame, zeros } from '../test/id3_bytes';
import { Id3Error, MissingBytesError, UnsupportedVersionError } from './errors';
import { firstPicture, pictureOfType, readTags, TagType } from './read_tags';

const TRACKS = resolve(import.meta.dirname, '../../public/downloaded_assets/audioplayer_1630901917_ed03148bd9');
const track = (file: string) => new Uint8Array(readFileSync(resolve(TRACKS, file)));

const both = bytes(
  id3v2Tag([textFrame('TIT2', 0, 'from v2')], { padding: 8 }),
  zeros(64),
  id3v1Trailer({ title: 'from v1', track: 2 }),
);

describe('readTags', () => {
  it.each([null, undefined])('fails at once for %s bytes', (missing) => {
    expect(() => readTags(missing, [TagType.id3v1])).toThrow(MissingBytesError);
    expect(() => readTags(missing)).toThrow("Byte data can't be null");
  });

  // prettier-ignore
  it.each([
    { name: 'no kinds', kinds: undefined, versions: ['1.1', '2.3.0'] },
    { name: 'null kinds', kinds: null, versions: ['1.1', '2.3.0'] },
    { name: 'an empty list', kinds: [], versions: ['1.1', '2.3.0'] },
    { name: 'v2 then v1', kinds: [TagType.id3v2, TagType.id3v1], versions: ['2.3.0', '1.1'] },
    { name: 'v2 twice', kinds: [TagType.id3v2, TagType.id3v2], versions: ['2.3.0', '2.3.0'] },
  ])('returns one tag per kind in the order asked: $name', ({ kinds, versions }) => {
    const result = readTags(both, kinds);
    expect(result.map((t) => t.version)).toEqual(versions);
    expect(result.map((t) => t.tags.get('title'))).toEqual(versions.map((v) => (v === '1.1' ? 'from v1' : 'from v2')));
    expect(result.every((t) => t.type === 'ID3')).toBe(true);
  });

  it('gives an empty tag of each kind for bytes without tags', () => {
    expect(readTags(zeros(300))).toEqual([
      { type: 'ID3', version: '1.1', tags: new Map() },
      { type: 'ID3', version: '2.0.0', tags: new Map() },
    ]);
  });

  it('fails the whole call when one kind fails', () => {
    const v25 = bytes(id3v2Tag([textFrame('TIT2', 0, 'x')], { major: 5 }), id3v1Trailer({ title: 'ok' }));
    expect(() => readTags(v25)).toThrow(UnsupportedVersionError);
    expect(readTags(v25, [TagType.id3v1])[0]!.tags.get('title')).toBe('ok');
  });

  it('fails with its own error for an unnamed picture type', () => {
    const data = id3v2Tag([frame('APIC', bytes(0, 'image/png', 0, 42, 0, 1))]);
    expect(() => readTags(data, [TagType.id3v2])).toThrow(Id3Error);
  });
});

describe('firstPicture and pictureOfType', () => {
  const data = id3v2Tag([
    frame('APIC', bytes(0, 'image/gif', 0, 4, 0, 1)),
    frame('APIC', bytes(0, 'image/gif', 0, 3, 0, 2)),
  ]);
  const [tag] = readTags(data, [TagType.id3v2]);

  it('finds the pictures by position and by type name', () => {
    expect(firstPicture(tag!)?.imageData).toEqual(bytes(1));
    expect(pictureOfType(tag!, 'Cover (front)')?.imageData).toEqual(bytes(2));
    expect(pictureOfType(tag!, 'Other')).toBeUndefined();
  });

  it('finds none in a tag without pictures, or with a text under "picture"', () => {
    const [text] = readTags(id3v2Tag([frame('TXXX', bytes(0, 'picture', 0, 'none'))]), [TagType.id3v2]);
    expect(text!.tags.get('picture')).toBe('none');
    expect(firstPicture(text!)).toBeUndefined();
    expect(firstPicture(readTags(zeros(10), [TagType.id3v2])[0]!)).toBeUndefined();
  });
});

describe('an empty picture is never found', () => {
  // A description without its terminator leaves a picture frame with no image bytes.
  const empty = (type: number) => frame('APIC', bytes(0, 'image/jpeg', 0, type, 'no end'));
  const png = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 'IEND', 0xae, 0x42, 0x60, 0x82);

  it('is passed over for the next picture with bytes, and is not one of its type', () => {
    const [tag] = readTags(id3v2Tag([empty(3), frame('APIC', bytes(0, 'image/png', 0, 4, 0, png))]), [TagType.id3v2]);
    expect(firstPicture(tag!)?.imageData).toEqual(png);
    expect(pictureOfType(tag!, 'Cover (front)')).toBeUndefined();
    expect(pictureOfType(tag!, 'Cover (back)')?.imageData).toEqual(png);
  });

  it('leaves a tag holding only empty pictures without one', () => {
    const [tag] = readTags(id3v2Tag([empty(3), empty(0)]), [TagType.id3v2]);
    expect(firstPicture(tag!)).toBeUndefined();
  });

  it.each([
    { name: 'a PNG labelled image/jpeg', mime: 'image/jpeg', image: png },
    { name: 'a JPEG labelled image/png', mime: 'image/png', image: bytes(0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xd9) },
  ])('is not what $name gives: its bytes are kept', ({ mime, image }) => {
    const [tag] = readTags(id3v2Tag([frame('APIC', bytes(0, mime, 0, 3, 0, image))]), [TagType.id3v2]);
    expect(firstPicture(tag!)?.imageData).toEqual(image);
  });
});

describe('the packaged tracks', () => {
  const JPEG_SOI = [0xff, 0xd8];
  const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const IEND = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

  // prettier-ignore
  it.each([
    { file: 'file_1630901984974.mp3', version: '2.3.0', title: 'The Narrator', artist: 'Part 1', mime: 'image/jpeg', head: JPEG_SOI, tail: [0xff, 0xd9] },
    { file: 'file_1630901954994.mp3', version: '2.4.0', title: 'The Narrator', artist: 'Part 2', mime: 'image/png', head: PNG_SIG, tail: IEND },
  ])('$file ($version) yields its $mime under "Cover (front)"', ({ file, version, title, artist, mime, head, tail }) => {
    const data = track(file);
    const [tag] = readTags(data, [TagType.id3v2]);
    expect(tag!.version).toBe(version);
    expect(tag!.tags.get('title')).toBe(title);
    expect(tag!.tags.get('artist')).toBe(artist);
    expect(tag!.tags.get('album')).toBe('Evening Recitations');
    const picture = pictureOfType(tag!, 'Cover (front)')!;
    expect(picture.mimeType).toBe(mime);
    expect(firstPicture(tag!)).toBe(picture);
    const image = picture.imageData;
    expect([...image.subarray(0, head.length)]).toEqual(head);
    expect([...image.subarray(image.length - tail.length)]).toEqual(tail);
    expect(image.length).toBeGreaterThan(1000);
    expect(image.buffer).toBe(data.buffer);
  });

  it('file_1630901955418.mp3 (2.3.0) has its texts and no picture', () => {
    const [tag] = readTags(track('file_1630901955418.mp3'), [TagType.id3v2]);
    expect([...tag!.tags]).toEqual([
      ['title', 'The Narrator'],
      ['artist', 'Part 3'],
      ['album', 'Evening Recitations'],
    ]);
    expect(firstPicture(tag!)).toBeUndefined();
  });
});
