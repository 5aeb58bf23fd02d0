// Seeded inputs for the tag reader's robustness run: prefixes and mutations of well-formed tags,
// random frames behind a valid header, and noise. Shared by the unit test and the benchmark.
import { Id3Error } from '../tags/errors';
import { KNOWN_FRAMES } from '../tags/frames';
import { readTags } from '../tags/read_tags';
import type { Tag } from '../tags/read_tags';
import { zlibSync } from 'fflate';
import { bytes, frame, id3v1Trailer, id3v2Tag, synchsafeBytes, textFrame, uint32Bytes, utf16 } from './id3_bytes';
import { mulberry32 } from './seeded_random';

const FRAME_IDS = [...KNOWN_FRAMES.keys()];
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0x00, 0xff, 0xd9);
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 'IEND', 0xae, 0x42, 0x60, 0x82);

/** Well-formed tags of every frame kind the reader decodes, to cut and mutate. */
const SEEDS: Uint8Array[] = [3, 4].flatMap((major) => [
  id3v2Tag(
    [
      textFrame('TIT2', 0, 'Evening', { major }),
      textFrame('TPE1', 1, bytes(0xff, 0xfe, utf16('Reader', 'le')), { major }),
      frame('COMM', bytes(0, 'eng', 'd', 0, 'comment'), { major }),
      frame('USLT', bytes(2, 'eng', utf16('v', 'be'), 0, 0, utf16('line', 'be')), { major }),
      frame('TXXX', bytes(3, 'MOOD', 0, 'calm'), { major }),
      frame('WXXX', bytes(0, 'home', 0, 'http://x'), { major }),
      frame('APIC', bytes(0, 'image/jpeg', 0, 3, 'front', 0, JPEG), { major }),
      frame('APIC', bytes(1, 'image/png', 0, 4, 0xff, 0xfe, 0x41, 0, 0, 0, PNG), { major }),
    ],
    { major, padding: 8 },
  ),
]);
/** A v2.2 tag, compressed v2.3 and v2.4 frames, and a v2.4 tag written with plain sizes. */
const v22Frame = (id: string, body: Uint8Array) => bytes(id, 0, body.length >> 8, body.length & 0xff, body);
const compressedV23 = (id: string, body: Uint8Array) => {
  const packed = zlibSync(body);
  return bytes(id, uint32Bytes(packed.length + 4), 0, 0x80, uint32Bytes(body.length), packed);
};
const compressedV24 = (id: string, body: Uint8Array) => {
  const packed = zlibSync(body);
  return bytes(id, synchsafeBytes(packed.length + 4), 0, 0x09, synchsafeBytes(body.length), packed);
};
const plainSized = (id: string, body: Uint8Array) => bytes(id, uint32Bytes(body.length), 0, 0, body);
const LONG_TEXT = bytes(0, 'x'.repeat(150));
SEEDS.push(
  id3v2Tag(
    [
      v22Frame('TT2', bytes(1, 0xff, 0xfe, utf16('Evening', 'le'), 0, 0)),
      v22Frame('TCP', bytes(0, '1')),
      v22Frame('COM', bytes(0, 'eng', 'd', 0, 'comment')),
      v22Frame('PIC', bytes(0, 'JPG', 3, 'front', 0, JPEG)),
    ],
    { major: 2, padding: 8 },
  ),
  id3v2Tag([compressedV23('TIT2', bytes(0, 'Evening', 0)), compressedV23('APIC', bytes(0, 'image/jpeg', 0, 3, 0, JPEG))]),
  id3v2Tag([compressedV24('TIT2', bytes(3, 'a', 0, 'b')), compressedV24('APIC', bytes(0, 'image/png', 0, 3, 0, PNG))], { major: 4 }),
  id3v2Tag([plainSized('TIT2', LONG_TEXT), plainSized('APIC', bytes(0, 'image/jpeg', 0, 3, 0, JPEG, LONG_TEXT)), plainSized('TALB', LONG_TEXT)], { major: 4, padding: 4 }),
); // prettier-ignore
const WITH_TRAILER = bytes(SEEDS[0]!, id3v1Trailer({ title: 'one', comment: 'c', track: 1, genre: 12 }));

type Random = () => number;
const below = (random: Random, n: number) => random() % n;

function randomBytes(random: Random, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = random() & 0xff;
  return out;
}

/** A prefix of a well-formed tag. */
function truncated(random: Random): Uint8Array {
  const source = below(random, 4) === 0 ? WITH_TRAILER : SEEDS[below(random, SEEDS.length)]!;
  return source.slice(0, below(random, source.length + 1));
}

/** A well-formed tag with a few bytes changed, some of them in the header and frame sizes. */
function mutated(random: Random): Uint8Array {
  const out = (below(random, 4) === 0 ? WITH_TRAILER : SEEDS[below(random, SEEDS.length)]!).slice();
  for (let n = 1 + below(random, 6); n > 0; n--) {
    const at = below(random, 3) === 0 ? below(random, Math.min(40, out.length)) : below(random, out.length);
    out[at] = below(random, 3) === 0 ? [0, 0xff, 0x7f, 0x80][below(random, 4)]! : random() & 0xff;
  }
  return out;
}

