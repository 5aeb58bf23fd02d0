// The ID3 tag reader against node-id3, music-metadata and jsmediatags: the time from an MP3 held in
// memory to its cover picture's bytes, with each peer's picture checked against ours. With
// BENCH_BASELINE=<git ref>, the reader of that commit is timed beside, in the same turns.
import { parseBuffer } from 'music-metadata';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pictureOfType, readTags, TagType } from '../src/tags/read_tags';
import type * as ReaderModuleType from '../src/tags/read_tags';
import { bytes, frame, id3v2Tag, textFrame } from '../src/test/id3_bytes';
import { fuzzReadTags } from '../src/test/id3_fuzz';
import { mulberry32 } from '../src/test/seeded_random';
import { checkout } from './build_app';
import { audio } from './mp3_bytes';

interface NodeId3 {
  read(buffer: Buffer, options: { include: string[] }): { image?: string | { imageBuffer: Buffer } };
}
interface JsMediaTags {
  Reader: new (file: Buffer) => {
    setTagsToRead(tags: string[]): {
      read(callbacks: {
        onSuccess: (result: { tags: { picture?: { data: number[] } } }) => void;
        onError: (error: unknown) => void;
      }): void;
    };
  };
}
const require = createRequire(import.meta.url);
const nodeId3 = require('node-id3') as NodeId3;
const jsmediatags = require('jsmediatags') as JsMediaTags;

const FUZZ_CASES = 1_000_000;
const COVER_SIZE = 300 * 1024;
const LARGE_FILE_SIZE = 5 * 1024 * 1024;
// Every reader is warmed up for WARM_UP_MS, then SAMPLES rounds each time every reader for about
// SAMPLE_MS, the readers taking turns (each round led by another) so that a busy spell on the
// machine hits them all alike; the median of a reader's samples is reported.
const WARM_UP_MS = 300;
const SAMPLES = 21;
const SAMPLE_MS = 25;

/** A baseline JPEG's outline around entropy-coded noise: FF bytes only as stuffed FF 00 pairs. */
function jpeg(size: number): Uint8Array {
  const random = mulberry32(300);
  const out = new Uint8Array(size);
  out.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0, 1, 0, 1, 0, 0]);
  for (let i = 20; i < size - 2; i++) out[i] = random() % 255;
  for (let i = 150; i < size - 3; i += 211) out.set([0xff, 0x00], i);
  out.set([0xff, 0xd9], size - 2);
  return out;
}

function mp3(major: 3 | 4, cover: Uint8Array, size: number): Uint8Array {
  const tag = id3v2Tag(
    [
      textFrame('TIT2', 0, 'The Narrator', { major }),
      textFrame('TPE1', 0, 'Part 1', { major }),
      textFrame('TALB', 0, 'Evening Recitations', { major }),
      frame('APIC', bytes(0, 'image/jpeg', 0, 3, 'Front cover', 0, cover), { major }),
    ],
    { major, padding: 1024 },
  );
  return bytes(tag, audio(Math.max(417 * 8, size - tag.length)));
}

type Reader = (file: Uint8Array) => Uint8Array | Promise<Uint8Array>;

const ours: Reader = (file) => pictureOfType(readTags(file, [TagType.id3v2])[0]!, 'Cover (front)')!.imageData;

type ReaderModule = typeof ReaderModuleType;

/** The reader of the commit `ref`, from a checkout beside the work tree. */
async function baselineReader(ref: string): Promise<Reader> {
  const module = (await import(join(checkout(ref), 'src/tags/read_tags.ts'))) as ReaderModule;
  return (file) => module.pictureOfType(module.readTags(file, [TagType.id3v2])[0]!, 'Cover (front)')!.imageData;
}

/** Ours with the picture copied out of the file, as the artwork worker does before handing it on. */
const oursCopied: Reader = (file) => (ours(file) as Uint8Array).slice();

const asBuffer = (file: Uint8Array) => Buffer.from(file.buffer, file.byteOffset, file.length);

const PEERS: Record<string, Reader> = {
  'node-id3': (file) => {
    const image = nodeId3.read(asBuffer(file), { include: ['APIC'] }).image;
    if (image === undefined || typeof image === 'string') throw new Error('node-id3 found no picture');
    return image.imageBuffer;
  },
  'music-metadata': async (file) => {
    const metadata = await parseBuffer(file, { mimeType: 'audio/mpeg', size: file.length }, { duration: false });
    const picture = metadata.common.picture?.[0];
    if (picture === undefined) throw new Error('music-metadata found no picture');
    return picture.data;
  },
  jsmediatags: (file) =>
    new Promise((resolve, reject) => {
      new jsmediatags.Reader(asBuffer(file)).setTagsToRead(['picture']).read({
        onSuccess: ({ tags }) =>
          tags.picture === undefined ? reject(new Error('jsmediatags found no picture')) : resolve(Uint8Array.from(tags.picture.data)),
        onError: reject,
      });
    }),
}; // prettier-ignore

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(asBuffer(a), asBuffer(b)) === 0;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Runs `read` for at least `ms` milliseconds; the number of calls made and the time taken. A reader
 * that answers at once is not made to wait for a promise.
 */
