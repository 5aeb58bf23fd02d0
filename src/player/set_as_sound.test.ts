import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/audio_engine/platform_error';
import { WRITE_SETTINGS_REFUSED, type RingtoneMethod } from '../platform/system_sounds/ringtone_channel';
import { mediaItem, type MediaItem } from '../playback/media_item';
import {
  enabledRingtoneKinds,
  NotASoundFileError,
  setTrackAs,
  soundFileName,
  soundFileType,
  tempFileName,
  type RingtoneKind,
  type SoundGuide,
} from './set_as_sound';
import type { HttpResponse, SetAsPorts } from '../platform/system_sounds/set_as_ports';
import type { SnackBarMessage } from './snack_bar';

const ASSET_ID = 'asset:///downloaded_assets/audioplayer_1/file_1630901984974.mp3';
const NETWORK_ID = 'https://media.example.test/album/part-two.mp3';
const TRACK_BYTES = Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0);

type Answer = boolean | Error;

/** A channel, packaged assets, a web server and a temporary directory, all in memory. */
function fixture(
  options: {
    item?: MediaItem | undefined;
    answer?: Answer;
    assets?: Record<string, Uint8Array>;
    responses?: Record<string, HttpResponse>;
  } = {},
) {
  const item = 'item' in options ? options.item : mediaItem({ id: ASSET_ID, album: '', title: 'Reader' });
  const calls: { method: RingtoneMethod; path: string; bytes: Uint8Array | undefined }[] = [];
  const files = new Map<string, Uint8Array>();
  const writes: string[] = [];
  const logs: string[] = [];
  const snacks: SnackBarMessage[] = [];
  const assets = options.assets ?? { 'downloaded_assets/audioplayer_1/file_1630901984974.mp3': TRACK_BYTES };
  const answer = options.answer ?? true;
  const ports: SetAsPorts = {
    // The native wrapper's channel: these cases are about a phone that sets the sound itself.
    channel: {
      native: true,
      invoke: (method, { path }) => {
        calls.push({ method, path, bytes: files.get(path) });
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    loadAsset: (path) => {
      const bytes = assets[path];
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`Asset ${path}: HTTP 404`));
    },
    get: (url) => {
      const response = options.responses?.[url];
      return response ? Promise.resolve(response) : Promise.reject(new TypeError('Failed to fetch'));
    },
    writeTempFile: (name, bytes) => {
      writes.push(name);
      files.set(`/tmp/${name}`, bytes);
      return Promise.resolve(`/tmp/${name}`);
    },
    files: {
      canShareFile: () => {
        throw new Error('A native channel never reaches the share sheet');
      },
      shareFile: () => Promise.reject(new Error('A native channel never reaches the share sheet')),
      download: () => {
        throw new Error('A native channel never downloads');
      },
    },
    deviceSystem: () => 'android',
    log: (line) => logs.push(line),
  };
  const context = { currentItem: () => item, showSnackBar: (m: SnackBarMessage) => snacks.push(m), ports };
  return { context, calls, files, writes, logs, snacks };
}

