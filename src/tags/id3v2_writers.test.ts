// Tags as widely used taggers and encoders write them: terminated texts, several values in one
// frame, frames the reader does not know, compressed frames, plain sizes in v2.4, and v2.2.
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytes, frame, id3v2Tag, synchsafeBytes, textFrame, uint32Bytes, utf16, utf8, zeros } from '../test/id3_bytes';
import { unsynchronise, withTagFlags } from '../test/tag_fixtures';
import { readId3v2 } from './id3v2';
import type { AttachedPicture, TagValue } from './tag';

const tags = (data: Uint8Array) => readId3v2(data).tags;
const LE = [0xff, 0xfe];
const BE = [0xfe, 0xff];
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF', 0, 1, 2, 3, 0xff, 0xd9);

/** Every text in a tags map, inner records' fields included. */
function allTexts(map: ReadonlyMap<string, TagValue>): string[] {
  return [...map].flatMap(([key, value]) => [
    key,
    ...(typeof value === 'string'
      ? [value]
      : [...value].flatMap(([inner, record]) => [
          inner,
          ...Object.values(record).filter((v): v is string => typeof v === 'string'),
        ])),
  ]);
}

describe('text values as taggers write them', () => {
  // prettier-ignore
  const cases = [
    { name: 'a track number with a one-byte terminator', frame: textFrame('TRCK', 0, bytes('3', 0)), key: 'track', value: '3' },
    { name: 'a track of a count, terminated', frame: textFrame('TRCK', 0, bytes('3/11', 0)), key: 'track', value: '3/11' },
    { name: 'UTF-16 with a mark and a double-zero terminator (the common v2.3 form)', frame: textFrame('TIT2', 1, bytes(LE, utf16('Chapter 3', 'le'), 0, 0)), key: 'title', value: 'Chapter 3' },
    { name: 'UTF-16 followed by a one-byte terminator', frame: textFrame('TIT2', 1, bytes(LE, utf16('Title', 'le'), 0)), key: 'title', value: 'Title' },
    { name: 'UTF-16BE, terminated', frame: textFrame('TALB', 2, bytes(utf16('Ôde', 'be'), 0, 0)), key: 'album', value: 'Ôde' },
    { name: 'UTF-8, terminated, spaces kept', frame: textFrame('TIT2', 3, bytes(utf8(' Título '), 0)), key: 'title', value: ' Título ' },
    { name: 'v2.4 values separated by a zero byte', frame: textFrame('TPE1', 3, bytes('artist6', 0, 'artist7')), key: 'artist', value: 'artist6 / artist7' },
    { name: 'v2.4 UTF-16 values, each with its mark', frame: textFrame('TCON', 1, bytes(LE, utf16('Talk', 'le'), 0, 0, LE, utf16('Poetry', 'le'), 0, 0)), key: 'genre', value: 'Talk / Poetry' },
    { name: 'v2.3 UTF-16 strings, each with its own mark and no terminator between', frame: textFrame('TPE1', 1, bytes(LE, utf16('Amal', 'le'), BE, utf16('Basim', 'be'))), key: 'artist', value: 'Amal / Basim' },
    { name: 'a second UTF-16 value without a mark keeps the first one\'s order', frame: textFrame('TPE1', 1, bytes(BE, utf16('Ana', 'be'), 0, 0, utf16('Bo', 'be'))), key: 'artist', value: 'Ana / Bo' },
    { name: 'empty values between terminators are left out', frame: textFrame('TPE1', 0, bytes('a', 0, 0, 'b', 0)), key: 'artist', value: 'a / b' },
    { name: 'a frame of terminators only is an empty text', frame: textFrame('TPE1', 1, bytes(LE, 0, 0)), key: 'artist', value: '' },
    { name: 'a TXXX value, terminated', frame: frame('TXXX', bytes(1, LE, utf16('MOOD', 'le'), 0, 0, LE, utf16('calm', 'le'), 0, 0)), key: 'MOOD', value: 'calm' },
    { name: 'a URL frame, terminated, with no encoding byte', frame: frame('WOAR', bytes('http://reader.example/', 0)), key: 'WOAR', value: 'http://reader.example/' },
  ];

  it.each(cases)('$name', ({ frame: written, key, value }) => {
    expect(tags(id3v2Tag([written])).get(key)).toBe(value);
  });

  it('ends COMM, USLT and WXXX texts at their terminators', () => {
    const data = id3v2Tag([
      frame('COMM', bytes(1, 'eng', LE, 0, 0, LE, utf16('Read slowly', 'le'), 0, 0)),
      frame('USLT', bytes(3, 'ara', 0, utf8('سطر'), 0)),
      frame('WXXX', bytes(0, 'home', 0, 'http://a/', 0)),
    ]);
    expect(tags(data).get('comment')).toEqual(
      new Map([['eng:', { kind: 'comment', language: 'eng', description: '', text: 'Read slowly' }]]),
    );
    expect(tags(data).get('lyrics')).toEqual(
      new Map([['ara:', { kind: 'lyrics', language: 'ara', description: '', lyrics: 'سطر' }]]),
    );
    expect(tags(data).get('WXXX')).toEqual(new Map([['home', { kind: 'url', description: 'home', url: 'http://a/' }]]));
  });

  it('leaves no zero byte and no byte-order mark in any text', () => {
    const data = id3v2Tag(cases.map((c) => c.frame));
    for (const text of allTexts(tags(data))) expect(text).not.toMatch(/[\0\ufeff\ufffe]/);
  });
});

