/*
 * Checks the making of a settings file from a folder of MP3 files at three levels: the ordering
 * and number parsing as plain functions, `newApp` called in process, and the command run as a
 * child process. The tests that touch the disk get a new temporary folder each, fill it with small
 * MP3 files carrying real tags and covers, and delete it afterwards. They then compare the
 * returned result, the collected log lines and what is left in the folder. Covers are single solid
 * colours, so the mean colour of a generated picture tells which file it came from.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { id3v23, meanColour, silentFrames, solidPicture, writeMp3 } from '../e2e/support/tagged_mp3';
import { bytes, id3v1Trailer, id3v2Tag } from '../src/test/id3_bytes';
import { openAlbumFile, type OpenAlbumFile } from './album_file';
import { compareTracks, NewAppError, newApp, parseTrackNumber, type TaggedFile } from './new_app_settings';

const root = resolve(import.meta.dirname, '..');
/**
 * The same defaults the command uses. Expectations read this file again instead of repeating its
 * fields, so editing it does not break them.
 */
const defaultsFile = join(root, 'publisher.json');

type Cover = Awaited<ReturnType<typeof solidPicture>>;
/** A JPEG cut off after 60% of its bytes: its header is whole, its scan is not. */
const cutJpeg = async (): Promise<Cover> => {
  const { mimeType, data } = await solidPicture([200, 200, 20], 'jpeg');
  // A check that looked only at the header would accept this picture; it takes a full decode to
  // find the damage.
  return { mimeType, data: data.subarray(0, Math.floor(data.length * 0.6)) };
};
/** A PNG whose image data chunk has a wrong CRC; its pixels are intact. */
const badCrcPng = async (): Promise<Cover> => {
  const { mimeType, data } = await solidPicture([200, 200, 20], 'png');
  // A copy, so that the flipped byte below does not change the buffer `solidPicture` returned.
  const bad = Uint8Array.from(data);
  // A PNG chunk is a 4-byte big-endian length, a 4-byte type, the data, then the CRC. With the
  // type at offset 37 and a length of 100, the length field is at 33, the data starts at 41 and
  // the first CRC byte is at 141, which is 37 + 4 + 100.
  const idat = Buffer.from(bad).indexOf('IDAT');
  const length = Buffer.from(bad).readUInt32BE(idat - 4);
  bad[idat + 4 + length]! ^= 0xff;
  return { mimeType, data: bad };
};
/** A file whose ID3v2 header names version 2.5, which no tagger writes and the reader rejects, then `rest`. */
const v25File = (...rest: Uint8Array[]) => bytes('ID3', 5, 0, 0, 0, 0, 0, 0, silentFrames(1), ...rest);

describe('track order', () => {
  // Sorts a copy, because `sort` works in place and the same row is used again, reversed, for the
  // second expectation.
  const order = (tracks: TaggedFile[]) => [...tracks].sort(compareTracks).map((t) => t.file);

  it.each<[string, TaggedFile[], string[]]>([
    [
      'by track number, whatever the file names',
      [
        { file: 'a.mp3', trackNumber: 3 },
        { file: 'b.mp3', trackNumber: 1 },
        { file: 'c.mp3', trackNumber: 2 },
      ],
      ['b.mp3', 'c.mp3', 'a.mp3'],
    ],
    [
      'numbers compared as numbers',
      [
        { file: 'x.mp3', trackNumber: 10 },
        { file: 'y.mp3', trackNumber: 9 },
      ],
      ['y.mp3', 'x.mp3'],
    ],
    [
      'equal numbers by file name',
      [
        { file: 'b.mp3', trackNumber: 1 },
        { file: 'a.mp3', trackNumber: 1 },
      ],
      ['a.mp3', 'b.mp3'],
    ],
    [
      'files without a number after the numbered, by file name with digits as numbers',
      [{ file: 'part10.mp3' }, { file: 'part2.mp3' }, { file: 'z.mp3', trackNumber: 5 }, { file: 'Part1.mp3' }],
      ['z.mp3', 'Part1.mp3', 'part2.mp3', 'part10.mp3'],
    ],
  ])('%s', (_, tracks, expected) => {
    expect(order(tracks)).toEqual(expected);
    // The sort is stable, so a tie that `compareTracks` left undecided would keep the input order
    // and come out differently here. Passing both ways shows that the comparison alone settles the
    // order.
    expect(order([...tracks].reverse())).toEqual(expected);
  });

  // "0" does match the pattern but is dropped by the check for a number above zero. "A1" and "1-2"
  // fail the pattern, which allows only digits, spaces and a slash with an optional total. A
  // missing text is treated like an empty one.
  it.each<[string | undefined, number | undefined]>([
    ['7', 7],
    ['7/12', 7],
    [' 3 / 12 ', 3],
    ['007', 7],
    ['0', undefined],
    ['', undefined],
    ['A1', undefined],
    ['1-2', undefined],
    [undefined, undefined],
  ])('track number text %j is %j', (text, n) => {
    expect(parseTrackNumber(text)).toBe(n);
  });
});