/** Random frames with known identifiers, random sizes and random bodies, behind a 2.3 or 2.4 header. */
function randomFrames(random: Random): Uint8Array {
  const major = 3 + below(random, 2);
  const frames: Uint8Array[] = [];
  for (let n = below(random, 5); n > 0; n--) {
    const id = below(random, 2) === 0 ? ['APIC', 'COMM', 'USLT', 'TXXX', 'WXXX'][below(random, 5)]! : FRAME_IDS[below(random, FRAME_IDS.length)]!;
    const body = randomBytes(random, below(random, 40));
    if (body.length > 0) body[0] = below(random, 5); // mostly valid encodings
    const size = below(random, 8) === 0 ? random() : body.length;
    frames.push(frame(id, body, { major, size }));
  }
  const tagSize = below(random, 4) === 0 ? random() & 0x0fffffff : undefined;
  return id3v2Tag(frames, { major, size: tagSize, padding: below(random, 3) });
} // prettier-ignore

/** Noise, sometimes behind an "ID3" header or ahead of a "TAG" trailer. */
function noise(random: Random): Uint8Array {
  const out = randomBytes(random, below(random, 200));
  if (out.length >= 3 && below(random, 2) === 0) out.set(bytes('ID3', 3 + below(random, 2)).subarray(0, Math.min(4, out.length)));
  if (out.length >= 128 && below(random, 4) === 0) out.set(bytes('TAG'), out.length - 128);
  return out;
} // prettier-ignore

/** How many times deflate can expand its input, at most. */
const MAX_INFLATION = 1032;

const PICTURE_BYTES = [0xff, 0xd8, 0xd9, 0x00, 0x89, 0x50, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** A picture large enough for the fast marker search, of marker-heavy bytes, sometimes cut short. */
function largePicture(random: Random): Uint8Array {
  const major = 3 + below(random, 2);
  const image = new Uint8Array(200 + below(random, 3000));
  const density = 1 + below(random, 200);
  for (let i = 0; i < image.length; i++) {
    image[i] = below(random, density) === 0 ? PICTURE_BYTES[below(random, PICTURE_BYTES.length)]! : random() & 0xff;
  }
  const mime = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'][below(random, 4)]!;
  const tag = id3v2Tag([frame('APIC', bytes(below(random, 4), mime, 0, below(random, 22), 'd', 0, 0, image), { major })], { major });
  return below(random, 4) === 0 ? tag.slice(0, below(random, tag.length + 1)) : tag;
} // prettier-ignore

export const GENERATORS = { truncated, mutated, randomFrames, noise, largePicture };

/** Every picture handed out is a view inside the input (the views together no larger than it) or a copy of its own, undone or inflated. */
function picturesInside(tags: Tag[], input: Uint8Array): boolean {
  let total = 0;
  for (const tag of tags) {
    for (const value of tag.tags.values()) {
      if (typeof value === 'string') continue;
      for (const record of value.values()) {
        if (record.kind !== 'picture') continue;
        const image = record.imageData;
        const inside =
          image.buffer === input.buffer &&
          image.byteOffset >= input.byteOffset &&
          image.byteOffset + image.length <= input.byteOffset + input.length;
        // Undoing unsynchronisation or inflating a compressed frame gives a copy: bytes of its own,
        // never more than deflate can expand the input to.
        const copied = image.buffer !== input.buffer && image.length <= input.length * MAX_INFLATION;
        if (!inside && !copied) return false;
        if (inside) total += image.length;
      }
    }
  }
  return total <= input.length;
}

export interface FuzzOutcome {
  /** Calls that returned, those among them with a picture, and calls failing with an `Id3Error`. */
  read: number;
  withPicture: number;
  ownError: number;
  /** Anything else: foreign errors, pictures outside the input (at most five, then the run stops). */
  faults: string[];
}

/** Runs `cases` seeded inputs through `readTags`, the generators taking turns. */
export function fuzzReadTags(cases: number, seed: number): FuzzOutcome {
  const random = mulberry32(seed);
  const names = Object.keys(GENERATORS) as (keyof typeof GENERATORS)[];
  const outcome: FuzzOutcome = { read: 0, withPicture: 0, ownError: 0, faults: [] };
  for (let n = 0; n < cases && outcome.faults.length < 5; n++) {
    const name = names[n % names.length]!;
    const input = GENERATORS[name](random);
    try {
      const tags = readTags(input);
      outcome.read++;
      if (tags.some((t) => t.tags.has('picture'))) outcome.withPicture++;
      if (!picturesInside(tags, input)) outcome.faults.push(`${name} #${n}: picture outside the input`);
    } catch (error) {
      if (error instanceof Id3Error) outcome.ownError++;
      else outcome.faults.push(`${name} #${n}: ${String(error)} for ${hex(input)}`);
    }
  }
  return outcome;
}

const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
