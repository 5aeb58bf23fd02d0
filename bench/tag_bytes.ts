// How much of a long track is read to find its cover. A 60 MB MP3 (an ID3v2 tag with a title and a
// 300 KB JPEG cover, then MPEG audio, then an ID3v1 trailer) is built in memory and read whole, as
// the app's artwork and the publisher tool read a track before, and by regions: the artwork reads
// the ID3v2 tag alone (the trailer holds no picture), the publisher tool the tag and the 128-byte
// trailer. The tags found from the regions are checked against those found from the whole file.
// Then the app's own path: the same file as the album of a served build, and the bytes its
// artwork's fetches received while the player opened (with BENCH_BASELINE=<git ref>, that ref's
// build beside this one).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../e2e/support/chromium';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { firstPicture, readTags, TagType } from '../src/tags/read_tags';
import { readId3v1Region, readId3v2Region, type ReadBytes } from '../src/tags/tag_extent';
import { bytes, frame, id3v1Trailer, id3v2Tag, textFrame } from '../src/test/id3_bytes';
import { mulberry32 } from '../src/test/seeded_random';
import { BENCH_ROUNDS, benchOut, buildBenchApps, measureInTurns } from './build_app';
import { audio } from './mp3_bytes';
import { startBenchServices } from './services';
import { kb, mb, median, ms } from './stats';

const TRACK_SIZE = 60 * 1024 * 1024;
const TITLE = 'The Long Recitation';

/** A real JPEG of about 300 KB, the same every run (seeded noise compresses badly), which a browser draws. */
function cover(): Promise<Uint8Array> {
  const side = 760;
  const random = mulberry32(300);
  const pixels = Uint8Array.from({ length: side * side * 3 }, () => 64 + (random() % 128));
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

function longTrack(picture: Uint8Array): Uint8Array {
  const tag = id3v2Tag(
    [
      textFrame('TIT2', 0, TITLE),
      textFrame('TPE1', 0, 'Part 1'),
      frame('APIC', bytes(0, 'image/jpeg', 0, 3, 'Front cover', 0, picture)),
    ],
    { padding: 1024 },
  );
  const trailer = id3v1Trailer({ title: TITLE, track: 1 });
  return bytes(tag, audio(TRACK_SIZE - tag.length - trailer.length), trailer);
}

/** A reader over `file` in memory that counts the reads asked of it and the bytes they gave. */
function countingReader(file: Uint8Array) {
  const counted = { reads: 0, bytes: 0 };
  const read: ReadBytes = (start, end) => {
    const out = file.subarray(start, end);
    counted.reads++;
    counted.bytes += out.length;
    return Promise.resolve(out);
  };
  return { counted, read };
}

/** A byte count exactly, and in KB or MB. */
const size = (n: number) => `${n.toLocaleString('en-US')} (${n < 1024 * 1024 ? kb(n) : mb(n)})`;

const pictureOf = (tag: Uint8Array) => firstPicture(readTags(tag, [TagType.id3v2])[0]!)?.imageData;

/** What a browser's artwork fetches of the track received while the player opened. */
interface PageReads {
  bytes: number;
  reads: number;
  /** From opening the player's address to the picture drawn. */
  pictureMs: number;
}

async function pageReads(appUrl: string): Promise<PageReads> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // No service worker, so every byte the page's fetches receive comes over the network and is counted.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    await context.addInitScript("localStorage.setItem('licenseAgreementAccepted', 'true')");
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    // The artwork's reads are fetches (from the page or its worker); the audio element's are media requests.
    const isPictureRead = (url: string, type: string) => url.endsWith('.mp3') && type === 'fetch';
    page.on('request', (request) => {
      if (!isPictureRead(request.url(), request.resourceType())) return;
      sizes.push(
        new Promise((resolve) => {
          const ended = (done: typeof request) => {
            if (done !== request) return;
            page.off('requestfinished', ended).off('requestfailed', ended);
            void request.sizes().then((s) => resolve(Math.max(0, s.responseBodySize)));
          };
          page.on('requestfinished', ended).on('requestfailed', ended);
        }),
      );
    });
    const start = performance.now();
    await page.goto(new URL(PLAYER_ROUTE, appUrl).href);
    await page.waitForFunction(
      () => (document.querySelector<HTMLImageElement>('img[alt="Artwork"]')?.naturalWidth ?? 0) > 0,
      undefined,
      { timeout: 120_000 },
    );
    const pictureMs = performance.now() - start;
    const received = await Promise.all(sizes);
    return { bytes: received.reduce((sum, n) => sum + n, 0), reads: received.length, pictureMs };
  } finally {
    await browser.close();
  }
}

async function benchServedApp(track: Uint8Array): Promise<Record<string, Record<string, string>>> {
  const folder = 'tag-bytes-album';
  mkdirSync(join(benchOut, folder), { recursive: true });
  writeFileSync(join(benchOut, folder, 'long.mp3'), track);
  const services = await startBenchServices();
  try {
    const builds = buildBenchApps(services.url, 'tag-bytes', {
      tracks: [{ file: `${folder}/long.mp3`, title: TITLE, label: 'Part 1' }],
    });
    const runs = await measureInTurns(services, builds, (url) => pageReads(url));
    return Object.fromEntries(
      [...runs].map(([name, list]) => [
        name,
        {
          'bytes received': size(median(list.map((r) => r.bytes))),
          fetches: String(median(list.map((r) => r.reads))),
          'picture drawn after': ms(median(list.map((r) => r.pictureMs))),
        },
      ]),
    );
  } finally {
    await services.close();
  }
}

export async function benchTagBytes(): Promise<void> {
  const picture = await cover();
  const track = longTrack(picture);

  const app = countingReader(track);
  const appTag = await readId3v2Region(app.read);
  const sameCover = [pictureOf(appTag), pictureOf(track)].every((found) => found && Buffer.from(found).equals(picture));
  if (!sameCover) throw new Error('The cover read from the ID3v2 region differs from the one in the whole file');

  const publisher = countingReader(track);
  const v2 = await readId3v2Region(publisher.read);
  const v1 = await readId3v1Region(publisher.read, track.length);
  const fromRegions = [...readTags(v2, [TagType.id3v2]), ...readTags(v1, [TagType.id3v1])];
  if (!isDeepStrictEqual(fromRegions, readTags(track, [TagType.id3v2, TagType.id3v1]))) {
    throw new Error('The tags read from the regions differ from those read from the whole file');
  }

  const row = (counted: { reads: number; bytes: number }) => ({
    'before: bytes': size(track.length),
    'before: reads': 1,
    'after: bytes': size(counted.bytes),
    'after: reads': counted.reads,
    'after / before': `${((100 * counted.bytes) / track.length).toFixed(2)} %`,
    'same tags': 'yes',
  });
  console.log(
    `\nBytes read to find the cover of a ${mb(track.length)} track (${kb(picture.length)} cover, tag ${kb(appTag.length)}): ` +
      'the whole file before, its tag regions after',
  );
  console.table({
    'app: artwork (ID3v2 tag)': row(app.counted),
    'publisher tool: tags (ID3v2 tag + ID3v1 trailer)': row(publisher.counted),
  });

  console.log(
    `\nThe artwork's fetches of that track as the album of a served build (no service worker), median of ${BENCH_ROUNDS}`,
  );
  console.table(await benchServedApp(track));
}

if (import.meta.url === `file://${process.argv[1]}`) await benchTagBytes();
