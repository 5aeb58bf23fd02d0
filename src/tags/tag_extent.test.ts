import { describe, expect, it } from 'vitest';
import { bytes, id3v1Trailer, id3v2Tag, textFrame } from '../test/id3_bytes';
import { readTags, TagType } from './read_tags';
import { id3v2TagLength, readId3v1Region, readId3v2Region, type ReadBytes } from './tag_extent';

/** A reader over `file` that records each range asked for. */
function rangeReader(file: Uint8Array): { read: ReadBytes; asked: [number, number][] } {
  const asked: [number, number][] = [];
  return {
    asked,
    read: (start, end) => {
      asked.push([start, end]);
      return Promise.resolve(file.slice(start, end));
    },
  };
}

describe('tag regions', () => {
  const tag = id3v2Tag([textFrame('TIT2', 0, 'Evening')], { padding: 20 });
  const audio = new Uint8Array(5000).fill(0x55);
  const file = bytes(tag, audio, id3v1Trailer({ title: 'Old title', track: 4 }));

  it('reads the header, then the rest of the tag, then the trailer, and the tags read as from the whole file', async () => {
    const { read, asked } = rangeReader(file);
    const v2 = await readId3v2Region(read);
    const v1 = await readId3v1Region(read, file.length);
    expect(asked).toEqual([
      [0, 10],
      [10, tag.length],
      [file.length - 128, file.length],
    ]);
    expect(readTags(v2, [TagType.id3v2])).toEqual(readTags(file, [TagType.id3v2]));
    expect(readTags(v1, [TagType.id3v1])).toEqual(readTags(file, [TagType.id3v1]));
  });

  // prettier-ignore
  it.each([
    { name: 'no ID3v2 header', file: bytes('RIFF', audio), v2: 0, asked: 1 },
    { name: 'a file shorter than a header', file: bytes('ID3', 3), v2: 0, asked: 1 },
    { name: 'a file ending inside its tag', file: tag.subarray(0, 15), v2: 15, asked: 2 },
  ])('gives what there is for $name', async ({ file, v2, asked }) => {
    const reader = rangeReader(file);
    expect((await readId3v2Region(reader.read)).length).toBe(v2);
    expect(reader.asked).toHaveLength(asked);
  });

  it('counts the header and the synchsafe size, and a short file is read whole for ID3v1', async () => {
    expect(id3v2TagLength(bytes('ID3', 4, 0, 0, 0, 0, 0x02, 0x01))).toBe(10 + 257);
    expect(id3v2TagLength(bytes('ID3', 4, 0, 0))).toBe(0);
    const { read, asked } = rangeReader(bytes('short'));
    expect(await readId3v1Region(read, 5)).toEqual(bytes('short'));
    expect(asked).toEqual([[0, 5]]);
  });
});
