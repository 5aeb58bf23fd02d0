import { describe, expect, it } from 'vitest';
import type {
  AttachedPicture,
  Chapter,
  SyncedEntry,
  SyncedText,
  TableOfContents,
  Tag,
  TagRecord,
  TagValue,
  VolumeAdjustment,
} from './tag';
import { NO_DETAILS, trackDetailsOf } from './track_details';

/** A tag of the given values; a list of records is kept under its key, each under its own id. */
function tagOf(values: Record<string, string | readonly TagRecord[] | undefined>): Tag {
  const idOf = (record: TagRecord, i: number) =>
    'elementId' in record ? record.elementId : 'identification' in record ? record.identification : String(i);
  const tags = new Map<string, TagValue>();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined)
      tags.set(key, typeof value === 'string' ? value : new Map(value.map((r, i) => [idOf(r, i), r])));
  }
  return { type: 'ID3', version: '2.4.0', tags };
}

const picture = (image: Uint8Array): AttachedPicture => ({
  kind: 'picture',
  mimeType: 'image/png',
  pictureType: 3,
  description: '',
  imageData: image,
});

function chapter(elementId: string, startMs: number, endMs: number, frames: Record<string, TagValue> = {}): Chapter {
  return { kind: 'chapter', elementId, startMs, endMs, frames: new Map(Object.entries(frames)) };
}

const toc = (elementId: string, childIds: string[], { topLevel = true, ordered = true } = {}): TableOfContents => ({
  kind: 'contents',
  elementId,
  topLevel,
  ordered,
  childIds,
  frames: new Map(),
});

const marks = (tag: Tag) => trackDetailsOf(tag).chapters.map((c) => [c.id, c.startMs, c.endMs]);

describe('trackDetailsOf chapters', () => {
  const a = chapter('a', 0, 4000);
  const b = chapter('b', 4000, 8000);
  const c = chapter('c', 8000, 12000);

  // prettier-ignore
  it.each([
    { name: 'no table: every chapter, by start time', values: { CHAP: [c, a, b] }, expected: [['a', 0, 4000], ['b', 4000, 8000], ['c', 8000, 12000]] },
    { name: 'an ordered top-level table: its chapters only, in its order', values: { CHAP: [a, b, c], CTOC: [toc('t', ['a', 'c'])] }, expected: [['a', 0, 4000], ['c', 8000, 12000]] },
    { name: 'an unordered top-level table: its chapters by start time', values: { CHAP: [a, b, c], CTOC: [toc('t', ['c', 'a'], { ordered: false })] }, expected: [['a', 0, 4000], ['c', 8000, 12000]] },
    { name: 'a top-level table listing a table: followed into it, each once', values: { CHAP: [a, b, c], CTOC: [toc('sub', ['b', 'c', 't'], { topLevel: false }), toc('t', ['a', 'sub', 'a'])] }, expected: [['a', 0, 4000], ['b', 4000, 8000], ['c', 8000, 12000]] },
    { name: 'tables none of which is top level: every chapter', values: { CHAP: [b, a], CTOC: [toc('t', ['b'], { topLevel: false })] }, expected: [['a', 0, 4000], ['b', 4000, 8000]] },
    { name: 'a top-level table naming no chapter: every chapter', values: { CHAP: [b, a], CTOC: [toc('t', ['x'])] }, expected: [['a', 0, 4000], ['b', 4000, 8000]] },
    { name: 'empty and backwards chapters dropped', values: { CHAP: [a, chapter('e', 5000, 5000), chapter('r', 9000, 8500)] }, expected: [['a', 0, 4000]] },
    { name: 'each chapter ending at the track end: ends where the next starts', values: { CHAP: [chapter('a', 0, 12000), chapter('b', 4000, 12000), chapter('c', 8000, 12000)] }, expected: [['a', 0, 4000], ['b', 4000, 8000], ['c', 8000, 12000]] },
    { name: 'a gap between chapters kept', values: { CHAP: [chapter('a', 0, 3000), b] }, expected: [['a', 0, 3000], ['b', 4000, 8000]] },
    { name: 'a chapter starting with the one before: dropped', values: { CHAP: [a, chapter('same', 0, 6000), b] }, expected: [['a', 0, 4000], ['b', 4000, 8000]] },
    { name: 'an ordered table going back in time: the later entry dropped', values: { CHAP: [a, b, c], CTOC: [toc('t', ['b', 'a', 'c'])] }, expected: [['b', 4000, 8000], ['c', 8000, 12000]] },
  ])('$name', ({ values, expected }) => {
    expect(marks(tagOf(values))).toEqual(expected);
  });

  it('titles a chapter by its TIT2, else by its place, and gives it its first picture as a view', () => {
    const image = Uint8Array.of(1, 2, 3);
    const empty = picture(new Uint8Array(0));
    const details = trackDetailsOf(
      tagOf({
        CHAP: [
          chapter('dropped', 0, 0, { title: 'Gone' }),
          chapter('a', 0, 1000, { title: ' Opening ' }),
          chapter('b', 1000, 2000, { title: '  ', picture: new Map([['Other', empty], ['Cover (front)', picture(image)]]) }),
        ],
      }),
    ); // prettier-ignore
    expect(details.chapters.map((c) => [c.title, c.number])).toEqual([
      ['Opening', undefined],
      ['Chapter 2', 2],
    ]);
    expect(details.chapters[0]).not.toHaveProperty('number');
    expect(details.chapters[0]).not.toHaveProperty('picture');
    expect(details.chapters[1]!.picture).toEqual({ mimeType: 'image/png', imageData: image });
    expect(details.chapters[1]!.picture!.imageData).toBe(image);
    expect(Object.isFrozen(details) && Object.isFrozen(details.chapters) && Object.isFrozen(details.chapters[1])).toBe(
      true,
    );
  });
});

