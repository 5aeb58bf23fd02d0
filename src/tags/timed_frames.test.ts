// The frames that time a track: chapters and their tables of contents, synchronised texts and
// volume adjustments, read from tags built byte by byte.
import { describe, expect, it } from 'vitest';
import { bytes, frame, id3v2Tag, textFrame, uint32Bytes, utf16, type Part } from '../test/id3_bytes';
import { unsynchronise } from '../test/tag_fixtures';
import { Id3Error } from './errors';
import { readId3v2 } from './id3v2';
import type { AttachedPicture, Chapter, SyncedText, TableOfContents, TagRecord, VolumeAdjustment } from './tag';
import { trackDetailsOf } from './track_details';

const LE = [0xff, 0xfe];
const BE = [0xfe, 0xff];
const JPEG = bytes(0xff, 0xd8, 1, 2, 3, 0xff, 0xd9);
const UNUSED = 0xffffffff;

/** A CHAP frame's data: element id, times, byte offsets, then embedded frames. */
const chap = (id: string, startMs: number, endMs: number, embedded: Uint8Array[] = [], offsets = [UNUSED, UNUSED]) =>
  bytes(id, 0, uint32Bytes(startMs), uint32Bytes(endMs), uint32Bytes(offsets[0]!), uint32Bytes(offsets[1]!), ...embedded); // prettier-ignore

/** A CTOC frame's data: element id, flags (0x02 top level, 0x01 ordered), entries, embedded frames. */
const ctoc = (id: string, flags: number, children: string[], embedded: Uint8Array[] = []) =>
  bytes(id, 0, flags, children.length, ...children.flatMap((child) => [child, 0]), ...embedded);

const apic = (type: number, image: Uint8Array, major = 3) =>
  frame('APIC', bytes(0, 'image/jpeg', 0, type, 0, image), { major });

const records = <R extends TagRecord>(data: Uint8Array, key: string) => [
  ...((readId3v2(data).tags.get(key) as ReadonlyMap<string, R> | undefined) ?? new Map<string, R>()).values(),
];

