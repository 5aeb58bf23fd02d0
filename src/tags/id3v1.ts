// ID3v1.1: the 128-byte trailer at the end of the file.
import { genreName } from './genres';
import type { Tag, TagValue } from './tag';
import { decodeLatin1 } from './text_decoding';

const TRAILER_SIZE = 128;

/** A field's bytes with every zero byte removed, as ISO-8859-1. */
function field(trailer: Uint8Array, from: number, to: number): string {
  return decodeLatin1(trailer.subarray(from, to).filter((b) => b !== 0));
}

export function readId3v1(bytes: Uint8Array): Tag {
  const tags = new Map<string, TagValue>();
  const tag: Tag = { type: 'ID3', version: '1.1', tags };
  if (bytes.length < TRAILER_SIZE) return tag;
  const trailer = bytes.subarray(bytes.length - TRAILER_SIZE);
  if (trailer[0] !== 0x54 || trailer[1] !== 0x41 || trailer[2] !== 0x47) return tag; // "TAG"
  tags.set('title', field(trailer, 3, 33));
  tags.set('artist', field(trailer, 33, 63));
  tags.set('album', field(trailer, 63, 93));
  tags.set('year', field(trailer, 93, 97));
  // ID3v1.1 marks a track number with a zero byte before it; ID3v1.0's 30-byte comment has none.
  if (trailer[125] === 0) {
    tags.set('comment', field(trailer, 97, 125));
    tags.set('track', String(trailer[126]));
  }
  tags.set('genre', genreName(trailer[127]!));
  return tag;
}
