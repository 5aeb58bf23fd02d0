// Byte builders for the tag reader's tests that the shared ID3 builder lacks: header flags,
// extended headers, 2.4 frame flags and unsynchronisation.
import { bytes, synchsafeBytes, uint32Bytes } from './id3_bytes';

/**
 * Unsynchronises bytes as a writer does: a zero after every FF followed by 00 or by E0 or more,
 * and after a final FF.
 */
export function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]!);
    if (data[i] === 0xff && (i + 1 === data.length || data[i + 1] === 0x00 || data[i + 1]! >= 0xe0)) out.push(0);
  }
  return Uint8Array.from(out);
}

/** The tag with its header flags byte set. */
export function withTagFlags(tag: Uint8Array, flags: number): Uint8Array {
  const out = tag.slice();
  out[5] = flags;
  return out;
}

/**
 * A v2.3 tag unsynchronised as a whole: header flag set, everything after the header unsynchronised
 * and the tag size counting the bytes written.
 */
export function unsynchronisedV23Tag(tag: Uint8Array): Uint8Array {
  const body = unsynchronise(tag.subarray(10));
  return bytes('ID3', 3, tag[4]!, 0x80, synchsafeBytes(body.length), body);
}

/** A v2.4 frame with the given format flags (second flag byte): unsynchronised data (0x02), data length (0x01). */
export function v24Frame(id: string, body: Uint8Array, formatFlags: number): Uint8Array {
  let data = (formatFlags & 0x02) !== 0 ? unsynchronise(body) : body;
  if ((formatFlags & 0x01) !== 0) data = bytes(synchsafeBytes(body.length), data);
  return bytes(id, synchsafeBytes(data.length), 0, formatFlags, data);
}

/** A v2.3 extended header: its size without itself, flags, padding size, and a CRC when `crc`. */
export function v23ExtendedHeader(crc: boolean): Uint8Array {
  return crc
    ? bytes(uint32Bytes(10), 0x80, 0, uint32Bytes(0), uint32Bytes(0x12345678))
    : bytes(uint32Bytes(6), 0, 0, uint32Bytes(0));
}

/** A v2.4 extended header: its synchsafe size with itself, one flag byte, and a CRC when `crc`. */
export function v24ExtendedHeader(crc: boolean): Uint8Array {
  return crc ? bytes(synchsafeBytes(12), 1, 0x20, 5, 1, 2, 3, 4, 5) : bytes(synchsafeBytes(6), 1, 0);
}
