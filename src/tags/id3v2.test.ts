import { describe, expect, it } from 'vitest';
import { bytes, frame, id3v2Tag, synchsafeBytes, textFrame, utf16, zeros } from '../test/id3_bytes';
import { Id3Error, TruncatedFrameError, UnknownPictureTypeError, UnsupportedVersionError } from './errors';
import { readId3v2 } from './id3v2';
import type { AttachedPicture, Comment } from './tag';
import {
  unsynchronise,
  unsynchronisedV23Tag,
  v23ExtendedHeader,
  v24ExtendedHeader,
  v24Frame,
  withTagFlags,
} from '../test/tag_fixtures';

const JPEG = bytes(0xff, 0xd8, 1, 2, 3, 0xff, 0xd9);
const apic = (type: number, image: Uint8Array, { mime = 'image/jpeg', description = '' } = {}) =>
  frame('APIC', bytes(0, mime, 0, type, description, 0, image));

const tags = (data: Uint8Array) => readId3v2(data).tags;

describe('readId3v2 header', () => {
  // prettier-ignore
  it.each([
    { name: 'a v2.3 tag', data: id3v2Tag([], { major: 3, revision: 0 }), version: '2.3.0' },
    { name: 'a v2.4 tag with revision 1', data: id3v2Tag([], { major: 4, revision: 1 }), version: '2.4.1' },
    { name: 'no "ID3" at the start', data: bytes('XID3', zeros(20)), version: '2.0.0' },
    { name: 'empty input', data: bytes(), version: '2.0.0' },
    { name: 'a header cut short', data: bytes('ID3', 3, 0, 0), version: '2.0.0' },
  ])('version of $name is $version', ({ data, version }) => {
    expect(readId3v2(data).version).toBe(version);
  });

  it.each([5, 0, 1, 255])('fails for major version %i', (major) => {
    const data = id3v2Tag([textFrame('TIT2', 0, 'x')], { major });
    expect(() => readId3v2(data)).toThrow(UnsupportedVersionError);
    expect(() => readId3v2(data)).toThrow(`2.${major}.0`);
  });
});