const synced = (timestampFormat: number, contentType: number, entries: [string, number][]): SyncedText => ({
  kind: 'synced',
  language: 'eng',
  timestampFormat,
  contentType,
  description: '',
  entries: entries.map(([text, time]): SyncedEntry => ({ text, time })),
});

describe('trackDetailsOf lines', () => {
  it('takes the first millisecond synchronised text to read along, in time order, without empty texts', () => {
    const tag = tagOf({
      SYLT: [
        synced(1, 1, [['frames', 10]]),
        synced(2, 4, [['an event', 0]]),
        synced(2, 1, [['  ', 100]]),
        synced(2, 2, [['Second', 3000], ['', 4000], [' First\n', 0], ['Third', 6000]]),
        synced(2, 0, [['later', 0]]),
      ],
    }); // prettier-ignore
    const { lines } = trackDetailsOf(tag);
    expect(lines).toEqual([
      { timeMs: 0, text: 'First' },
      { timeMs: 3000, text: 'Second' },
      { timeMs: 6000, text: 'Third' },
    ]);
    expect(Object.isFrozen(lines)).toBe(true);
  });

  it('gives no lines when times are counted in MPEG frames only', () => {
    expect(trackDetailsOf(tagOf({ SYLT: [synced(1, 1, [['a', 0]])] }))).not.toHaveProperty('lines');
  });
});

const volume = (identification: string, channels: [number, number][]): VolumeAdjustment => ({
  kind: 'volume',
  identification,
  channels: channels.map(([channelType, adjustmentDb]) => ({ channelType, adjustmentDb })),
});

describe('trackDetailsOf gain', () => {
  // prettier-ignore
  it.each([
    { name: 'a TXXX track gain', values: { REPLAYGAIN_TRACK_GAIN: '-6.00 dB' }, gain: -6 },
    { name: 'a TXXX track gain described in lower case', values: { replaygain_track_gain: '-3 dB' }, gain: -3 },
    { name: 'a TXXX gain before an RVA2 one', values: { REPLAYGAIN_TRACK_GAIN: '+1.5 dB', RVA2: [volume('track', [[1, 4]])] }, gain: 1.5 },
    { name: 'an unreadable TXXX gain: RVA2\'s', values: { REPLAYGAIN_TRACK_GAIN: 'loud', RVA2: [volume('track', [[1, 4]])] }, gain: 4 },
    { name: 'RVA2 "track" before the first', values: { RVA2: [volume('album', [[1, -2]]), volume('Track', [[3, 9], [1, 4]])] }, gain: 4 },
    { name: 'a "track" RVA2 without a master channel: the first with one', values: { RVA2: [volume('track', [[3, 9]]), volume('album', [[1, -2]]), volume('other', [[1, 7]])] }, gain: -2 },
    { name: 'RVA2 without a master channel', values: { RVA2: [volume('track', [[2, 5]])] }, gain: undefined },
  ])('$name', ({ values, gain }) => {
    expect(trackDetailsOf(tagOf(values)).gainDb).toBe(gain);
  });

  it('gives the shared empty details for a tag without any aids', () => {
    expect(trackDetailsOf(tagOf({ title: 'Plain', RVA2: [volume('track', [[2, 5]])] }))).toBe(NO_DETAILS);
  });
});