describe('frames the reader does not know', () => {
  it.each(['TCMP', 'TSO2', 'TSOC', 'MVNM', 'MVIN', 'GRP1', 'W000', 'TDRC', 'XYZW', 'A1B2'])(
    '%s in a v2.3 tag is stepped over by its size, and the frames after it are read',
    (id) => {
      const data = id3v2Tag([
        textFrame('TIT2', 0, 'Evening'),
        frame(id, bytes(0, 'x'.repeat(300))),
        textFrame('TALB', 0, 'Recitations'),
      ]);
      expect([...tags(data)]).toEqual([
        ['title', 'Evening'],
        ['album', 'Recitations'],
      ]);
    },
  );

  it('ends at zero bytes where an identifier should be, though frames follow them', () => {
    const data = id3v2Tag([textFrame('TIT2', 0, 'a'), frame('PRIV', bytes('com.x', 0, 1, 2)), zeros(10)], {
      after: textFrame('TALB', 0, 'b'),
      size: 60,
    });
    expect([...tags(data).keys()]).toEqual(['title', 'PRIV']);
  });
});

/** A v2.3 frame with format flags and the bytes they add before the data. */
const v23Frame = (id: string, flags: number, data: Uint8Array) => bytes(id, uint32Bytes(data.length), 0, flags, data);
const v24Frame = (id: string, flags: number, data: Uint8Array) =>
  bytes(id, synchsafeBytes(data.length), 0, flags, data);