describe('readId3v2 frame walk', () => {
  it('maps the known identifiers to their keys and keeps every other under its identifier', () => {
    const data = id3v2Tag(
      [
        ['TIT2', 'Evening'],
        ['TPE1', 'Narrator'],
        ['TALB', 'Recitations'],
        ['TYER', '2021'],
        ['TRCK', '3/7'],
        ['TCON', '(101)'],
        ['TPE2', 'Band'],
        ['TDAT', '0101'],
        ['WOAR', 'http://x'],
      ].map(([id, text]) => textFrame(id!, 0, text!)),
    );
    expect([...tags(data)]).toEqual([
      ['title', 'Evening'],
      ['artist', 'Narrator'],
      ['album', 'Recitations'],
      ['year', '2021'],
      ['track', '3/7'],
      ['genre', '(101)'],
      ['TPE2', 'Band'],
      ['TDAT', '0101'],
      ['WOAR', 'http://x'],
    ]);
  });

  // prettier-ignore
  it.each([
    { name: 'zero padding after the last frame', frames: [textFrame('TIT2', 0, 'a')], padding: 40, keys: ['title'] },
    { name: 'an identifier in lower case', frames: [textFrame('TIT2', 0, 'a'), textFrame('tALB', 0, 'b'), textFrame('TPE1', 0, 'c')], padding: 0, keys: ['title'] },
    { name: 'an identifier with a space', frames: [textFrame('TIT2', 0, 'a'), textFrame('TAL ', 0, 'b'), textFrame('TPE1', 0, 'c')], padding: 0, keys: ['title'] },
    { name: 'a zero byte inside an identifier', frames: [textFrame('TIT2', 0, 'a'), textFrame('TA\0B', 0, 'b'), textFrame('TPE1', 0, 'c')], padding: 0, keys: ['title'] },
    { name: 'a header with no room for a frame header', frames: [textFrame('TIT2', 0, 'a'), bytes('TAL')], padding: 0, keys: ['title'] },
  ])('stops cleanly at $name', ({ frames, padding, keys }) => {
    expect([...tags(id3v2Tag(frames, { padding })).keys()]).toEqual(keys);
  });

  it('reads frame sizes as synchsafe in v2.4 and plain in v2.3', () => {
    const long = 'x'.repeat(200); // 201 bytes: synchsafe 00 00 01 49, plain 00 00 00 C9
    const v4 = id3v2Tag([textFrame('TIT2', 0, long, { major: 4 }), textFrame('TALB', 0, 'a', { major: 4 })], {
      major: 4,
    });
    const v3 = id3v2Tag([textFrame('TIT2', 0, long), textFrame('TALB', 0, 'a')], { major: 3 });
    expect([...tags(v4)]).toEqual([
      ['title', long],
      ['album', 'a'],
    ]);
    expect([...tags(v3)]).toEqual([
      ['title', long],
      ['album', 'a'],
    ]);
    // The same v2.4 bytes read as v2.3 take 0x149 for the size and run past the data.
    const misread = v4.slice();
    misread[3] = 3;
    expect(tags(misread).get('title')).toHaveLength(misread.length - 21);
  });

  it('cuts a frame running past the end of the data to end there', () => {
    const data = id3v2Tag([frame('TIT2', bytes(0, 'cut short'), { size: 1000 })]);
    expect([...tags(data)]).toEqual([['title', 'cut short']]);
  });

  // Two frames of 14 bytes each: the second starts at offset 24 and the tag holds both at size 28.
  // prettier-ignore
  it.each([
    { size: 28, read: [['title', 'abc'], ['album', 'def']] },
    { size: 26, read: [['title', 'abc'], ['album', 'd']] },
    { size: 24, read: [['title', 'abc']] },
    { size: 13, read: [['title', 'ab']] },
    { size: 0, read: [] },
  ])('reads no frame past the tag size $size: a frame running past it is cut there', ({ size, read }) => {
    const frames = [textFrame('TIT2', 0, 'abc'), textFrame('TALB', 0, 'def')];
    expect([...tags(id3v2Tag(frames, { size, after: bytes('audio audio') }))]).toEqual(read);
  });

  it('cuts a frame whose size runs into the audio at the tag end, not at the end of the file', () => {
    // A title frame claiming 1 KB inside a 30-byte tag, then a kilobyte of audio.
    const tag = id3v2Tag([frame('TIT2', bytes(0, 'Psalm'), { size: 1024 })], { size: 30 });
    const file = bytes(tag, new Uint8Array(1024).fill(0x41));
    expect(tags(file).get('title')).toBe('Psalm' + 'A'.repeat(30 - 10 - 6));
  });

  it('does not read frames from the audio after the tag size', () => {
    const data = id3v2Tag([textFrame('TIT2', 0, 'a')], { size: 11, after: textFrame('TALB', 0, 'audio') });
    expect([...tags(data).keys()]).toEqual(['title']);
  });

  it('stores a v2.3 TYER under "year" and a later value for a key in place of the earlier one', () => {
    const data = id3v2Tag([textFrame('TYER', 0, '1999'), textFrame('TIT2', 0, 'a'), textFrame('TYER', 0, '2021')]);
    expect([...tags(data)]).toEqual([
      ['year', '2021'],
      ['title', 'a'],
    ]);
  });

  it('reads text frames in each encoding without trimming', () => {
    const data = id3v2Tag([
      textFrame('TIT2', 0, bytes(' Caf', 0xe9, ' ', 0)),
      textFrame('TPE1', 1, bytes(0xff, 0xfe, utf16('Név', 'le'))),
      textFrame('TALB', 2, utf16('Ôde', 'be')),
      textFrame('TCOM', 3, bytes(0xc3, 0xa9)),
    ]);
    expect([...tags(data)]).toEqual([
      ['title', ' Café '],
      ['artist', 'Név'],
      ['album', 'Ôde'],
      ['TCOM', 'é'],
    ]);
  });
});