const ok = (bytes: Uint8Array): HttpResponse => ({ status: 200, bytes: () => Promise.resolve(bytes) });
const ERROR_SNACK = { text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' };

describe('setTrackAs with a packaged track', () => {
  it.each<[RingtoneKind, RingtoneMethod, string]>([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ])('copies the track and, answered true, reports %s as set', async (kind, method, text) => {
    const { context, calls, logs, snacks } = fixture();
    await setTrackAs(context, kind);
    expect(calls).toEqual([{ method, path: '/tmp/file_1630901984974.mp3', bytes: TRACK_BYTES }]);
    expect(snacks).toEqual([{ text, durationMs: 4000, tone: 'plain' }]);
    expect(logs).toEqual([]);
  });

  it.each<RingtoneKind>(['ringtone', 'notification', 'alarm'])(
    'answered false for %s shows the error and logs setRingtone',
    async (kind) => {
      const { context, snacks, logs } = fixture({ answer: false });
      await setTrackAs(context, kind);
      expect(snacks).toEqual([ERROR_SNACK]);
      expect(logs).toEqual(['Ringtone not set. setRingtone() result: false']);
    },
  );

  it('stays silent when the right to change system settings was refused', async () => {
    const refused = new PlatformError('PERMISSION', `com.example.app ${WRITE_SETTINGS_REFUSED}`);
    const { context, calls, snacks, logs } = fixture({ answer: refused });
    await setTrackAs(context, 'alarm');
    expect(calls).toHaveLength(1);
    expect(snacks).toEqual([]);
    expect(logs).toEqual([]);
  });

  it.each<[string, Error, string]>([
    [
      'another platform error',
      new PlatformError('UNSUPPORTED', 'setAlarm: no system sounds here'),
      'Ringtone set exception: setAlarm: no system sounds here',
    ],
    [
      // The message only mentions the permission; it does not end with the refusal.
      'a platform error that names the permission elsewhere',
      new PlatformError('X', `${WRITE_SETTINGS_REFUSED} Try again.`),
      `Ringtone set exception: ${WRITE_SETTINGS_REFUSED} Try again.`,
    ],
    [
      'a plain error with the refusal text',
      new Error(`App ${WRITE_SETTINGS_REFUSED}`),
      `Ringtone set exception: Error: App ${WRITE_SETTINGS_REFUSED}`,
    ],
  ])('shows the error and logs it for %s', async (_, error, line) => {
    const { context, snacks, logs } = fixture({ answer: error });
    await setTrackAs(context, 'alarm');
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual([line]);
  });

  it('fails on a missing asset before calling the channel', async () => {
    const { context, calls, writes, snacks, logs } = fixture({ assets: {} });
    await setTrackAs(context, 'ringtone');
    expect(calls).toEqual([]);
    expect(writes).toEqual([]);
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual([
      'Ringtone set exception: Error: Asset downloaded_assets/audioplayer_1/file_1630901984974.mp3: HTTP 404',
    ]);
  });

  it('fails without a current item before any copy', async () => {
    const { context, calls, writes, snacks, logs } = fixture({ item: undefined });
    await setTrackAs(context, 'notification');
    expect(writes).toEqual([]);
    expect(calls).toEqual([]);
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual(['Ringtone set exception: NoCurrentTrackError: No track is loaded']);
  });

  it('overwrites the earlier copy when the same track is set twice', async () => {
    const assets: Record<string, Uint8Array> = {
      'downloaded_assets/audioplayer_1/file_1630901984974.mp3': Uint8Array.of(1),
    };
    const { context, calls, files } = fixture({ assets });
    await setTrackAs(context, 'ringtone');
    assets['downloaded_assets/audioplayer_1/file_1630901984974.mp3'] = Uint8Array.of(2, 2);
    await setTrackAs(context, 'alarm');
    expect([...files.keys()]).toEqual(['/tmp/file_1630901984974.mp3']);
    expect(files.get('/tmp/file_1630901984974.mp3')).toEqual(Uint8Array.of(2, 2));
    expect(calls.map((c) => [c.method, c.path, c.bytes])).toEqual([
      ['setRingtone', '/tmp/file_1630901984974.mp3', Uint8Array.of(1)],
      ['setAlarm', '/tmp/file_1630901984974.mp3', Uint8Array.of(2, 2)],
    ]);
  });
});

describe('setTrackAs with a network track', () => {
  const networkItem = (id: string) => mediaItem({ id, album: '', title: 'Reader' });

  it('downloads the track under its file name and sets it', async () => {
    const body = Uint8Array.of(9, 8, 7);
    const { context, calls, snacks } = fixture({
      item: networkItem(NETWORK_ID),
      responses: { [NETWORK_ID]: ok(body) },
    });
    await setTrackAs(context, 'notification');
    expect(calls).toEqual([{ method: 'setNotification', path: '/tmp/part-two.mp3', bytes: body }]);
    expect(snacks).toEqual([{ text: 'Notification set', durationMs: 4000, tone: 'plain' }]);
  });

  it('fails on a status other than 200 and names it', async () => {
    const notFound: HttpResponse = { status: 404, bytes: () => Promise.resolve(new TextEncoder().encode('gone')) };
    const { context, calls, writes, snacks, logs } = fixture({
      item: networkItem(NETWORK_ID),
      responses: { [NETWORK_ID]: notFound },
    });
    await setTrackAs(context, 'ringtone');
    expect(writes).toEqual([]);
    expect(calls).toEqual([]);
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual([`Ringtone set exception: DownloadError: Download of ${NETWORK_ID} answered HTTP 404`]);
  });

  it('fails when the server cannot be reached', async () => {
    const { context, snacks, logs } = fixture({ item: networkItem(NETWORK_ID), responses: {} });
    await setTrackAs(context, 'ringtone');
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(logs).toEqual(['Ringtone set exception: TypeError: Failed to fetch']);
  });

  it.each([
    ['a query and fragment', 'https://cdn.example.test/a/tone.mp3?sig=x/y#t', 'tone.mp3'],
    ['an encoded path separator', 'https://cdn.example.test/a/..%2F..%2Fsettings.db', 'settings.db'],
    ['an encoded parent segment', 'https://cdn.example.test/a/%2E%2E', 'sound'],
    ['a path that ends in "/"', 'https://cdn.example.test/stream/', 'sound'],
  ])('keeps the copy inside the temporary directory for a URL with %s', async (_, url, name) => {
    const { context, writes } = fixture({ item: networkItem(url), responses: { [url]: ok(Uint8Array.of(1)) } });
    await setTrackAs(context, 'ringtone');
    expect(writes).toEqual([name]);
  });
});

describe('tempFileName', () => {
  it.each([
    ['downloaded_assets/a/file_1.mp3', 'file_1.mp3'],
    ['file_2.ogg', 'file_2.ogg'],
    ['a/b\\..\\c.mp3', 'b_.._c.mp3'],
    ['a/..', 'sound'],
    ['Récitation 1.mp3', 'Récitation 1.mp3'],
  ])('%s becomes %s', (path, name) => {
    expect(tempFileName(path)).toBe(name);
  });
});

describe('enabledRingtoneKinds', () => {
  it.each<[boolean, boolean, RingtoneKind[]]>([
    [true, true, ['ringtone', 'notification', 'alarm']],
    [false, true, ['ringtone', 'alarm']],
    [true, false, ['ringtone', 'notification']],
    [false, false, ['ringtone']],
  ])('notification %s, alarm %s offers %j', (allowSetAsNotification, allowSetAsAlarm, kinds) => {
    expect(enabledRingtoneKinds({ allowSetAsNotification, allowSetAsAlarm })).toEqual(kinds);
  });
});

describe('setTrackAs in a browser that shares sounds', () => {
  const TRACK = mediaItem({ id: ASSET_ID, album: '', title: 'The Narrator', artist: 'Part 2' });
  const BYTES = Uint8Array.from({ length: 2048 }, (_, i) => i % 251);

  /** The browser's refusing channel, a share sheet that takes files or not, and the downloads. */
  function browser(
    options: {
      native?: boolean;
      shareSounds?: boolean;
      canShare?: boolean;
      shareAnswer?: Error;
      item?: MediaItem | undefined;
      assets?: Record<string, Uint8Array>;
    } = {},
  ) {
    const item = 'item' in options ? options.item : TRACK;
    const channelCalls: RingtoneMethod[] = [];
    const checked: File[] = [];
    const shared: { file: File; title: string }[] = [];
    const downloads: File[] = [];
    const guides: SoundGuide[] = [];
    const snacks: SnackBarMessage[] = [];
    const logs: string[] = [];
    const assets = options.assets ?? { 'downloaded_assets/audioplayer_1/file_1630901984974.mp3': BYTES };
    const ports: SetAsPorts = {
      channel: {
        native: options.native ?? false,
        invoke: (method) => {
          channelCalls.push(method);
          return options.native
            ? Promise.resolve(true)
            : Promise.reject(
                new PlatformError('UNSUPPORTED', `${method}: a browser cannot set the phone's system sounds`),
              );
        },
      },
      loadAsset: (path) => {
        const bytes = assets[path];
        return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`Asset ${path}: HTTP 404`));
      },
      get: () => Promise.reject(new TypeError('Failed to fetch')),
      writeTempFile: (name) => Promise.resolve(`/tmp/${name}`),
      files: {
        canShareFile: (file) => {
          checked.push(file);
          return options.canShare ?? false;
        },
        shareFile: (file, title) => {
          shared.push({ file, title });
          return options.shareAnswer ? Promise.reject(options.shareAnswer) : Promise.resolve();
        },
        download: (file) => void downloads.push(file),
      },
      deviceSystem: () => 'ios',
      log: (line) => logs.push(line),
    };
    const context = {
      currentItem: () => item,
      showSnackBar: (m: SnackBarMessage) => snacks.push(m),
      ports,
      shareSounds: options.shareSounds ?? true,
      showGuide: (guide: SoundGuide) => guides.push(guide),
    };
    return { context, channelCalls, checked, shared, downloads, guides, snacks, logs };
  }

  const NOT_SAVED = { text: 'This track could not be saved', durationMs: 4000, tone: 'error' };
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = () => Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });

  it.each<[string, Parameters<typeof browser>[0], { channel: number; shared: number; downloads: number }]>([
    [
      'a native wrapper sets it through its channel',
      { native: true, canShare: true },
      { channel: 1, shared: 0, downloads: 0 },
    ],
    ['a share sheet that takes the file gets it', { canShare: true }, { channel: 0, shared: 1, downloads: 0 }],
    ['without such a sheet the file is downloaded', { canShare: false }, { channel: 0, shared: 0, downloads: 1 }],
    [
      'with sharing sounds off the channel is asked',
      { shareSounds: false, canShare: true },
      { channel: 1, shared: 0, downloads: 0 },
    ],
  ])('%s', async (_, options, expected) => {
    const run = browser(options);
    await setTrackAs(run.context, 'notification');
    expect({ channel: run.channelCalls.length, shared: run.shared.length, downloads: run.downloads.length }).toEqual(
      expected,
    );
  });

  it('hands the share sheet the track as an MP3 file named after it', async () => {
    const run = browser({ canShare: true });
    await setTrackAs(run.context, 'ringtone');
    const [{ file, title }] = run.shared as [{ file: File; title: string }];
    expect(run.checked).toEqual([file]);
    expect([file.name, file.type, file.size, title]).toEqual([
      'The Narrator - Part 2.mp3',
      'audio/mpeg',
      2048,
      'The Narrator',
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    expect([run.downloads, run.guides, run.snacks]).toEqual([[], [], []]);
  });

  it('downloads the file and shows the guide for the kind, the name and the system', async () => {
    const run = browser({ canShare: false });
    await setTrackAs(run.context, 'alarm');
    expect(run.downloads.map((f) => [f.name, f.type, f.size])).toEqual([
      ['The Narrator - Part 2.mp3', 'audio/mpeg', 2048],
    ]);
    expect(run.guides).toEqual([{ kind: 'alarm', fileName: 'The Narrator - Part 2.mp3', system: 'ios' }]);
    expect(run.snacks).toEqual([]);
  });

  it('ends quietly when the listener cancels the share sheet', async () => {
    const run = browser({ canShare: true, shareAnswer: abort() });
    await setTrackAs(run.context, 'ringtone');
    expect(run.shared).toHaveLength(1);
    expect([run.downloads, run.guides, run.snacks, run.logs]).toEqual([[], [], [], []]);
  });

  it('downloads instead when the share sheet refuses', async () => {
    const run = browser({ canShare: true, shareAnswer: refused() });
    await setTrackAs(run.context, 'ringtone');
    expect(run.downloads).toHaveLength(1);
    expect(run.guides.map((g) => g.kind)).toEqual(['ringtone']);
    expect(run.logs).toEqual(['Sharing the sound failed: NotAllowedError: Must be handling a user gesture']);
  });

  it.each<[string, Parameters<typeof browser>[0], string]>([
    ['no current track', { item: undefined }, 'NoCurrentTrackError: No track is loaded'],
    ['a missing file', { assets: {} }, 'Error: Asset downloaded_assets/audioplayer_1/file_1630901984974.mp3: HTTP 404'],
    [
      'a stream',
      { item: mediaItem({ id: 'https://cdn.example.test/live/index.m3u8', album: '', title: 'Live' }) },
      'NotASoundFileError: https://cdn.example.test/live/index.m3u8 is a stream, not a sound file',
    ],
  ])('says the track could not be saved for %s, and offers nothing', async (_, options, logged) => {
    const run = browser({ canShare: true, ...options });
    await setTrackAs(run.context, 'ringtone');
    expect(run.snacks).toEqual([NOT_SAVED]);
    expect(run.logs).toEqual([`Offering the sound failed: ${logged}`]);
    expect([run.checked, run.shared, run.downloads, run.guides]).toEqual([[], [], [], []]);
  });
});