describe('newApp', () => {
  let dir: string;
  const lines: string[] = [];
  // `dir` is read when `run` is called, so it is the current test's folder. Leaving `force` out
  // passes undefined, which `newApp` turns into false.
  const run = (force?: boolean) => newApp({ folder: dir, defaultsFile, force, log: (l) => lines.push(l) });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'new-app-'));
    lines.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the tracks in order with titles and labels, falling back to the file name', async () => {
    const red = await solidPicture([220, 20, 20], 'jpeg');
    const green = await solidPicture([20, 200, 20], 'png');
    // "a.mp3" sorts first and has a cover, but the first cover in track order is "sub/b.mp3"'s.
    writeMp3(join(dir, 'a.mp3'), { title: 'Third', artist: 'Reader', track: '3/3', cover: green });
    writeMp3(join(dir, 'sub', 'b.mp3'), { title: 'First', track: '1', cover: red });
    writeMp3(join(dir, 'Second Part.mp3'), { track: '2' });
    writeFileSync(join(dir, 'notes.txt'), 'not audio');
    // An ID3v2.2 tag, as old albums carry: three-character frames, read like their v2.3 counterparts.
    const v22 = id3v2Tag([bytes('TT2', 0, 0, 7, 0, 'Fourth'), bytes('TRK', 0, 0, 4, 0, '4/4')], { major: 2 });
    writeFileSync(join(dir, 'old.mp3'), bytes(v22, silentFrames(1)));

    const result = await run();
    // "sub/b.mp3" has no artist, so its label is the file name without folder and extension, "b".
    // "Second Part.mp3" has neither title nor artist and uses its name for both.
    expect(result.tracks).toEqual([
      { file: 'sub/b.mp3', title: 'First', label: 'b' },
      { file: 'Second Part.mp3', title: 'Second Part', label: 'Second Part' },
      { file: 'a.mp3', title: 'Third', label: 'Reader' },
      { file: 'old.mp3', title: 'Fourth', label: 'old' },
    ]);
    expect(lines.filter((l) => /^\[\d\/4\] /.test(l))).toHaveLength(4);
    // Progress lines are logged while reading, in file name order: a, old, Second Part, sub/b.
    // That makes old.mp3 the second line although it is track 4 and last in the result.
    expect(lines.find((l) => l.includes('old.mp3'))).toBe('[2/4] old.mp3: track 4, "Fourth"');

    const written = JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8')) as Record<string, unknown>;
    const defaults = JSON.parse(readFileSync(defaultsFile, 'utf8')) as Record<string, unknown>;
    expect(written).toEqual({ ...defaults, tracks: result.tracks, images: 'app-images' });

    const sizes: [string, number][] = [
      ['icons/icon-192.png', 192],
      ['icons/icon-512.png', 512],
      ['icons/maskable-512.png', 512],
      ['icons/apple-touch-icon-180.png', 180],
      ['downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png', 480],
      ['downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png', 480],
    ];
    for (const [path, size] of sizes) {
      const image = readFileSync(join(dir, 'app-images', path));
      expect(await sharp(image).metadata(), path).toMatchObject({ width: size, height: size, format: 'png' });
      // The red cover averages about 220 in red and 40 in green plus blue together; the green one
      // would give about 20 in red and fail. The limits leave room for JPEG loss.
      const [r, g, b] = await meanColour(image);
      expect(r, path).toBeGreaterThan(180);
      expect(g + b, path).toBeLessThan(100);
    }
  });

  it('keeps the packaged pictures when no file has a cover', async () => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One' });
    await run();
    const written = JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8')) as Record<string, unknown>;
    // `newApp` deletes `images` from the copied defaults before deciding on a cover, so this holds
    // even if the defaults name a folder.
    expect(written).not.toHaveProperty('images');
    expect(existsSync(join(dir, 'app-images'))).toBe(false);
  });

  it('refuses to replace a settings file unless forced', async () => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One' });
    writeFileSync(join(dir, 'publisher.json'), '{"edited": true}');
    await expect(run()).rejects.toThrow(NewAppError);
    await expect(run()).rejects.toThrow(/publisher\.json already exists.*--force/);
    // The refusal comes before anything is listed or written, so the old text must survive
    // unchanged.
    expect(readFileSync(join(dir, 'publisher.json'), 'utf8')).toBe('{"edited": true}');

    await run(true);
    expect(JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8'))).toMatchObject({
      tracks: [{ file: 'one.mp3', title: 'One' }],
    });
  });

  it('fails on a folder without MP3 files, writing nothing', async () => {
    writeFileSync(join(dir, 'cover.jpg'), 'x');
    await expect(run()).rejects.toThrow(/no \.mp3 files/);
    expect(existsSync(join(dir, 'publisher.json'))).toBe(false);
  });

  it('fails on a folder of more tracks than an album holds, writing nothing', async () => {
    // Counts from 0 to 500 inclusive, which is 501 files, one over the limit. They can be empty
    // because the count is checked before any file is opened.
    for (let i = 0; i <= 500; i++) writeFileSync(join(dir, `${i}.mp3`), '');
    await expect(run()).rejects.toThrow('501 .mp3 files; an album holds at most 500');
    expect(existsSync(join(dir, 'publisher.json'))).toBe(false);
  });
});