describe('compressed, grouped and encrypted frames', () => {
  const title = bytes(1, LE, utf16('Compressed title', 'le'), 0, 0);
  const picture = bytes(0, 'image/jpeg', 0, 3, 'front', 0, JPEG);
  const packed = (body: Uint8Array) => zlibSync(body);

  // prettier-ignore
  it.each([
    { name: 'v2.3 compressed, with its decompressed size', major: 3, frames: [v23Frame('TIT2', 0x80, bytes(uint32Bytes(title.length), packed(title))), v23Frame('APIC', 0x80, bytes(uint32Bytes(picture.length), packed(picture)))] },
    { name: 'v2.3 compressed and grouped', major: 3, frames: [v23Frame('TIT2', 0xa0, bytes(uint32Bytes(title.length), 7, packed(title))), v23Frame('APIC', 0x20, bytes(7, picture))] },
    { name: 'v2.3 compressed with a stated size far too large', major: 3, frames: [v23Frame('TIT2', 0x80, bytes(uint32Bytes(0xffffffff), packed(title))), v23Frame('APIC', 0, picture)] },
    { name: 'v2.4 compressed with a data length', major: 4, frames: [v24Frame('TIT2', 0x09, bytes(synchsafeBytes(title.length), packed(title))), v24Frame('APIC', 0x09, bytes(synchsafeBytes(picture.length), packed(picture)))] },
    { name: 'v2.4 compressed without a data length', major: 4, frames: [v24Frame('TIT2', 0x08, packed(title)), v24Frame('APIC', 0x08, packed(picture))] },
    { name: 'v2.4 grouped, compressed and unsynchronised', major: 4, frames: [v24Frame('TIT2', 0x4b, bytes(9, synchsafeBytes(title.length), unsynchronise(packed(title)))), v24Frame('APIC', 0x4b, bytes(9, synchsafeBytes(picture.length), unsynchronise(packed(picture))))] },
  ])('$name are inflated before they are read', ({ major, frames }) => {
    const read = tags(id3v2Tag(frames, { major }));
    expect(read.get('title')).toBe('Compressed title');
    const cover = (read.get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')!;
    expect(cover.imageData).toEqual(JPEG);
  });

  // prettier-ignore
  it.each([
    { name: 'v2.3 encrypted', major: 3, skipped: v23Frame('TIT2', 0x40, bytes(0x80, packed(title))) },
    { name: 'v2.4 encrypted', major: 4, skipped: v24Frame('TIT2', 0x04, bytes(0x80, title)) },
    { name: 'v2.3 compressed data that does not inflate', major: 3, skipped: v23Frame('TIT2', 0x80, bytes(uint32Bytes(20), 0x78, 0x9c, 1, 2, 3, 4, 5)) },
    { name: 'v2.4 compressed frame too short for its data length', major: 4, skipped: v24Frame('TIT2', 0x09, bytes(0, 1)) },
  ])('$name is skipped, and the frames after it are read', ({ major, skipped }) => {
    const album = major === 3 ? v23Frame('TALB', 0, bytes(0, 'Recitations')) : v24Frame('TALB', 0, bytes(0, 'Recitations'));
    expect([...tags(id3v2Tag([skipped, album], { major }))]).toEqual([['album', 'Recitations']]);
  });
});

describe('v2.4 tags written with v2.3 frame sizes', () => {
  // A cover with zero bytes in it, so a size read the wrong way is likely to land on one.
  const cover = bytes(
    0xff,
    0xd8,
    zeros(40),
    Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) % 251),
    0xff,
    0xd9,
  );
  const plainFrame = (id: string, body: Uint8Array) => bytes(id, uint32Bytes(body.length), 0, 0, body);
  const long = 'A long title, '.repeat(20);

  it.each([
    { name: 'followed by padding', padding: 200 },
    { name: 'ending the tag', padding: 0 },
  ])('reads every frame and the whole cover when the plain sizes land on frames ($name)', ({ padding }) => {
    const data = id3v2Tag(
      [
        plainFrame('TIT2', bytes(0, long)),
        plainFrame('APIC', bytes(0, 'image/jpeg', 0, 3, 0, cover)),
        plainFrame('TALB', bytes(0, 'Recitations')),
        plainFrame('TPE1', bytes(3, 'x'.repeat(200))),
      ],
      { major: 4, padding },
    );
    const read = tags(data);
    expect([...read.keys()]).toEqual(['title', 'picture', 'album', 'artist']);
    expect(read.get('title')).toBe(long);
    expect((read.get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')!.imageData).toEqual(
      cover,
    );
  });

  it('keeps synchsafe sizes where they land on a frame, though the plain reading would land too', () => {
    // 0x01 0x00 read synchsafe is 128, read plain 256: both end on a frame header here.
    const first = bytes(0, 'a'.repeat(127));
    const second = bytes(0, 'b'.repeat(117));
    const data = id3v2Tag(
      [
        bytes('TIT2', synchsafeBytes(128), 0, 0, first),
        bytes('TALB', synchsafeBytes(118), 0, 0, second),
        bytes('TPE1', synchsafeBytes(2), 0, 0, 0, 'c'),
      ],
      { major: 4 },
    );
    expect(uint32Bytes(256)).toEqual(synchsafeBytes(128));
    expect([...tags(data)]).toEqual([
      ['title', 'a'.repeat(127)],
      ['album', 'b'.repeat(117)],
      ['artist', 'c'],
    ]);
  });
});

