/*
 * Checks the making of a settings file at three levels: track sorting and number parsing as plain
 * functions, newApp on real folders, and the command as a child process. The folder tests write
 * small tagged MP3s into a temporary folder, run the code and read back what it left on disk. Each
 * of them gets a new folder, which is removed afterwards. The repository's own publisher.json
 * supplies the defaults, so expected settings are built from that file and not from fixed values.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { meanColour, solidPicture, writeMp3 } from '../e2e/support/tagged_mp3';
import { compareTracks, NewAppError, newApp, parseTrackNumber, type TaggedFile } from './new_app_settings';

const root = resolve(import.meta.dirname, '..');
const defaultsFile = join(root, 'publisher.json');

describe('track order', () => {
  // Sorts a copy, since sort works in place and the same table row is used again in reverse.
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
    // The reversed input must give the same result, so the order cannot come from the input order
    // of tracks that compare as equal.
    expect(order([...tracks].reverse())).toEqual(expected);
  });

  // Only the part before the slash counts. Zero and text that is not a plain number give
  // undefined, which sorts the track after the numbered ones.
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
  // Reads dir when called, so it works on the folder that beforeEach made for the current test.
  const run = (force?: boolean) => newApp({ folder: dir, defaultsFile, force, log: (l) => lines.push(l) });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'new-app-'));
    // Empties the array in place because run's log callback keeps adding to this same one.
    lines.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the tracks in order with titles and labels, falling back to the file name', async () => {
    // The two covers differ in colour so that the finished pictures show which one was used.
    const red = await solidPicture([220, 20, 20], 'jpeg');
    const green = await solidPicture([20, 200, 20], 'png');
    // "a.mp3" sorts first and has a cover, but the first cover in track order is "sub/b.mp3"'s.
    writeMp3(join(dir, 'a.mp3'), { title: 'Third', artist: 'Reader', track: '3/3', cover: green });
    // Has no artist, so its label must fall back to "b", the file name without folder and
    // extension.
    writeMp3(join(dir, 'sub', 'b.mp3'), { title: 'First', track: '1', cover: red });
    // Has neither title nor artist, so the file name must supply both.
    writeMp3(join(dir, 'Second Part.mp3'), { track: '2' });
    writeFileSync(join(dir, 'notes.txt'), 'not audio');
    // An ID3v2.2 tag, which the reader does not read: the file still makes a track.
    writeFileSync(join(dir, 'old.mp3'), Buffer.from('ID3\x02\x00\x00\x00\x00\x00\x00', 'latin1'));

    const result = await run();
    // Tracks 1, 2 and 3 come first. The file with unreadable tags has no number and goes last.
    expect(result.tracks).toEqual([
      { file: 'sub/b.mp3', title: 'First', label: 'b' },
      { file: 'Second Part.mp3', title: 'Second Part', label: 'Second Part' },
      { file: 'a.mp3', title: 'Third', label: 'Reader' },
      { file: 'old.mp3', title: 'old', label: 'old' },
    ]);
    // Only the four .mp3 files are counted; notes.txt gets no progress line.
    expect(lines.filter((l) => /^\[\d\/4\] /.test(l))).toHaveLength(4);
    expect(lines.find((l) => l.includes('old.mp3'))).toMatch(/tags unreadable/);

    const written = JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8')) as Record<string, unknown>;
    const defaults = JSON.parse(readFileSync(defaultsFile, 'utf8')) as Record<string, unknown>;
    // Fields other than tracks and images must come through from the defaults unchanged.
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
      // The red cover averages near (220, 20, 20), so red passes 180 and green plus blue stay near
      // 40. The green cover would fail both limits. This holds for the maskable icon too, as its
      // ground takes the cover's main colour.
      const [r, g, b] = await meanColour(image);
      expect(r, path).toBeGreaterThan(180);
      expect(g + b, path).toBeLessThan(100);
    }
  });

  it('keeps the packaged pictures when no file has a cover', async () => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One' });
    await run();
    const written = JSON.parse(readFileSync(join(dir, 'publisher.json'), 'utf8')) as Record<string, unknown>;
    // The key must be absent, even if the defaults name an images folder.
    expect(written).not.toHaveProperty('images');
    expect(existsSync(join(dir, 'app-images'))).toBe(false);
  });

  it('refuses to replace a settings file unless forced', async () => {
    writeMp3(join(dir, 'one.mp3'), { title: 'One' });
    writeFileSync(join(dir, 'publisher.json'), '{"edited": true}');
    await expect(run()).rejects.toThrow(NewAppError);
    await expect(run()).rejects.toThrow(/publisher\.json already exists.*--force/);
    // The placeholder content shows that neither refused run touched the file.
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
    // Counting from 0 through 500 makes 501 files, one over the limit. They can be empty because
    // the count is checked before any file is read.
    for (let i = 0; i <= 500; i++) writeFileSync(join(dir, `${i}.mp3`), '');
    await expect(run()).rejects.toThrow('501 .mp3 files; an album holds at most 500');
    expect(existsSync(join(dir, 'publisher.json'))).toBe(false);
  });
});

describe('the new-app command', () => {
  // Runs the script through tsx in a separate Node process, from the repository root because the
  // script path is relative. Exit status and both output streams come back for checking.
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
    // Passing stderr as the message shows the command's own error when the status is wrong.
    expect(first.status, first.stderr).toBe(0);
    // Progress lines follow file name order, as they are logged before the tracks are sorted by
    // number.
    expect(first.stdout).toMatch(/\[1\/2\] a\.mp3: track 1, "Ay"\n\[2\/2\] b\.mp3: track 2, "Bee"\n/);
    // The temporary folder lies outside the repository, so the command prints the absolute
    // settings path.
    expect(first.stdout).toContain(`PUBLISHER_SETTINGS=${join(dir, 'publisher.json')} npm run build`);

    const second = command(dir);
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(/already exists; run again with --force/);
    expect(command(dir, '--force').status).toBe(0);
  });

  it('shows its usage without a folder', () => {
    const run = command();
    // Status 2 marks wrong usage, apart from the 1 of a refused run.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/Usage: npm run new-app -- <folder/);
  });
});