describe('readId3v2 TXXX and WXXX', () => {
  // prettier-ignore
  it.each([
    { name: 'ISO-8859-1', body: bytes(0, 'MOOD', 0, 'calm'), key: 'MOOD', value: 'calm' },
    { name: 'UTF-16 with an aligned double zero', body: bytes(1, 0xff, 0xfe, utf16('K', 'le'), 0, 0, 0xff, 0xfe, utf16('v', 'le')), key: 'K', value: 'v' },
    { name: 'no terminator: all description', body: bytes(3, 'MOOD'), key: 'MOOD', value: '' },
  ])('TXXX ($name) is stored under its description', ({ body, key, value }) => {
    expect([...tags(id3v2Tag([textFrame('TIT2', 0, 't'), frame('TXXX', body)]))]).toEqual([['title', 't'], [key, value]]);
  });

  it('keeps user URLs by description, the URL read as ISO-8859-1, a later one in place', () => {
    const data = id3v2Tag([
      frame('WXXX', bytes(1, 0xff, 0xfe, utf16('home', 'le'), 0, 0, 'http://a/\xe9')),
      frame('WXXX', bytes(0, 'shop', 0, 'http://b')),
      frame('WXXX', bytes(0, 'home', 0, 'http://c')),
      frame('WXXX', bytes(0, 'http://no-description')),
    ]);
    expect(tags(data).get('WXXX')).toEqual(
      new Map([
        ['home', { kind: 'url', description: 'home', url: 'http://c' }],
        ['shop', { kind: 'url', description: 'shop', url: 'http://b' }],
        ['', { kind: 'url', description: '', url: 'http://no-description' }],
      ]),
    );
    expect([...(tags(data).get('WXXX') as Map<string, unknown>).keys()]).toEqual(['home', 'shop', '']);
  });
});

describe('readId3v2 COMM and USLT', () => {
  // prettier-ignore
  it.each([
    { name: 'language, description, text', body: bytes(0, 'eng', 'desc', 0, 'text'), language: 'eng', description: 'desc', text: 'text' },
    { name: 'empty description', body: bytes(3, 'deu', 0, 'Gr\xc3\xbc\xc3\x9fe'), language: 'deu', description: '', text: 'Grüße' },
    { name: 'UTF-16: the pair search starts at the description', body: bytes(1, 'eng', 0xff, 0xfe, utf16('d', 'le'), 0, 0, 0xff, 0xfe, utf16('t', 'le')), language: 'eng', description: 'd', text: 't' },
    { name: 'UTF-16BE with a zero pair in the language ignored', body: bytes(2, 'e', 0, 0, utf16('d', 'be'), 0, 0, utf16('t', 'be')), language: 'e\0\0', description: 'd', text: 't' },
    { name: 'a zero byte in the language ends the description there', body: bytes(0, 'e', 0, 'g', 'desc', 0, 'text'), language: 'e\0g', description: '', text: 'desc / text' },
    { name: 'no terminator: the description is empty', body: bytes(0, 'eng', 'just text'), language: 'eng', description: '', text: 'just text' },
  ])('COMM: $name', ({ body, language, description, text }) => {
    expect(tags(id3v2Tag([frame('COMM', body)])).get('comment')).toEqual(
      new Map([[`${language}:${description}`, { kind: 'comment', language, description, text }]]),
    );
  });

  it('keeps comments by language and description, a later one in place', () => {
    const data = id3v2Tag([
      frame('COMM', bytes(0, 'eng', 'a', 0, 'first')),
      frame('COMM', bytes(0, 'fra', 'a', 0, 'autre')),
      frame('COMM', bytes(0, 'eng', 'a', 0, 'second')),
    ]);
    const comments = tags(data).get('comment') as ReadonlyMap<string, Comment>;
    expect([...comments].map(([key, c]) => [key, c.text])).toEqual([
      ['eng:a', 'second'],
      ['fra:a', 'autre'],
    ]);
  });

  it('reads USLT under "lyrics"; without a terminator the rest is the description', () => {
    const data = id3v2Tag([
      frame('USLT', bytes(0, 'eng', 'verse', 0, 'line one\nline two')),
      frame('USLT', bytes(0, 'fra', 'only')),
    ]);
    expect(tags(data).get('lyrics')).toEqual(
      new Map([
        ['eng:verse', { kind: 'lyrics', language: 'eng', description: 'verse', lyrics: 'line one\nline two' }],
        ['fra:only', { kind: 'lyrics', language: 'fra', description: 'only', lyrics: '' }],
      ]),
    );
  });

  it('reads a frame shorter than its language code', () => {
    expect(tags(id3v2Tag([frame('COMM', bytes(0, 'en'))])).get('comment')).toEqual(
      new Map([['en:', { kind: 'comment', language: 'en', description: '', text: '' }]]),
    );
  });
});

