// Where a file's tags lie, so that a reader of a long track fetches only those bytes: the ID3v2
// tag at the start (its 10-byte header tells its size) and the 128-byte ID3v1 trailer at the end.
import { synchsafe } from './id3v2';

/** The bytes of an ID3v2 header; enough to tell how long the whole tag is. */
export const ID3V2_HEADER_SIZE = 10;

/** The bytes of an ID3v1 trailer. */
export const ID3V1_SIZE = 128;

/**
 * The length of the ID3v2 tag a file starts with, header included, from at least its first 10
 * bytes; 0 when they hold no ID3v2 header. A v2.4 footer is not counted: nothing in it is read.
 */
export function id3v2TagLength(head: Uint8Array): number {
  if (head.length < ID3V2_HEADER_SIZE || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  return ID3V2_HEADER_SIZE + synchsafe(head, 6);
}

/** Reads the bytes from `start` up to `end` (exclusive) of a file; fewer where the file ends first. */
export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>;

/**
 * The ID3v2 tag at the start of a file, read through `read`: its header, then exactly the rest of
 * the tag. Empty when the file starts with no ID3v2 header; shorter than the tag says when the
 * file ends inside it. The result is what `readTags` reads for `id3v2` as if given the whole file.
 */
export async function readId3v2Region(read: ReadBytes): Promise<Uint8Array> {
  const head = await read(0, ID3V2_HEADER_SIZE);
  const length = id3v2TagLength(head);
  if (length === 0) return new Uint8Array(0);
  const rest = await read(ID3V2_HEADER_SIZE, length);
  const region = new Uint8Array(head.length + rest.length);
  region.set(head);
  region.set(rest, head.length);
  return region;
}

/**
 * The last 128 bytes of a file of `size` bytes (all of a shorter one), read through `read`: what
 * `readTags` reads for `id3v1` as if given the whole file.
 */
export function readId3v1Region(read: ReadBytes, size: number): Promise<Uint8Array> {
  return read(Math.max(0, size - ID3V1_SIZE), size);
}
