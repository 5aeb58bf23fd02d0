// Cuts a picture's bytes down to the image stream between its start and end markers. The result
// is a view of the input, never a copy, and no scan walks the picture byte by byte in script: the
// JPEG markers are found with the two-byte search, the PNG ones with the typed array's search for
// the marker's first byte.
import { findBytePair } from './byte_pair_search';

const JPEG_START = Uint8Array.of(0xff, 0xd8);
const JPEG_END = Uint8Array.of(0xff, 0xd9);
const PNG_START = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
// An empty IEND chunk with its CRC.
const PNG_END = Uint8Array.of(0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);

/**
 * Compares data after a hit on marker[0] at `hit` with the rest of the marker, consuming each byte
 * compared (the mismatching one too). Returns the offset just past the bytes consumed, negated
 * when the marker did not match.
 */
function matchRest(data: Uint8Array, hit: number, marker: Uint8Array): number {
  let i = hit + 1;
  for (let m = 1; m < marker.length; m++, i++) {
    if (i >= data.length) return -i;
    if (data[i] !== marker[m]) return -(i + 1);
  }
  return i;
}

/**
 * The bytes from the first full start marker through the first full end marker after it. A byte
 * consumed by a failed comparison is never looked at again, neither as a marker's first byte nor
 * inside a later comparison. No start marker: empty; no end marker: to the end of the data.
 */
export function trimToMarkers(data: Uint8Array, start: Uint8Array, end: Uint8Array): Uint8Array {
  const from = findMarker(data, start, 0);
  if (from < 0) return data.subarray(0, 0);
  const to = findMarker(data, end, from + start.length);
  return to < 0 ? data.subarray(from) : data.subarray(from, to + end.length);
}

/** Where the first full marker at or after `pos` starts, or -1. */
function findMarker(data: Uint8Array, marker: Uint8Array, pos: number): number {
  for (;;) {
    const hit = data.indexOf(marker[0]!, pos);
    if (hit < 0) return -1;
    const past = matchRest(data, hit, marker);
    if (past > 0) return hit;
    pos = -past;
  }
}

/**
 * Where the first full two-byte marker [a, b] at or after `pos` starts, or -1, for a != b, by the
 * same rule as `findMarker`: a hit on `a` consumes the byte after it. In a run of `a` bytes the
 * first one is a hit (the byte before it is not `a`, so nothing consumed it) and the hits go on
 * every second byte, so a pair [a, b] marks the spot only when an even number of `a` bytes of
 * the same run, counted from `pos`, stand before it. Otherwise its `b` was consumed and the search
 * goes on after it.
 */
export function findTwoByteMarker(data: Uint8Array, a: number, b: number, pos: number): number {
  for (;;) {
    const hit = findBytePair(data, pos, a, b);
    if (hit < 0) return -1;
    let runStart = hit;
    while (runStart > pos && data[runStart - 1] === a) runStart--;
    if ((hit - runStart) % 2 === 0) return hit;
    pos = hit + 2;
  }
}

/** `trimToMarkers` for JPEG, whose markers are two bytes with different first and second bytes. */
function trimJpeg(data: Uint8Array): Uint8Array {
  const from = findTwoByteMarker(data, JPEG_START[0]!, JPEG_START[1]!, 0);
  if (from < 0) return data.subarray(0, 0);
  const to = findTwoByteMarker(data, JPEG_END[0]!, JPEG_END[1]!, from + 2);
  return to < 0 ? data.subarray(from) : data.subarray(from, to + 2);
}

/** Trims a picture by its exact MIME type: JPEG and PNG streams are cut out, anything else kept whole. */
export function trimPicture(mimeType: string, data: Uint8Array): Uint8Array {
  switch (mimeType) {
    case 'image/jpg':
    case 'image/jpeg':
      return trimJpeg(data);
    case 'image/png':
      return trimToMarkers(data, PNG_START, PNG_END);
    default:
      return data;
  }
}