describe('readId3v2 APIC', () => {
  it('reads MIME type, picture type, description and the trimmed image as a view of the input', () => {
    const data = id3v2Tag([frame('APIC', bytes(0, 'image/jpeg', 0, 3, 'Front', 0, 9, 9, JPEG, 9))]);
    const pictures = tags(data).get('picture') as ReadonlyMap<string, AttachedPicture>;
    expect(pictures).toEqual(
      new Map([
        [
          'Cover (front)',
          { kind: 'picture', mimeType: 'image/jpeg', pictureType: 3, description: 'Front', imageData: JPEG },
        ],
      ]),
    );
    const image = pictures.get('Cover (front)')!.imageData;
    expect(image.buffer).toBe(data.buffer);
  });

  it('keeps only the second of two front covers, at the position of the first', () => {
    const second = bytes(0xff, 0xd8, 0xff, 0xd9);
    const data = id3v2Tag([apic(3, JPEG), apic(4, JPEG), apic(3, second)]);
    const pictures = tags(data).get('picture') as ReadonlyMap<string, AttachedPicture>;
    expect([...pictures.keys()]).toEqual(['Cover (front)', 'Cover (back)']);
    expect(pictures.get('Cover (front)')!.imageData).toEqual(second);
  });

  it('decodes the description with the frame encoding, ending at an aligned double zero', () => {
    // The image starts with 00 00 after an odd-length MIME type: the aligned search must not stop early.
    const body = bytes(1, 'image/gif', 0, 0, 0xff, 0xfe, utf16('Ab', 'le'), 0, 0, 0, 0, 7);
    const picture = (tags(id3v2Tag([frame('APIC', body)])).get('picture') as Map<string, unknown>).get('Other');
    expect(picture).toEqual({
      kind: 'picture',
      mimeType: 'image/gif',
      pictureType: 0,
      description: 'Ab',
      imageData: bytes(0, 0, 7),
    });
  });

  it('names picture type 1 with its two double quotes and type 20 last', () => {
    const data = id3v2Tag([apic(1, JPEG, { mime: 'image/png' }), apic(20, JPEG)]);
    expect([...(tags(data).get('picture') as Map<string, unknown>).keys()]).toEqual([
      '32x32 pixels "file icon" (PNG only)',
      'Publisher/Studio logotype',
    ]);
  });

  it('keeps the bytes of an unknown MIME type and gives an empty image without a description terminator', () => {
    const raw = id3v2Tag([frame('APIC', bytes(0, 'image/webp', 0, 3, 'd', 0, 1, 2, 3))]);
    const cut = id3v2Tag([frame('APIC', bytes(0, 'image/jpeg', 0, 3, 'no end'))]);
    const image = (data: Uint8Array) =>
      (tags(data).get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')?.imageData;
    expect(image(raw)).toEqual(bytes(1, 2, 3));
    expect(image(cut)).toEqual(bytes());
  });

  // prettier-ignore
  it.each([
    { name: 'a picture type without a name (21)', body: bytes(0, 'image/jpeg', 0, 21, 0, JPEG), error: UnknownPictureTypeError },
    { name: 'a picture type without a name (255)', body: bytes(0, 'image/jpeg', 0, 255, 0, JPEG), error: UnknownPictureTypeError },
    { name: 'a frame ending in its MIME type', body: bytes(0, 'image/jpeg'), error: TruncatedFrameError },
    { name: 'a frame ending before its picture type', body: bytes(0, 'image/jpeg', 0), error: TruncatedFrameError },
  ])('fails the read for $name', ({ body, error }) => {
    const data = id3v2Tag([textFrame('TIT2', 0, 't'), frame('APIC', body)]);
    expect(() => readId3v2(data)).toThrow(error);
    expect(() => readId3v2(data)).toThrow(Id3Error);
  });
});

const pictureKeys = (data: Uint8Array) => [
  ...((tags(data).get('picture') as Map<string, unknown>) ?? new Map()).keys(),
];

describe('readId3v2 version 2.4 frames', () => {
  const V24_ONLY = ['ASPI', 'EQU2', 'RVA2', 'SEEK', 'SIGN', 'TDEN', 'TDOR', 'TDRC', 'TDRL', 'TDTG', 'TIPL', 'TMCL', 'TMOO', 'TPRO', 'TSOA', 'TSOP', 'TSOT', 'TSST']; // prettier-ignore

  it('reads TDRC and TSOP before the picture, each under its own identifier', () => {
    const data = id3v2Tag(
      [
        textFrame('TIT2', 3, 'Evening', { major: 4 }),
        textFrame('TDRC', 3, '2021-09-06', { major: 4 }),
        textFrame('TSOP', 3, 'Narrator, The', { major: 4 }),
        frame('APIC', bytes(0, 'image/jpeg', 0, 3, 0, JPEG), { major: 4 }),
        textFrame('TALB', 3, 'Recitations', { major: 4 }),
      ],
      { major: 4 },
    );
    expect([...tags(data).keys()]).toEqual(['title', 'TDRC', 'TSOP', 'picture', 'album']);
    expect(tags(data).get('TDRC')).toBe('2021-09-06');
    expect(pictureKeys(data)).toEqual(['Cover (front)']);
  });

  // RVA2 is read into a record; track_details.test.ts reads it in 2.4 and skips it in 2.3.
  it.each(V24_ONLY.filter((id) => id !== 'RVA2'))('accepts %s in a v2.4 tag and skips it in a v2.3 tag', (id) => {
    const frames = (major: number) => [textFrame(id, 0, 'v', { major }), textFrame('TIT2', 0, 't', { major })];
    expect([...tags(id3v2Tag(frames(4), { major: 4 }))]).toEqual([
      [id, 'v'],
      ['title', 't'],
    ]);
    expect([...tags(id3v2Tag(frames(3), { major: 3 }))]).toEqual([['title', 't']]);
  });

  it('skips an unknown identifier and stops at zero bytes in a v2.4 tag', () => {
    const frames = [textFrame('TIT2', 0, 't', { major: 4 }), textFrame('TDRX', 0, 'x', { major: 4 }), textFrame('TALB', 0, 'a', { major: 4 })];
    expect([...tags(id3v2Tag(frames, { major: 4 })).keys()]).toEqual(['title', 'album']);
    const padded = id3v2Tag([textFrame('TIT2', 0, 't', { major: 4 })], { major: 4, padding: 30, after: textFrame('TALB', 0, 'a', { major: 4 }) });
    expect([...tags(padded).keys()]).toEqual(['title']);
  }); // prettier-ignore
});

describe('readId3v2 empty frames', () => {
  it.each([3, 4])('skips a frame of size zero before the title in v2.%i and reads on', (major) => {
    const data = id3v2Tag(
      [
        frame('TENC', bytes(), { major }),
        textFrame('TIT2', 0, 'a', { major }),
        frame('TOPE', bytes(), { major }),
        frame('TALB', bytes(), { major }),
        textFrame('TPE1', 0, 'c', { major }),
      ],
      { major },
    );
    expect([...tags(data)]).toEqual([
      ['title', 'a'],
      ['artist', 'c'],
    ]);
  });

  it('stops at a frame of size zero at the end of the tag, and at zero bytes where an identifier should be', () => {
    const data = id3v2Tag([textFrame('TIT2', 0, 'a'), frame('TENC', bytes())], {
      padding: 20,
      after: textFrame('TALB', 0, 'audio'),
    });
    expect([...tags(data).keys()]).toEqual(['title']);
  });
});

describe('readId3v2 unsynchronisation', () => {
  // Frames full of bytes that unsynchronisation changes: a UTF-16 byte-order mark (FF FE), a JPEG
  // (SOI, an APP1 holding FF D9, a scan with a stuffed FF 00, EOI) and an FF as a frame's last byte.
  // prettier-ignore
  const cover = bytes(0xff, 0xd8, 0xff, 0xe1, 0x00, 0x04, 0xff, 0xd9, 0xff, 0xda, 0x00, 0x02, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9);
  const frames = (major: number) => [
    textFrame('TIT2', 1, bytes(0xff, 0xfe, utf16('Evening', 'le')), { major }),
    frame('APIC', bytes(0, 'image/jpeg', 0, 3, 0, cover), { major }),
    textFrame('TPE1', 0, bytes('Reader', 0xff), { major }),
    textFrame('TALB', 0, 'Recitations', { major }),
  ];
  const expected = [
    ['title', 'Evening'],
    ['picture', new Map([['Cover (front)', { kind: 'picture', mimeType: 'image/jpeg', pictureType: 3, description: '', imageData: cover }]])],
    ['artist', 'Reader\xff'],
    ['album', 'Recitations'],
  ]; // prettier-ignore

  it('undoes a v2.3 tag unsynchronised as a whole', () => {
    const data = unsynchronisedV23Tag(id3v2Tag(frames(3)));
    expect([...tags(data)]).toEqual(expected);
    // Read raw, the same bytes garble the title and lose the frames after the picture.
    expect(tags(withTagFlags(data, 0)).get('title')).not.toBe('Evening');
  });

  it('undoes a v2.3 unsynchronised tag with an extended header, itself unsynchronised', () => {
    const data = unsynchronisedV23Tag(
      withTagFlags(id3v2Tag([bytes(0, 0, 0, 6, 0xff, 0xf0, 0, 0, 0, 0), ...frames(3)]), 0x40),
    );
    expect(data[5]).toBe(0x80); // the builder writes the unsynchronisation flag only
    data[5] = 0xc0;
    expect([...tags(data)]).toEqual(expected);
  });

  // prettier-ignore
  it.each([
    { name: 'frame flag', formatFlags: 0x02 },
    { name: 'frame flag with a data length', formatFlags: 0x03 },
  ])('undoes a v2.4 frame unsynchronised by its $name, beside frames that are not', ({ formatFlags }) => {
    const [title, picture, artist, album] = frames(4).map((f) => f.subarray(10));
    const data = id3v2Tag([v24Frame('TIT2', title!, 0), v24Frame('APIC', picture!, formatFlags), v24Frame('TPE1', artist!, formatFlags), v24Frame('TALB', album!, 0)], { major: 4 });
    expect([...tags(data)]).toEqual(expected);
  });

  it('undoes every frame of a v2.4 tag whose header flag is set', () => {
    // Each frame's data unsynchronised, its size counting the bytes written, no frame flag.
    const unsynchronised = frames(4).map((f) => {
      const data = unsynchronise(f.subarray(10));
      return bytes(f.subarray(0, 4), synchsafeBytes(data.length), 0, 0, data);
    });
    expect([...tags(withTagFlags(id3v2Tag(unsynchronised, { major: 4 }), 0x80))]).toEqual(expected);
  });

  it('reads a tag flagged as unsynchronised that never was (it holds FF E1) as it is', () => {
    const data = withTagFlags(id3v2Tag(frames(3)), 0x80);
    expect([...tags(data)]).toEqual(expected);
    const picture = (tags(data).get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')!;
    expect(picture.imageData.buffer).toBe(data.buffer);
  });
});

describe('readId3v2 extended header', () => {
  const frames = (major: number) => [textFrame('TIT2', 0, 'a', { major }), textFrame('TALB', 0, 'b', { major })];
  const read = (major: number, header: Uint8Array, flags = 0x40) => [
    ...tags(withTagFlags(id3v2Tag([header, ...frames(major)], { major }), flags)),
  ];
  const both = [
    ['title', 'a'],
    ['album', 'b'],
  ];

  // prettier-ignore
  it.each([
    { name: 'v2.3, six bytes after its size', major: 3, header: v23ExtendedHeader(false) },
    { name: 'v2.3 with a CRC', major: 3, header: v23ExtendedHeader(true) },
    { name: 'v2.4, its size counting itself', major: 4, header: v24ExtendedHeader(false) },
    { name: 'v2.4 with a CRC', major: 4, header: v24ExtendedHeader(true) },
  ])('is skipped by its own size: $name', ({ major, header }) => {
    expect(read(major, header)).toEqual(both);
    // Taken for frames, the header ends the reading at once.
    expect(read(major, header, 0)).toEqual([]);
  });

  it.each([3, 4])('is not looked for when the v2.%i flag is set but a frame stands at offset 10', (major) => {
    expect(read(major, bytes())).toEqual(both);
  });

  it('ends the reading when its size runs past the data', () => {
    expect(read(4, bytes(synchsafeBytes(5000), 1, 0))).toEqual([]);
  });
});

describe('readId3v2 pictures of an unnamed type', () => {
  const cover = apic(3, JPEG);
  const title = textFrame('TIT2', 0, 't');

  // prettier-ignore
  it.each([
    { name: 'before a front cover', frames: [apic(21, JPEG), cover, title] },
    { name: 'after a front cover', frames: [cover, apic(255, JPEG), title] },
    { name: 'beside a front cover and a frame cut before its type', frames: [frame('APIC', bytes(0, 'image/png', 0)), apic(42, JPEG), cover, title] },
  ])('are left out $name; the other frames are read', ({ frames }) => {
    const data = id3v2Tag(frames);
    expect([...tags(data).keys()]).toEqual(['picture', 'title']);
    expect(pictureKeys(data)).toEqual(['Cover (front)']);
  });

  it('fail the read when every picture of the tag is unreadable', () => {
    const data = id3v2Tag([apic(21, JPEG), title, apic(99, JPEG)]);
    expect(() => readId3v2(data)).toThrow(new UnknownPictureTypeError(21));
  });
});
