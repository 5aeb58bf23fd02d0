// Small MP3 files made at test time: MPEG-1 Layer III frames of silence behind an ID3v2.3 tag
// with a title, an artist, a track number and optionally a front cover. Nothing binary is kept in
// the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

/** 44.1 kHz, 128 kbit/s, mono, no CRC: 417 bytes and 1152 samples a frame. */
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc0];
const FRAME_BYTES = 417;
const FRAME_SECONDS = 1152 / 44_100;

/**
 * Frames of digital silence lasting at least `seconds`. Zero side information means no coded
 * samples, which every MPEG audio decoder plays as silence.
 */
export function silentFrames(seconds: number): Uint8Array {
  const count = Math.ceil(seconds / FRAME_SECONDS);
  const audio = new Uint8Array(count * FRAME_BYTES);
  for (let i = 0; i < count; i++) audio.set(FRAME_HEADER, i * FRAME_BYTES);
  return audio;
}

const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const uint32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

function frame(id: string, body: Uint8Array): Uint8Array {
  return Uint8Array.from([...Buffer.from(id, 'latin1'), ...uint32(body.length), 0, 0, ...body]);
}

/**
 * A text frame in UTF-16 with a byte-order mark, so any title survives; `terminated` ends it with
 * a double zero, as a widely used Python tagging library writes v2.3 texts.
 */
function textFrame(id: string, text: string, terminated = false): Uint8Array {
  return frame(id, Uint8Array.from([1, 0xff, 0xfe, ...Buffer.from(text, 'utf16le'), ...(terminated ? [0, 0] : [])]));
}

export interface Mp3Tags {
  readonly title?: string;
  readonly artist?: string;
  /** The TRCK text, "7" or "7/12". */
  readonly track?: string;
  readonly album?: string;
  readonly cover?: { readonly mimeType: string; readonly data: Uint8Array };
  /**
   * Written as widely used taggers write v2.3: every text ends with a terminator, and frames of
   * other tagging tools (iTunes' TSO2 and TCMP) stand before the others.
   */
  readonly taggerStyle?: boolean;
}

/** An ID3v2.3 tag holding the given fields (the cover as a front cover, APIC type 3). */
export function id3v23(tags: Mp3Tags): Uint8Array {
  const frames: Uint8Array[] = [];
  const ends = tags.taggerStyle === true;
  if (ends) frames.push(textFrame('TSO2', 'Readers', true), textFrame('TCMP', '1', true));
  if (tags.title !== undefined) frames.push(textFrame('TIT2', tags.title, ends));
  if (tags.artist !== undefined) frames.push(textFrame('TPE1', tags.artist, ends));
  if (tags.album !== undefined) frames.push(textFrame('TALB', tags.album, ends));
  if (tags.track !== undefined) frames.push(textFrame('TRCK', tags.track, ends));
  if (tags.cover !== undefined) {
    const head = Buffer.from(`\0${tags.cover.mimeType}\0\x03\0`, 'latin1');
    frames.push(frame('APIC', Uint8Array.from([...head, ...tags.cover.data])));
  }
  const body = Buffer.concat(frames);
  return Uint8Array.from([...Buffer.from('ID3', 'latin1'), 3, 0, 0, ...syncsafe(body.length), ...body]);
}

/** Writes a tagged MP3 file of `seconds` of silence. */
export function writeMp3(path: string, tags: Mp3Tags, seconds = 2): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([id3v23(tags), silentFrames(seconds)]));
}

/** A square picture of one colour, as a cover. */
export async function solidPicture(
  rgb: readonly [number, number, number],
  format: 'jpeg' | 'png',
  size = 300,
): Promise<{ mimeType: string; data: Uint8Array }> {
  const [r, g, b] = rgb;
  const image = sharp({ create: { width: size, height: size, channels: 3, background: { r, g, b } } });
  const data = await (format === 'jpeg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer();
  return { mimeType: `image/${format}`, data: new Uint8Array(data) };
}

/** The mean colour of an encoded picture, each channel 0-255. */
export async function meanColour(data: Uint8Array): Promise<[number, number, number]> {
  const { channels } = await sharp(data).stats();
  return [channels[0]!.mean, channels[1]!.mean, channels[2]!.mean].map(Math.round) as [number, number, number];
}