describe('soundFileName', () => {
  it.each<[string, string | undefined, string]>([
    ['The Narrator', 'Part 1', 'The Narrator - Part 1.mp3'],
    ['Evening Psalm', undefined, 'Evening Psalm.mp3'],
    ['Récitation: «Nuit»', '  ', 'Récitation «Nuit».mp3'],
    ['../../etc/passwd', undefined, 'etc passwd.mp3'],
    ['a\\b/c*d?e"f<g>h|i', undefined, 'a b c d e f g h i.mp3'],
    ['Line\nbreak\u202Eevil', undefined, 'Line break evil.mp3'],
    ['...', undefined, 'sound.mp3'],
    ['', undefined, 'sound.mp3'],
    ['x'.repeat(100), undefined, `${'x'.repeat(80)}.mp3`],
  ])('%j and %j give %j', (title, artist, name) => {
    expect(soundFileName({ title, artist }, 'mp3')).toBe(name);
  });
});

describe('soundFileType', () => {
  it.each([
    [ASSET_ID, 'mp3', 'audio/mpeg'],
    ['https://cdn.example.test/a/tone.M4A?sig=1', 'm4a', 'audio/mp4'],
    ['https://cdn.example.test/a/tone.ogg#t=3', 'ogg', 'audio/ogg'],
    ['https://cdn.example.test/stream/', 'mp3', 'audio/mpeg'],
    ['asset:///album/track.bin', 'mp3', 'audio/mpeg'],
  ])('%s is offered as .%s (%s)', (id, extension, type) => {
    expect(soundFileType(id)).toEqual({ extension, type });
  });

  it.each(['https://cdn.example.test/live/index.m3u8', 'https://cdn.example.test/dash/manifest.mpd'])(
    'refuses the stream %s',
    (id) => {
      expect(() => soundFileType(id)).toThrow(NotASoundFileError);
    },
  );
});
