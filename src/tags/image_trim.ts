// Cuts a picture's bytes down to its image stream. The result is a view of the input, never a
// copy, and no scan walks the picture byte by byte in script: every marker's first byte is found
// with the typed array's own search, and only the bytes after each hit are compared.
import { findBytePair, findJpegMarker } from './byte_pair_search';

// JPEG marker codes, the byte after FF.
const JPEG_SOI = 0xd8;
const JPEG_EOI = 0xd9;
const JPEG_TEM = 0x01;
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

/** Whether `marker` stands in `data` at `at`. */
function markerAt(data: Uint8Array, at: number, marker: Uint8Array): boolean {
  if (at + marker.length > data.length) return false;
  for (let m = 0; m < marker.length; m++) if (data[at + m] !== marker[m]) return false;
  return true;
}

/** Whether a PNG signature starts before `end`. */
function hasPngSignatureBefore(data: Uint8Array, end: number): boolean {
  const before = data.subarray(0, end);
  for (let at = before.indexOf(PNG_START[0]!); at >= 0; at = before.indexOf(PNG_START[0]!, at + 1)) {
    if (markerAt(data, at, PNG_START)) return true;
  }
  return false;
}

/**
 * Where the JPEG stream whose SOI ends at `pos` ends: just past its own EOI, found by walking the
 * markers. Each segment is skipped by its length, so an EOI inside one (an EXIF thumbnail, a
 * colour profile, a comment) is passed over; the entropy-coded data after SOS holds no marker
 * other than restarts, so the next marker after it is found by a search. SOI, TEM and stray bytes
 * between segments are stepped over, as decoders do. A stream that cannot be walked to its EOI
 * (a segment running past the data, no EOI at all) runs to the end of the data.
 */
function jpegEnd(data: Uint8Array, pos: number): number {
  for (;;) {
    const at = findJpegMarker(data, pos);
    if (at < 0) return data.length;
    const code = data[at + 1]!;
    if (code === JPEG_EOI) return at + 2;
    if (code === JPEG_SOI || code === JPEG_TEM) {
      pos = at + 2;
      continue;
    }
    if (at + 4 > data.length) return data.length;
    const length = (data[at + 2]! << 8) | data[at + 3]!;
    if (length < 2 || at + 2 + length > data.length) return data.length;
    pos = at + 2 + length;
  }
}

/**
 * A JPEG picture from its first FF D8 through its own EOI. Without FF D8, or with a PNG signature
 * before it (a PNG labelled as JPEG, whose compressed data may hold FF D8 by chance), the bytes
 * are not a JPEG stream and are kept as they are.
 */
function trimJpeg(data: Uint8Array): Uint8Array {
  const from = findBytePair(data, 0, 0xff, JPEG_SOI);
  if (from < 0 || hasPngSignatureBefore(data, from)) return data;
  return data.subarray(from, jpegEnd(data, from + 2));
}

/** A PNG picture from its signature through its IEND; without a signature it is kept as it is. */
function trimPng(data: Uint8Array): Uint8Array {
  const trimmed = trimToMarkers(data, PNG_START, PNG_END);
  return trimmed.length === 0 ? data : trimmed;
}

/**
 * Trims a picture by its exact MIME type: JPEG and PNG streams are cut out, anything else kept
 * whole. A picture that lacks its type's start marker (mislabelled) is kept whole too.
 */
export function trimPicture(mimeType: string, data: Uint8Array): Uint8Array {
  switch (mimeType) {
    case 'image/jpg':
    case 'image/jpeg':
      return trimJpeg(data);
    case 'image/png':
      return trimPng(data);
    default:
      return data;
  }
}
