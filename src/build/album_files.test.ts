import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import {
  buildSettings,
  isMpegAudio,
  MAX_LRC_BYTES,
  PACKAGED_TEXTS_DIR,
  PACKAGED_TRACKS_DIR,
  SettingsFileError,
} from './album_files';

const REPO = resolve(import.meta.dirname, '../..');

/** An ID3v2.4 header with an empty tag, then `body`. */
const id3File = (body: string) =>
  Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), Buffer.from(body)]);
/** An MPEG-1 Layer III frame header (128 kbit/s, 44.1 kHz), then `body`. */
const frameFile = (body: string) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(body)]);

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder holding `files`; returns the path of its (not yet written) settings file. */
function album(files: Record<string, Uint8Array | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'album-'));
  dirs.push(dir);
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return join(dir, 'publisher.json');
}

const failure = async (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: unknown) => (error as Error).message,
  );

describe('isMpegAudio', () => {
  it.each([
    ['an ID3v2 tag', id3File('x'), true],
    ['an MPEG-1 Layer III frame', frameFile('x'), true],
    ['an MPEG-2 Layer III frame', Buffer.from([0xff, 0xf3, 0x64, 0xc4]), true],
    ['a WAVE file', Buffer.from('RIFF\0\0\0\0WAVEfmt '), false],
    ['text', Buffer.from('hello world'), false],
    ['nothing', Buffer.alloc(0), false],
    ['"ID3" with a size byte over seven bits', Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0x80, 0, 0, 0]), false],
    ['frame sync with a reserved layer', Buffer.from([0xff, 0xf9, 0x90, 0x64]), false],
    ['frame sync with a reserved version', Buffer.from([0xff, 0xeb, 0x90, 0x64]), false],
    ['frame sync with a bad bit rate', Buffer.from([0xff, 0xfb, 0xf0, 0x64]), false],
    ['frame sync with a reserved sample rate', Buffer.from([0xff, 0xfb, 0x9c, 0x64]), false],
  ])('%s: %s', (_, bytes, mpeg) => {
    expect(isMpegAudio(bytes)).toBe(mpeg);
  });
});