describe('newApp on bad input', () => {
  let dir: string;
  const lines: string[] = [];
  // `options` is spread last, and a key left out stays absent, so `newApp` falls back to its own
  // default for it.
  const run = (options: { force?: boolean; openFile?: OpenAlbumFile } = {}) =>
    newApp({ folder: dir, defaultsFile, log: (l) => lines.push(l), ...options });
  const settings = () => JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8')) as Record<string, unknown>;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'new-app-bad-'));
    lines.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a cut JPEG', cutJpeg],
    ['a PNG with a bad CRC', badCrcPng],
  ])('skips %s cover, naming its file, and makes the pictures from the next cover in track order', async (_, bad) => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One', track: '1', cover: await bad() });
    // Has no cover at all, which is passed over silently: only the damaged cover may produce a
    // "Skipped" line.
    writeMp3(join(dir, 'two.mp3'), { title: 'Two', track: '2' });
    writeMp3(join(dir, 'three.mp3'), { title: 'Three', track: '3', cover: await solidPicture([20, 40, 220], 'jpeg') });
    const result = await run();
    expect(result.coverFrom).toBe('three.mp3');
    expect(lines.filter((l) => l.startsWith('Skipped'))).toEqual([
      expect.stringMatching(/^Skipped the cover of one\.mp3: it does not decode \(.+\)$/),
    ]);
    // The damaged covers are yellow (200, 200, 20) and the good one is blue (20, 40, 220). Red
    // plus green is therefore about 60 for the right source and would be about 400 for the wrong
    // one.
    const [r, g, b] = await meanColour(readFileSync(join(dir, 'app-images/icons/icon-192.png')));
    expect(b).toBeGreaterThan(180);
    expect(r + g).toBeLessThan(100);
    expect(settings().images).toBe('app-images');
    // `readdirSync` also lists hidden names, so this shows too that the `.new-app-` staging folder
    // is gone.
    expect(readdirSync(dir).sort()).toEqual(['app-images', 'one.mp3', 'publisher.json', 'three.mp3', 'two.mp3']);
  });

  it('keeps the packaged pictures when no cover decodes', async () => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One', track: '1', cover: await cutJpeg() });
    writeMp3(join(dir, 'two.mp3'), { title: 'Two', track: '2', cover: await badCrcPng() });
    const result = await run();
    expect(result.coverFrom).toBeUndefined();
    // Cutting at the first colon drops the decoder's own wording, leaving the file names and their
    // track order to compare.
    expect(lines.filter((l) => l.startsWith('Skipped')).map((l) => l.split(':')[0])).toEqual([
      'Skipped the cover of one.mp3',
      'Skipped the cover of two.mp3',
    ]);
    expect(settings()).not.toHaveProperty('images');
    expect(readdirSync(dir).sort()).toEqual(['one.mp3', 'publisher.json', 'two.mp3']);
  });

  it('writes titles and labels without control characters, and names each file whose text falls back', async () => {
    // The byte order mark and the line end vanish, the tab becomes a space, and the bell character
    // before a space leaves just that one space.
    writeMp3(join(dir, 'ctl.mp3'), { title: '\ufeffDawn\u0007 Prayer\r\n', artist: 'Reader\tA', track: '1' });
    writeMp3(join(dir, 'long.mp3'), { title: 'x'.repeat(300), artist: 'Reader B', track: '2' });
    // Three of the title's five characters are controls, and the artist is one character over the
    // limit of 200, so both fall back.
    writeMp3(join(dir, 'noise.mp3'), { title: '\u0001\u0002\u0003ab', artist: 'y'.repeat(201), track: '3' });
    // Only an ID3v1 trailer, at the end of the file.
    writeFileSync(
      join(dir, 'old.mp3'),
      bytes(silentFrames(1), id3v1Trailer({ title: 'Trailer', artist: 'Old', track: 4 })),
    );
    // An ID3v2 tag the reader rejects: the trailer still gives the title.
    writeFileSync(join(dir, 'v25.mp3'), v25File(id3v1Trailer({ title: 'Behind v2.5', track: 5 })));
    const result = await run();
    expect(result.tracks).toEqual([
      { file: 'ctl.mp3', title: 'Dawn Prayer', label: 'Reader A' },
      { file: 'long.mp3', title: 'long', label: 'Reader B' },
      { file: 'noise.mp3', title: 'noise', label: 'noise' },
      { file: 'old.mp3', title: 'Trailer', label: 'Old' },
      { file: 'v25.mp3', title: 'Behind v2.5', label: 'v25' },
    ]);
    // Notes are the lines indented by two spaces; progress lines start with "[". For one file the
    // title's note precedes the artist's, because `readTaggedFile` evaluates them in that order.
    expect(lines.filter((l) => l.startsWith('  '))).toEqual([
      '  long.mp3: the title is 300 characters long (at most 200); the file name stands in',
      '  noise.mp3: the title is mostly characters that cannot be shown; the file name stands in',
      '  noise.mp3: the artist is 201 characters long (at most 200); the file name stands in',
    ]);
    // The rejected ID3v2 tag is reported, yet number and title still come from the trailer, since
    // each tag is parsed in its own try block.
    expect(lines.find((l) => l.includes('v25.mp3'))).toMatch(/track 5, "Behind v2.5" \(tags unreadable: .*2\.5/);
    expect(settings().tracks).toEqual(result.tracks);
  });

  it('reads only the tag regions of a file, lists an unreadable one by name and closes every file it opened', async () => {
    // A sparse 60 MB file: its tag, then nothing written, then its trailer.
    const tag = id3v23({ title: 'Sixty', track: '1' });
    const size = 60 * 2 ** 20;
    const fd = openSync(join(dir, 'big.mp3'), 'w');
    writeSync(fd, tag, 0, tag.length, 0);
    // The trailer fills the last 128 bytes: the file is 62,914,560 bytes long and this write
    // starts at 62,914,432. Its title differs from the one in the ID3v2 tag, so "Sixty" in the
    // result shows that ID3v2 wins.
    writeSync(fd, id3v1Trailer({ title: 'Trailer' }), 0, 128, size - 128);
    ftruncateSync(fd, size);
    closeSync(fd);
    writeMp3(join(dir, 'eio.mp3'), { title: 'Never read', track: '2' });
    writeMp3(join(dir, 'gone.mp3'), { title: 'Never opened', track: '3' });

    const asked: [number, number][] = [];
    let opened = 0;
    let closed = 0;
    const openFile: OpenAlbumFile = async (path) => {
      const name = basename(path);
      // Removed between the listing and the reading.
      const file = await openAlbumFile(name === 'gone.mp3' ? `${path}.removed` : path);
      // Counted only once the open has succeeded, so gone.mp3 adds nothing to either counter.
      opened++;
      return {
        size: file.size,
        read: async (start, end) => {
          // Thrown before the range is recorded, which leaves `asked` with the reads of big.mp3
          // alone.
          if (name === 'eio.mp3') throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
          asked.push([start, end]);
          return file.read(start, end);
        },
        close: async () => {
          closed++;
          await file.close();
        },
      };
    };
    const result = await run({ openFile });
    // Ranges exclude their end. The 10-byte ID3v2 header is read first, as it tells how long the
    // tag is, then the rest of the tag, then the trailer; the megabytes between are never
    // requested.
    expect(asked).toEqual([
      [0, 10],
      [10, tag.length],
      [size - 128, size],
    ]);
    // Two of the three files opened, and eio.mp3 must be closed even though its read failed.
    expect([opened, closed]).toEqual([2, 2]);
    expect(result.tracks.map((t) => t.title)).toEqual(['Sixty', 'eio', 'gone']);
    // `errorText` keeps a file system message up to its first comma, so "EIO: i/o error, read"
    // loses ", read" and the ENOENT message loses its path. The track numbers in these tags were
    // never seen, so both files sort by name after the numbered one.
    expect(lines.filter((l) => l.includes('unreadable'))).toEqual([
      '[2/3] eio.mp3: no track number, "eio" (file unreadable: EIO: i/o error)',
      '[3/3] gone.mp3: no track number, "gone" (file unreadable: ENOENT: no such file or directory)',
    ]);
  });

  it('refuses to replace an images folder unless forced', async () => {
    // The cover matters: an existing images folder is refused only when there are pictures to put
    // there.
    writeMp3(join(dir, 'one.mp3'), { title: 'One', cover: await solidPicture([20, 40, 220], 'png') });
    mkdirSync(join(dir, 'app-images'));
    writeFileSync(join(dir, 'app-images', 'mine.png'), 'a picture of my own');
    await expect(run()).rejects.toThrow(/app-images already exists; run again with --force/);
    // The refusal precedes staging, so neither a settings file nor a hidden folder appears.
    expect(readdirSync(dir).sort()).toEqual(['app-images', 'one.mp3']);

    await run({ force: true });
    // The old folder is replaced, not merged: it is moved into the staging folder and deleted with
    // it, mine.png included.
    expect(readdirSync(join(dir, 'app-images')).sort()).toEqual(['downloaded_assets', 'icons']);
  });
});