describe('chapter frames', () => {
  // 200 characters: a size that differs read synchsafe and plain, so a sub-frame read with the
  // wrong rules ends in the wrong place.
  const longTitle = 'The Middle, '.repeat(17).slice(0, 200);

  it.each([3, 4])('reads CHAP and CTOC with their embedded frames in a v2.%i tag', (major) => {
    const data = id3v2Tag(
      [
        frame('CTOC', ctoc('toc', 0x03, ['ch1', 'ch2'], [textFrame('TIT2', 0, 'Contents', { major })]), { major }),
        frame('CHAP', chap('ch1', 0, 4000, [textFrame('TIT2', 0, 'Opening', { major })]), { major }),
        frame(
          'CHAP',
          chap('ch2', 4000, 8000, [textFrame('TIT2', 0, longTitle, { major }), apic(3, JPEG, major), textFrame('TIT3', 0, 'sub', { major })], [1000, 2000]),
          { major },
        ),
        textFrame('TALB', 0, 'Recitations', { major }),
      ],
      { major, padding: 16 },
    ); // prettier-ignore
    const read = readId3v2(data).tags;
    // The embedded frames stay inside their chapters: the tag itself has no title and no picture.
    expect([...read.keys()]).toEqual(['CTOC', 'CHAP', 'album']);
    const [toc] = records<TableOfContents>(data, 'CTOC');
    expect(toc).toEqual({
      kind: 'contents',
      elementId: 'toc',
      topLevel: true,
      ordered: true,
      childIds: ['ch1', 'ch2'],
      frames: new Map([['title', 'Contents']]),
    });
    const [first, second] = records<Chapter>(data, 'CHAP');
    expect(first).toEqual({
      kind: 'chapter',
      elementId: 'ch1',
      startMs: 0,
      endMs: 4000,
      frames: new Map([['title', 'Opening']]),
    });
    expect(second).toMatchObject({ elementId: 'ch2', startMs: 4000, endMs: 8000, startOffset: 1000, endOffset: 2000 });
    expect([...second!.frames.keys()]).toEqual(['title', 'picture', 'TIT3']);
    expect(second!.frames.get('title')).toBe(longTitle);
    const picture = (second!.frames.get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')!;
    expect(picture.imageData).toEqual(JPEG);
    // A view of the bytes read, not a copy.
    expect(picture.imageData.buffer).toBe(data.buffer);
  });

  it('reads a chapter of a v2.4 tag unsynchronised as a whole', () => {
    const image = bytes(0xff, 0xd8, 0xff, 0x00, 0xff, 0xd9);
    const body = chap('ch1', 0, 1000, [apic(3, image, 4), textFrame('TIT2', 0, 'One', { major: 4 })]);
    const unsynced = unsynchronise(body);
    expect(unsynced.length).toBeGreaterThan(body.length);
    const data = id3v2Tag([frame('CHAP', unsynced, { major: 4 })], { major: 4 });
    data[5] = 0x80;
    const [chapter] = records<Chapter>(data, 'CHAP');
    expect(chapter!.frames.get('title')).toBe('One');
    expect((chapter!.frames.get('picture') as ReadonlyMap<string, AttachedPicture>).get('Cover (front)')!.imageData).toEqual(image); // prettier-ignore
  });

  // prettier-ignore
  it.each([
    { name: 'a CHAP cut before its byte offsets', chapter: bytes('ch1', 0, uint32Bytes(0), uint32Bytes(1000), 0xff), chapters: [] },
    { name: 'a CHAP without a terminated element id', chapter: bytes('ch1'), chapters: [] },
    { name: 'a CHAP whose embedded title claims more bytes than the chapter has', chapter: chap('ch1', 0, 1000, [frame('TIT2', bytes(0, 'Opening'), { size: 500 })]), chapters: [['ch1', 'Opening']] },
    { name: 'a CHAP whose embedded picture has a type without a name', chapter: chap('ch1', 0, 1000, [apic(40, JPEG), textFrame('TIT2', 0, 'Opening')]), chapters: [['ch1', 'Opening']] },
  ])('reads the rest of the tag around $name', ({ chapter, chapters }) => {
    const data = id3v2Tag([textFrame('TIT2', 0, 'Evening'), frame('CHAP', chapter), textFrame('TALB', 0, 'Recitations')]);
    const read = readId3v2(data).tags;
    expect([read.get('title'), read.get('album')]).toEqual(['Evening', 'Recitations']);
    expect(records<Chapter>(data, 'CHAP').map((c) => [c.elementId, c.frames.get('title')])).toEqual(chapters);
  });

  it('keeps the CTOC entries present in a frame cut short', () => {
    const data = id3v2Tag([frame('CTOC', bytes('toc', 0, 0x02, 3, 'ch1', 0, 'ch2'))]);
    expect(records<TableOfContents>(data, 'CTOC')[0]).toMatchObject({
      topLevel: true,
      ordered: false,
      childIds: ['ch1'],
    });
  });

  it('reads every cut and every changed byte of a tag of these frames without failing', () => {
    const major = 4;
    const tag = id3v2Tag([
      frame('CTOC', ctoc('toc', 3, ['a', 'b'], [textFrame('TIT2', 1, bytes(LE, utf16('T', 'le')), { major })]), { major }),
      frame('CHAP', chap('a', 0, 10, [apic(3, JPEG, major), textFrame('TIT2', 0, 'A', { major })]), { major }),
      frame('SYLT', bytes(1, 'eng', 2, 1, LE, 0, 0, LE, utf16('x', 'le'), 0, 0, uint32Bytes(5)), { major }),
      frame('RVA2', bytes('track', 0, 1, 0x08, 0, 16, 0x40, 0), { major }),
    ], { major }); // prettier-ignore
    const inputs = [
      ...Array.from({ length: tag.length }, (_, n) => tag.subarray(0, n)),
      ...Array.from({ length: tag.length * 2 }, (_, n) => {
        const changed = tag.slice();
        changed[n >> 1] = n % 2 === 0 ? 0xff : 0x00;
        return changed;
      }),
    ];
    for (const input of inputs) {
      try {
        trackDetailsOf(readId3v2(input));
      } catch (error) {
        expect(error).toBeInstanceOf(Id3Error);
      }
    }
  });
});

/** SYLT data: encoding, language, time stamp format, content type, description, then texts and times. */
const sylt = (encoding: number, format: number, contentType: number, description: Part, entries: [Part, number][]) =>
  bytes(
    encoding,
    'eng',
    format,
    contentType,
    description,
    ...entries.flatMap(([text, time]) => [text, uint32Bytes(time)]),
  );

describe('SYLT', () => {
  const le = (text: string) => bytes(LE, utf16(text, 'le'), 0, 0);
  // prettier-ignore
  it.each([
    { name: 'ISO-8859-1 in milliseconds', data: sylt(0, 2, 1, bytes('Words', 0), [[bytes('First', 0), 0], [bytes('Sécond', 0), 3000]]), description: 'Words', format: 2, entries: [['First', 0], ['Sécond', 3000]] },
    { name: 'UTF-16, every text with its mark', data: sylt(1, 2, 1, le(''), [[le('First'), 0], [bytes(BE, utf16('Ünd', 'be'), 0, 0), 250]]), description: '', format: 2, entries: [['First', 0], ['Ünd', 250]] },
    { name: 'UTF-16 marked only in the description', data: sylt(1, 2, 2, le('d'), [[bytes(utf16('سطر', 'le'), 0, 0), 10], [bytes(utf16('قول', 'le'), 0, 0), 20]]), description: 'd', format: 2, entries: [['سطر', 10], ['قول', 20]] },
    { name: 'UTF-16BE', data: sylt(2, 2, 1, bytes(0, 0), [[bytes(utf16('Line', 'be'), 0, 0), 7]]), description: '', format: 2, entries: [['Line', 7]] },
    { name: 'times in MPEG frames, kept as they are', data: sylt(0, 1, 1, bytes(0), [[bytes('a', 0), 38]]), description: '', format: 1, entries: [['a', 38]] },
    { name: 'a last text cut before its time', data: bytes(sylt(0, 2, 1, bytes(0), [[bytes('a', 0), 5]]), 'b', 0, 0, 0), description: '', format: 2, entries: [['a', 5]] },
  ])('reads $name', ({ data, description, format, entries }) => {
    const [read] = records<SyncedText>(id3v2Tag([frame('SYLT', data)]), 'SYLT');
    expect(read).toMatchObject({ kind: 'synced', language: 'eng', description, timestampFormat: format });
    expect(read!.entries.map((e) => [e.text, e.time])).toEqual(entries);
  });

  it('reads SYLT in v2.4 tags too, and leaves out one cut before its content type', () => {
    const data = id3v2Tag(
      [frame('SYLT', bytes(3, 'eng', 2), { major: 4 }), frame('SYLT', sylt(3, 2, 0, bytes('x', 0), [[bytes('y', 0), 1]]), { major: 4 })],
      { major: 4 },
    ); // prettier-ignore
    expect(records<SyncedText>(data, 'SYLT').map((r) => [r.contentType, r.entries])).toEqual([
      [0, [{ text: 'y', time: 1 }]],
    ]);
  });
});

describe('RVA2', () => {
  // Master +4 dB (2048/512) with a 16-bit peak of half scale, front right -1.5 dB with no peak.
  const rva2 = bytes('track', 0, 1, 0x08, 0x00, 16, 0x40, 0x00, 3, 0xfd, 0x00, 0);

  it('reads its channels in a v2.4 tag', () => {
    const [read] = records<VolumeAdjustment>(id3v2Tag([frame('RVA2', rva2, { major: 4 })], { major: 4 }), 'RVA2');
    expect(read).toEqual({
      kind: 'volume',
      identification: 'track',
      channels: [
        { channelType: 1, adjustmentDb: 4, peak: 0.5 },
        { channelType: 3, adjustmentDb: -1.5 },
      ],
    });
  });

  it('leaves out a channel cut short', () => {
    const [read] = records<VolumeAdjustment>(id3v2Tag([frame('RVA2', bytes(rva2, 1, 0, 0, 16, 0), { major: 4 })], { major: 4 }), 'RVA2'); // prettier-ignore
    expect(read!.channels).toHaveLength(2);
  });

  it('skips RVA2 in a v2.3 tag and keeps RVAD there as text', () => {
    const data = id3v2Tag([frame('RVA2', rva2), textFrame('RVAD', 0, 'v'), textFrame('TIT2', 0, 't')]);
    expect([...readId3v2(data).tags]).toEqual([
      ['RVAD', 'v'],
      ['title', 't'],
    ]);
  });
});

describe('track details from a tag', () => {
  it('reads chapters, lines and an RVA2 gain written as a tagger writes them', () => {
    const major = 4;
    const data = id3v2Tag(
      [
        frame('CTOC', ctoc('toc', 0x03, ['ch1', 'ch2']), { major }),
        frame('CHAP', chap('ch1', 0, 4000, [textFrame('TIT2', 3, 'Opening', { major })]), { major }),
        frame('CHAP', chap('ch2', 4000, 8000, [apic(0, JPEG, major)]), { major }),
        frame('CHAP', chap('loose', 8000, 9000), { major }),
        frame(
          'SYLT',
          sylt(0, 2, 1, bytes(0), [
            [bytes('Second', 0), 3000],
            [bytes('First', 0), 0],
          ]),
          { major },
        ),
        frame('RVA2', bytes('track', 0, 1, 0x08, 0x00, 0), { major }),
      ],
      { major },
    );
    const details = trackDetailsOf(readId3v2(data));
    // The chapter the top-level table does not list is not played as one.
    expect(details.chapters.map(({ id, title, startMs, endMs }) => [id, title, startMs, endMs])).toEqual([
      ['ch1', 'Opening', 0, 4000],
      ['ch2', 'Chapter 2', 4000, 8000],
    ]);
    expect(details.chapters[1]!.picture!.imageData).toEqual(JPEG);
    expect(details.lines).toEqual([
      { timeMs: 0, text: 'First' },
      { timeMs: 3000, text: 'Second' },
    ]);
    expect(details.gainDb).toBe(4);
  });
});