async function runFor(read: Reader, file: Uint8Array, ms: number): Promise<{ calls: number; elapsed: number }> {
  const start = performance.now();
  let calls = 0;
  let elapsed: number;
  do {
    const answer = read(file);
    if (answer instanceof Promise) await answer;
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return { calls, elapsed };
}

/** Times `calls` calls; the time of one in ms. */
async function sample(read: Reader, file: Uint8Array, calls: number): Promise<number> {
  const start = performance.now();
  for (let c = 0; c < calls; c++) {
    const answer = read(file);
    if (answer instanceof Promise) await answer;
  }
  return (performance.now() - start) / calls;
}

/** The median time of one call in ms for each reader, all timed on the same file in turns. */
async function timeAll(readers: Record<string, Reader>, file: Uint8Array): Promise<Record<string, number>> {
  const callsPerSample: Record<string, number> = {};
  for (const [name, read] of Object.entries(readers)) {
    const { calls, elapsed } = await runFor(read, file, WARM_UP_MS);
    callsPerSample[name] = Math.max(1, Math.round((SAMPLE_MS * calls) / elapsed));
  }
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(readers).map((name) => [name, []]));
  const entries = Object.entries(readers);
  for (let s = 0; s < SAMPLES; s++) {
    // Each round starts with another reader, so the garbage a slow peer leaves is not always
    // collected in the same reader's time.
    for (let k = 0; k < entries.length; k++) {
      const [name, read] = entries[(s + k) % entries.length]!;
      samples[name]!.push(await sample(read, file, callsPerSample[name]!));
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, times]) => [name, median(times)]));
}

const ms = (n: number) => (n < 0.1 ? `${(n * 1000).toFixed(1)} µs` : `${n.toFixed(2)} ms`);

export async function benchId3(): Promise<void> {
  const cover = jpeg(COVER_SIZE);
  const files = {
    'v2.3, 300 KB cover': mp3(3, cover, 0),
    'v2.4, 300 KB cover': mp3(4, cover, 0),
    'v2.3, 5 MB file': mp3(3, cover, LARGE_FILE_SIZE),
    'v2.4, 5 MB file': mp3(4, cover, LARGE_FILE_SIZE),
  };
  const baselineRef = process.env['BENCH_BASELINE'];
  const baseline = baselineRef ? await baselineReader(baselineRef) : undefined;
  const baselineName = `baseline (${baselineRef})`;
  const rows: Record<string, string>[] = [];
  let worstRatio = Infinity;
  let worstBaselineRatio = Infinity;
  let worstRatioWithCopy = Infinity;
  for (const [name, file] of Object.entries(files)) {
    const mine = await ours(file);
    if (!equalBytes(mine, cover)) throw new Error(`${name}: our picture differs from the cover written`);
    const readers: Record<string, Reader> = { ours, 'ours + own copy': oursCopied };
    if (baseline !== undefined) {
      if (!equalBytes(await baseline(file), mine)) throw new Error(`${name}: the baseline's picture differs`);
      readers[baselineName] = baseline;
    }
    const row: Record<string, string> = { file: name };
    for (const [peer, read] of Object.entries(PEERS)) {
      let picture: Uint8Array;
      try {
        picture = await read(file);
      } catch (error) {
        row[peer] = `failed: ${String(error)}`;
        continue;
      }
      if (equalBytes(picture, mine)) readers[peer] = read;
      else row[peer] = 'wrong picture';
    }
    const times = await timeAll(readers, file);
    const ourTime = times['ours']!;
    row['ours'] = ms(ourTime);
    row['ours + own copy'] = ms(times['ours + own copy']!);
    const peerTimes = Object.keys(PEERS).flatMap((peer) => (times[peer] === undefined ? [] : [times[peer]]));
    for (const peer of Object.keys(PEERS)) {
      if (times[peer] !== undefined) row[peer] = `${ms(times[peer])} (${(times[peer] / ourTime).toFixed(1)}×)`;
    }
    const fastestPeer = Math.min(...peerTimes);
    worstRatio = Math.min(worstRatio, fastestPeer / ourTime);
    if (baseline !== undefined) {
      const before = times[baselineName]!;
      row[baselineName] = `${ms(before)} (${(before / ourTime).toFixed(2)}×)`;
      worstBaselineRatio = Math.min(worstBaselineRatio, fastestPeer / before);
    }
    worstRatioWithCopy = Math.min(worstRatioWithCopy, fastestPeer / times['ours + own copy']!);
    rows.push(row);
  }
  console.log('\nID3 cover picture from an in-memory MP3: median per call (peer time / ours)');
  console.table(rows);
  console.log(
    `Fastest correct peer / ours, worst file: ${worstRatio.toFixed(1)}× (goal ≥ 3×); ` +
      `with our picture copied out: ${worstRatioWithCopy.toFixed(1)}×` +
      (baseline === undefined ? '' : `; the baseline's, same turns: ${worstBaselineRatio.toFixed(1)}×`),
  );

  const start = performance.now();
  const { read, withPicture, ownError, faults } = fuzzReadTags(FUZZ_CASES, 0xbe4c);
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  console.log(`\nID3 robustness: ${FUZZ_CASES} seeded inputs in ${seconds} s`);
  console.table({ read, withPicture, ownError, faults: faults.length });
  for (const fault of faults) console.error(`  ${fault}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchId3();