describe('the new-app command', () => {
  // Runs the script through the repository's own tsx with the current Node, waiting for it to end.
  // The folders passed are absolute, so neither `cwd` nor an inherited INIT_CWD affects how they
  // resolve.
  const command = (...args: string[]) =>
    spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/new_app.ts', ...args], {
      cwd: root,
      encoding: 'utf8',
    });
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'new-app-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('prints a line per file and the build command, then refuses a second run without --force', () => {
    writeMp3(join(dir, 'b.mp3'), { title: 'Bee', track: '2' });
    writeMp3(join(dir, 'a.mp3'), { title: 'Ay', track: '1' });
    const first = command(dir);
    // The child's error output is the assertion message, so a failing run shows its cause.
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/\[1\/2\] a\.mp3: track 1, "Ay"\n\[2\/2\] b\.mp3: track 2, "Bee"\n/);
    // The temporary folder lies outside the repository, so the path is printed in full and not
    // relative to the root.
    expect(first.stdout).toContain(`PUBLISHER_SETTINGS=${join(dir, 'publisher.json')} npm run build`);

    const second = command(dir);
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(/already exists; run again with --force/);
    expect(command(dir, '--force').status).toBe(0);
  });

  it('names bad input on a line each and prints no stack trace, also when it cannot write the folder', async () => {
    writeMp3(join(dir, 'a.mp3'), { title: 'Ay', track: '1', cover: await cutJpeg() });
    writeFileSync(join(dir, 'b.mp3'), v25File());
    // A folder where the settings file goes: it cannot be written.
    mkdirSync(join(dir, 'publisher.json'));
    // Without `--force` the run would stop at the existing publisher.json. With it, everything
    // goes ahead until the finished settings file is renamed onto a folder, which fails with
    // EISDIR.
    const run = command(dir, '--force');
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/^\[2\/2\] b\.mp3: no track number, "b" \(tags unreadable: .+\)$/m);
    expect(run.stdout).toMatch(/^Skipped the cover of a\.mp3: it does not decode \(.+\)$/m);
    expect(run.stderr).toMatch(/^new-app: cannot write the settings and pictures into .+: EISDIR: [^\n]+\n$/);
    // Node indents stack frames this way. Only a `NewAppError` is printed as a single line; `main`
    // rethrows any other error, which would bring a trace.
    expect(run.stdout + run.stderr).not.toContain('    at ');
    // The staging folder is removed after a failure too, and no images folder appears because the
    // only cover does not decode.
    expect(readdirSync(dir).sort()).toEqual(['a.mp3', 'b.mp3', 'publisher.json']);
  });

  it('shows its usage without a folder', () => {
    const run = command();
    // Wrong usage exits with 2, which sets it apart from the 1 of a run that started and failed.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/Usage: npm run new-app -- <folder/);
  });
});
