// Two searches over a picture's bytes: where two given bytes first stand next to each other, and
// where the next JPEG marker stands (an FF that is neither a stuffed FF 00, a fill byte, nor a
// restart marker). Both find each candidate first byte with the typed array's own indexOf and
// check the byte after it: some 100 µs for a 300 KB cover, which the tag reader spends on the
// artwork worker, off the UI thread. Plain script on purpose: the workers' content policy allows
// no compiled or evaluated code.

/**
 * The first index i >= `from` with data[i] = `first` and data[i + 1] = `second`, or -1. Reads
 * nothing outside `data`.
 */
export function findBytePair(data: Uint8Array, from: number, first: number, second: number): number {
  for (let at = Math.max(0, from); ;) {
    const hit = data.indexOf(first, at);
    if (hit < 0 || hit + 1 >= data.length) return -1;
    if (data[hit + 1] === second) return hit;
    at = hit + 1;
  }
}

/** Whether a byte after FF makes a JPEG marker: not a stuffed zero, a fill byte or a restart marker. */
export function isJpegMarkerCode(byte: number): boolean {
  return byte !== 0x00 && byte !== 0xff && (byte & 0xf8) !== 0xd0;
}

/**
 * The first index i >= `from` where a JPEG marker stands: data[i] = FF and data[i + 1] is neither
 * 00 (a stuffed FF inside entropy-coded data), FF (a fill byte before a marker) nor D0 to D7 (a
 * restart marker, which entropy-coded data may hold); -1 when there is none. Reads nothing
 * outside `data`.
 */
export function findJpegMarker(data: Uint8Array, from: number): number {
  for (let at = Math.max(0, from); ;) {
    const hit = data.indexOf(0xff, at);
    if (hit < 0 || hit + 1 >= data.length) return -1;
    if (isJpegMarkerCode(data[hit + 1]!)) return hit;
    at = hit + 1;
  }
}