describe('buildSettings', () => {
  it('packages each file under the hash of its bytes and keeps the order, titles and labels', async () => {
    const one = id3File('first');
    const two = frameFile('second');
    const settingsFile = album({ 'cd 1/01 Opening.mp3': one, 'Two.MP3': two });
    const tracks = [
      { file: 'Two.MP3', label: 'Part 2' },
      { url: 'https://cdn.example.test/live.m3u8', title: 'Live' },
      { file: 'cd 1/01 Opening.mp3', title: 'Opening', label: 'Part 1' },
    ];
    const { settings, files } = await buildSettings({ ...TEST_PUBLISHER, tracks }, settingsFile);
    const hash = (b: Uint8Array) => createHash('sha256').update(b).digest('hex').slice(0, 16);
    expect(settings.tracks).toEqual([
      { file: `${PACKAGED_TRACKS_DIR}/${hash(two)}.mp3`, title: 'Two', label: 'Part 2' },
      { url: 'https://cdn.example.test/live.m3u8', title: 'Live' },
      { file: `${PACKAGED_TRACKS_DIR}/${hash(one)}.mp3`, title: 'Opening', label: 'Part 1' },
    ]);
    expect(files).toEqual([
      { source: join(dirname(settingsFile), 'Two.MP3'), fileName: `${PACKAGED_TRACKS_DIR}/${hash(two)}.mp3` },
      {
        source: join(dirname(settingsFile), 'cd 1/01 Opening.mp3'),
        fileName: `${PACKAGED_TRACKS_DIR}/${hash(one)}.mp3`,
      },
    ]);
  });

  it('leaves settings without a list as they are', async () => {
    expect(await buildSettings(TEST_PUBLISHER, album({}))).toEqual({ settings: TEST_PUBLISHER, files: [], texts: [] });
  });

  it("packages each track's LRC file under the hash of its bytes, once for tracks that share it", async () => {
    const lrc = '\ufeff[00:00.00]Line one\n[00:02.00]Line twö\n';
    const other = '[00:01.00]Other\n';
    const settingsFile = album({ 'a.mp3': id3File('a'), 'b.mp3': id3File('b'), 'texts/a.lrc': lrc, 'c.lrc': other });
    const tracks = [
      { file: 'a.mp3', lrc: 'texts/a.lrc' },
      { file: 'b.mp3', lrc: './texts/a.lrc' },
      { url: 'https://cdn.example.test/c.mp3', lrc: 'c.lrc' },
    ];
    const { settings, texts } = await buildSettings({ ...TEST_PUBLISHER, tracks }, settingsFile);
    const hash = (text: string) => createHash('sha256').update(Buffer.from(text)).digest('hex').slice(0, 16);
    const [a, c] = [`${PACKAGED_TEXTS_DIR}/${hash(lrc)}.lrc`, `${PACKAGED_TEXTS_DIR}/${hash(other)}.lrc`];
    expect(settings.tracks?.map((t) => t.lrc)).toEqual([a, a, c]);
    expect(settings.tracks?.[2]).toEqual({ url: 'https://cdn.example.test/c.mp3', lrc: c });
    expect(texts).toEqual([
      { source: join(dirname(settingsFile), 'texts/a.lrc'), fileName: a },
      { source: join(dirname(settingsFile), 'c.lrc'), fileName: c },
    ]);
  });

  it('names each LRC file that is not there or not UTF-8 text, beside the problems of its track', async () => {
    const settingsFile = album({
      'a.mp3': id3File('a'),
      'latin1.lrc': Buffer.from([0x5b, 0x30, 0x30, 0x5d, 0x43, 0x61, 0x66, 0xe9, 0x0a]),
      'tagged.lrc': id3File('binary, NUL bytes and all'),
      'big.lrc': '[00:00.00]x\n'.repeat(Math.ceil(MAX_LRC_BYTES / 12) + 1),
      'texts/inside.lrc': 'x',
      'good.lrc': '[00:00.00]Fine\n',
    });
    const tracks = [
      { file: 'a.mp3', lrc: 'missing.lrc' },
      { url: 'https://cdn.example.test/b.mp3', lrc: 'latin1.lrc' },
      { url: 'https://cdn.example.test/c.mp3', lrc: 'tagged.lrc' },
      { url: 'https://cdn.example.test/d.mp3', lrc: 'big.lrc' },
      { url: 'https://cdn.example.test/e.mp3', lrc: 'texts' },
      { file: 'gone.mp3', lrc: 'good.lrc' },
      { url: 'https://cdn.example.test/f.mp3', lrc: '/etc/passwd' },
    ];
    const error = await buildSettings({ ...TEST_PUBLISHER, tracks }, settingsFile).then(
      () => undefined,
      (e: unknown) => e as SettingsFileError,
    );
    expect(error?.problems).toEqual([
      'track 1 (a.mp3): the LRC file missing.lrc is missing',
      'track 2 (https://cdn.example.test/b.mp3): the LRC file latin1.lrc is not UTF-8 text',
      'track 3 (https://cdn.example.test/c.mp3): the LRC file tagged.lrc is not UTF-8 text',
      'track 4 (https://cdn.example.test/d.mp3): the LRC file big.lrc is larger than 1 MB',
      'track 5 (https://cdn.example.test/e.mp3): the LRC file texts is a folder',
      'track 6 (gone.mp3): the file is missing',
      'track 7 (https://cdn.example.test/f.mp3): tracks[6].lrc must be a path relative to the settings file',
    ]);
  });

  it.each(['missing', 'notes.txt'])('refuses an images folder %s that is no folder', async (images) => {
    const settingsFile = album({ 'notes.txt': 'not a folder', 'pictures/icon.png': 'x' });
    expect(await failure(buildSettings({ ...TEST_PUBLISHER, images }, settingsFile))).toContain(
      `images ${images} is not a folder beside the settings file`,
    );
    expect((await buildSettings({ ...TEST_PUBLISHER, images: 'pictures' }, settingsFile)).settings.images).toBe(
      'pictures',
    );
  });

  it('names every wrong entry in one failure, a line each: the fields, then each track by position and file', async () => {
    const settingsFile = album({
      'good.mp3': id3File('good'),
      'copy.mp3': id3File('good'),
      'notes.txt': 'not audio',
      'folder.mp3/inside': 'x',
    });
    const tracks = [
      { file: 'good.mp3' },
      { file: 'missing.mp3' },
      { file: 'notes.txt' },
      { file: 'folder.mp3' },
      { file: 'copy.mp3' },
      { file: './good.mp3' },
      { url: 'ftp://x.test/a.mp3' },
      { file: 'good.mp3', title: '', genre: 'talk' },
      'parts/h.mp3',
    ];
    const raw = { ...TEST_PUBLISHER, packageId: 'x', images: 'good.mp3', tracks };
    const error = await buildSettings(raw, settingsFile).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SettingsFileError);
    const lines = [
      'packageId must be a reverse-domain package identifier',
      'images good.mp3 is not a folder beside the settings file',
      'track 2 (missing.mp3): the file is missing',
      'track 3 (notes.txt): the file is not MPEG audio (MP3)',
      'track 4 (folder.mp3): the file is a folder',
      'track 5 (copy.mp3): the file has the same audio as track 1 (good.mp3)',
      'track 6 (./good.mp3): tracks[5].file repeats tracks[0]',
      'track 7 (ftp://x.test/a.mp3): tracks[6].url must be an http(s) URL',
      'track 8 (good.mp3): tracks[7].title must be a non-empty text',
      'track 8 (good.mp3): tracks[7].genre is not a track field (file, url, title, label, lrc)',
      'track 9: tracks[8] must be an object with a "file" or a "url"',
    ];
    expect((error as SettingsFileError).problems).toEqual(lines);
    expect((error as Error).message).toBe(
      [`Invalid publisher settings ${settingsFile}:`, ...lines.map((l) => `  ${l}`)].join('\n'),
    );
    // What Vite's command line prints of it: the message, no stack.
    expect(inspect(error)).toBe((error as Error).message);
  });
});

