// Unsynchronisation: a writer puts a zero byte after every FF of a tag (or of a frame) that is
// followed by 00 or by a byte from E0 up, so that no FF can pass for an MPEG frame sync. Reading
// undoes it.
import { findBytePair } from './byte_pair_search';

/** The lowest byte that makes a false sync after FF; unsynchronised bytes never hold one. */
const FALSE_SYNC = 0xe0;

/**
 * The bytes with each FF 00 turned back into FF (FF 00 00 into FF 00). Bytes without FF 00 are
 * handed back as they are, and so are bytes holding FF followed by E0 or more: those were never
 * unsynchronised (a tagger set the flag wrongly), and undoing FF 00 in them would break, say, a
 * JPEG's own stuffed FF 00 pairs. Otherwise the result is a new array.
 */
export function undoUnsynchronisation(bytes: Uint8Array): Uint8Array {
  const first = findBytePair(bytes, 0, 0xff, 0x00);
  if (first < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  let written = 0;
  let from = 0;
  // Every FF is looked at: a zero after it is dropped, a false sync means there is nothing to undo.
  for (let hit = bytes.indexOf(0xff); hit >= 0 && hit + 1 < bytes.length; hit = bytes.indexOf(0xff, hit + 1)) {
    const next = bytes[hit + 1]!;
    if (next >= FALSE_SYNC) return bytes;
    if (next !== 0x00) continue;
    out.set(bytes.subarray(from, hit + 1), written);
    written += hit + 1 - from;
    from = hit + 2;
    hit++; // the dropped zero is not looked at again
  }
  out.set(bytes.subarray(from), written);
  written += bytes.length - from;
  return out.subarray(0, written);
}
