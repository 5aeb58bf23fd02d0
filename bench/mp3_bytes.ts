// MPEG audio for the benchmarks' made-up MP3 files.

/** MPEG audio frames (128 kbit/s, 44.1 kHz: 417 bytes each) up to `size` bytes. */
export function audio(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i + 417 <= size; i += 417) out.set([0xff, 0xfb, 0x90, 0x64], i);
  return out;
}