describe('a build from a settings file with an album', () => {
  const settingsWith = (tracks: unknown[], files: Record<string, Uint8Array | string>, extra: object = {}) => {
    const settingsFile = album(files);
    const defaults = JSON.parse(readFileSync(join(REPO, 'publisher.json'), 'utf8')) as object;
    writeFileSync(settingsFile, JSON.stringify({ ...defaults, ...extra, tracks }));
    return settingsFile;
  };
  const viteBuild = (settingsFile: string) => {
    const outDir = join(dirname(settingsFile), 'dist');
    // Plain text: the test runner sets FORCE_COLOR, which Vite's colours take as a yes whatever its value.
    const { FORCE_COLOR: _colour, ...env } = process.env;
    const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
      cwd: REPO,
      env: { ...env, NO_COLOR: '1', PUBLISHER_SETTINGS: settingsFile, APP_OUT_DIR: outDir },
      encoding: 'utf8',
    });
    return { outDir, status: run.status, output: run.stdout + run.stderr };
  };

  it("copies the files into the app instead of the packaged ones, lists them for the worker past the settings' budget and compiles their titles in", async () => {
    const one = id3File('a first, tagged track');
    const two = frameFile('a second track');
    const lrc = '[00:00.00]The first line\n';
    const settingsFile = settingsWith(
      [
        { file: 'tracks/b.mp3', title: 'Zebra Evening Chapter', label: 'Chapter One', lrc: 'tracks/b.lrc' },
        { file: 'tracks/a.mp3' },
      ],
      { 'tracks/b.mp3': one, 'tracks/a.mp3': two, 'tracks/b.lrc': lrc },
      // No room for the album at install: both tracks are saved when played.
      { precacheBudgetMB: 0 },
    );
    const { outDir, status, output } = viteBuild(settingsFile);
    expect(output).not.toMatch(/error/i);
    expect(status).toBe(0);
    const packaged = readdirSync(join(outDir, PACKAGED_TRACKS_DIR)).sort();
    expect(packaged).toHaveLength(2);
    const bytesOf = (name: string) => readFileSync(join(outDir, PACKAGED_TRACKS_DIR, name));
    expect(packaged.map(bytesOf).sort(Buffer.compare)).toEqual([one, two].sort(Buffer.compare));

    const manifest = JSON.parse(readFileSync(join(outDir, '.precache.json'), 'utf8')) as {
      entries: { url: string }[];
      onDemand: string[];
    };
    const precached = manifest.entries.map((e) => e.url);
    // The album's copies and no other audio: the packaged three tracks are not shipped.
    expect(precached.filter((url) => url.endsWith('.mp3'))).toEqual(
      packaged.map((name) => `/${PACKAGED_TRACKS_DIR}/${name}`),
    );
    expect([...manifest.onDemand].sort()).toEqual(packaged.map((name) => `/${PACKAGED_TRACKS_DIR}/${name}`));
    // The LRC file's copy ships beside them and is installed whatever the album's budget.
    const [text] = readdirSync(join(outDir, PACKAGED_TEXTS_DIR));
    expect(readFileSync(join(outDir, PACKAGED_TEXTS_DIR, text!), 'utf8')).toBe(lrc);
    expect(precached).toContain(`/${PACKAGED_TEXTS_DIR}/${text}`);
    expect(manifest.onDemand).not.toContain(`/${PACKAGED_TEXTS_DIR}/${text}`);

    const code = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n');
    expect(code).toContain('Zebra Evening Chapter');
    expect(code).toContain('Chapter One');
    expect(code).toContain(`${PACKAGED_TEXTS_DIR}/${text}`);
    // The order of the list: b's copy comes before a's in the compiled settings.
    const [b, a] = [one, two].map((bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16));
    expect(code.indexOf(b!)).toBeGreaterThan(-1);
    expect(code.indexOf(b!)).toBeLessThan(code.indexOf(a!));
  }, 120_000);

  it('fails before writing anything, printing each wrong entry on a line and no stack', () => {
    const settingsFile = settingsWith([{ file: 'gone.mp3' }, { file: 'cover.png' }, { url: 'rtsp://x.test/a' }], {
      'cover.png': '\x89PNG\r\n',
    });
    const { outDir, status, output } = viteBuild(settingsFile);
    expect(status).not.toBe(0);
    const lines = output.split('\n');
    expect(lines).toContain(`  Invalid publisher settings ${settingsFile}:`);
    expect(lines).toEqual(
      expect.arrayContaining([
        '    track 1 (gone.mp3): the file is missing',
        '    track 2 (cover.png): the file is not MPEG audio (MP3)',
        '    track 3 (rtsp://x.test/a): tracks[2].url must be an http(s) URL',
      ]),
    );
    expect(output).not.toContain('    at ');
    expect(existsSync(outDir)).toBe(false);
  }, 120_000);
});