/** A v2.2 frame: a three-character identifier and a three-byte size. */
const v22Frame = (id: string, body: Uint8Array) =>
  bytes(id, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff, body);

describe('v2.2 tags', () => {
  const frames = [
    v22Frame('TT2', bytes(1, LE, utf16('Evening', 'le'), 0, 0)),
    v22Frame('TP1', bytes(0, 'Narrator')),
    v22Frame('TAL', bytes(0, 'Recitations')),
    v22Frame('TRK', bytes(0, '2/9')),
    v22Frame('TCO', bytes(0, '(101)')),
    v22Frame('TYE', bytes(0, '1998')),
    v22Frame('TCP', bytes(0, '1')), // an iTunes frame with no counterpart: skipped
    v22Frame('COM', bytes(0, 'eng', 'd', 0, 'comment')),
    v22Frame('TXX', bytes(0, 'MOOD', 0, 'calm')),
    v22Frame('WAR', bytes('http://reader/')),
    v22Frame('PIC', bytes(0, 'JPG', 3, 'front', 0, 9, JPEG)),
    v22Frame('PIC', bytes(0, 'png', 4, 0, 1, 2)),
    // A frame shorter than a v2.3 frame header, last in the tag.
    v22Frame('TPA', bytes(0, '1')),
  ];
  const expected = [
    ['title', 'Evening'],
    ['artist', 'Narrator'],
    ['album', 'Recitations'],
    ['track', '2/9'],
    ['genre', '(101)'],
    ['year', '1998'],
    ['comment', new Map([['eng:d', { kind: 'comment', language: 'eng', description: 'd', text: 'comment' }]])],
    ['MOOD', 'calm'],
    ['WOAR', 'http://reader/'],
    [
      'picture',
      new Map([
        [
          'Cover (front)',
          { kind: 'picture', mimeType: 'image/jpeg', pictureType: 3, description: 'front', imageData: JPEG },
        ],
        [
          'Cover (back)',
          { kind: 'picture', mimeType: 'image/png', pictureType: 4, description: '', imageData: bytes(1, 2) },
        ],
      ]),
    ],
    ['TPOS', '1'],
  ];

  it('reads its frames into the keys of their v2.3 counterparts', () => {
    const read = readId3v2(id3v2Tag(frames, { major: 2 }));
    expect(read.version).toBe('2.2.0');
    expect([...read.tags]).toEqual(expected);
  });

  it('reads an unsynchronised v2.2 tag after undoing it', () => {
    const tag = id3v2Tag(frames, { major: 2 });
    const body = unsynchronise(tag.subarray(10));
    expect(body.length).toBeGreaterThan(tag.length - 10);
    expect([...tags(bytes('ID3', 2, 0, 0x80, synchsafeBytes(body.length), body))]).toEqual(expected);
  });

  it('gives an empty tag for a v2.2 tag flagged as compressed, which has no defined method', () => {
    const read = readId3v2(withTagFlags(id3v2Tag(frames, { major: 2 }), 0x40));
    expect([read.version, read.tags.size]).toEqual(['2.2.0', 0]);
  });
});
