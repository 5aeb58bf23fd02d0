import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from './platform_error';
import type { PlaybackEvent, ProcessingState } from './audio_engine';
import { AudioFileCache } from './caching_source';
import { FakeAudioElement, type FakeMedia } from '../../test/fake_audio_element';
import { HtmlAudioEngine } from './html_audio_engine';
import type { NetworkStatus } from './network_status';
import { failsOnFreshElement } from './fresh_element_check';
import type { StreamPlayer, StreamPlayerFactory } from './stream_loader';

const A = 'https://cdn.example/a.mp3';
const B = 'https://cdn.example/b.mp3';
const C = 'https://cdn.example/c.mp3';
const BROKEN = 'https://cdn.example/broken.mp3';

/** Lets the fake answer its loads and the engine's continuations run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The network as the engine checks it: online, and every address answers 404 (a missing file)
 * unless `statuses` says otherwise; undefined is no answer at all. `checked` lists what was asked.
 */
type FakeNetwork = Pick<NetworkStatus, 'online' | 'statusOf'> & { isOnline: boolean; checked: string[] };

function fakeNetwork(statuses: Record<string, number | undefined> = {}): FakeNetwork {
  const network: FakeNetwork = {
    isOnline: true,
    checked: [],
    online: () => network.isOnline,
    statusOf: async (url) => {
      network.checked.push(url);
      return url in statuses ? statuses[url] : 404;
    },
  };
  return network;
}

interface Rig {
  element: FakeAudioElement;
  engine: HtmlAudioEngine;
  network: FakeNetwork;
  events: PlaybackEvent[];
  errors: Error[];
  states: ProcessingState[];
  indexes: (number | undefined)[];
}

function rig(media: Record<string, FakeMedia> = {}, options: ConstructorParameters<typeof HtmlAudioEngine>[1] = {}) {
  const element = new FakeAudioElement();
  for (const [url, answer] of Object.entries({
    [A]: { duration: 30 },
    [B]: { duration: 40 },
    [C]: { duration: 50 },
    ...media,
  })) {
    element.media.set(url, answer);
  }
  const network = fakeNetwork();
  // A fresh element answers each URL as the rig's element would now.
  const confirmBroken = (url: string) =>
    failsOnFreshElement(url, () => {
      const fresh = new FakeAudioElement();
      for (const [known, answer] of element.media) fresh.media.set(known, answer);
      return fresh;
    });
  const engine = new HtmlAudioEngine(element, { now: () => 1_000, network, confirmBroken, ...options });
  const r: Rig = { element, engine, network, events: [], errors: [], states: [], indexes: [] };
  engine.playbackEvents.subscribe((e) => r.events.push(e));
  engine.errors.subscribe((e) => r.errors.push(e));
  engine.processingState.subscribe((s) => r.states.push(s));
  engine.currentIndex.subscribe((i) => r.indexes.push(i));
  return r;
}

async function loaded(uris: string[], initialIndex = 0, media: Record<string, FakeMedia> = {}) {
  const r = rig(media);
  const sequence = r.engine.concatenating(uris.map((uri) => r.engine.createUriSource(uri)));
  await r.engine.setSource(sequence, initialIndex);
  return { ...r, sequence };
}

describe('HtmlAudioEngine sequence', () => {
  it('loads the initial entry paused at its start and resolves with its duration', async () => {
    const r = rig();
    const sequence = r.engine.concatenating([A, B, C].map((u) => r.engine.createUriSource(u)));
    await expect(r.engine.setSource(sequence, 1)).resolves.toBe(40_000);
    expect(r.element.sources).toEqual([B]);
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.engine.playing).toBe(false);
    expect(r.engine.position).toBe(0);
    expect(r.states).toEqual(['idle', 'loading', 'ready']);
  });

  it('moves on to the next entry at the end of one, on the same element and still playing', async () => {
    const r = await loaded([A, B, C]);
    await r.engine.play();
    r.events.length = 0;
    r.element.reachEnd();
    await settle();
    expect(r.element.sources).toEqual([A, B]);
    expect(r.element.paused).toBe(false);
    expect(r.engine.currentIndexValue).toBe(1);
    // The pause the element makes at the end of A is not passed on.
    expect(r.events.every((e) => e.playing)).toBe(true);
    expect(r.events.at(-1)).toMatchObject({ currentIndex: 1, duration: 40_000, processingState: 'ready' });
    expect(r.states).not.toContain('completed');
  });

  it('completes at the end of the last entry, and only there', async () => {
    const r = await loaded([A, B], 1);
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(r.element.sources).toEqual([B]);
    expect(r.engine.processingStateValue).toBe('completed');
    expect(r.engine.playing).toBe(false);
    expect(r.events.at(-1)).toMatchObject({ processingState: 'completed', playing: false, currentIndex: 1 });
  });

  it('plays an entry added to the loaded sequence instead of completing', async () => {
    const r = await loaded([A]);
    await r.sequence.add(r.engine.createUriSource(B));
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.element.src).toBe(B);
    expect(r.states).not.toContain('completed');
  });

  it.each([
    ['the element wraps', (e: FakeAudioElement) => e.reachEnd()],
    ['the element ends anyway', (e: FakeAudioElement) => e.dispatchEvent(new Event('ended'))],
  ])('repeats the current entry with loop mode "one" (%s)', async (_, end) => {
    const r = await loaded([A, B], 1);
    await r.engine.setLoopMode('one');
    expect(r.element.loop).toBe(true);
    await r.engine.play();
    end(r.element);
    await settle();
    expect(r.element.sources).toEqual([B]);
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.engine.position).toBe(0);
    expect(r.engine.playing).toBe(true);
    expect(r.states).not.toContain('completed');

    await r.engine.setLoopMode('off');
    expect(r.element.loop).toBe(false);
    r.element.reachEnd();
    expect(r.engine.processingStateValue).toBe('completed');
  });

  it('has the playback event with the new index sent when the index and the duration change', async () => {
    const r = await loaded([A, B]);
    const seen: [string, number | undefined, number | undefined][] = [];
    r.engine.currentIndex.subscribe((i) => seen.push(['index', i, r.events.at(-1)?.currentIndex]));
    r.engine.duration.subscribe((d) => seen.push(['duration', d, r.events.at(-1)?.duration]));
    await r.engine.seek(0, 1);
    expect(seen).toEqual([
      ['index', 0, 0],
      ['duration', 30_000, 30_000],
      ['index', 1, 1],
      ['duration', undefined, undefined],
      ['duration', 40_000, 40_000],
    ]);
  });
});

describe('HtmlAudioEngine pause at the end of an entry', () => {
  it.each([
    ['a middle entry waits paused at the start of the next', [A, B, C], 0, 'off', [A, B], 1, 0, 'ready'],
    ['a repeating entry waits paused at its own start', [A, B], 0, 'one', [A], 0, 0, 'ready'],
    ['the last entry completes as usual, at its end', [A, B], 1, 'off', [B], 1, 40_000, 'completed'],
  ] as const)('armed, %s, once', async (_, uris, start, loop, sources, index, position, state) => {
    const r = await loaded([...uris], start);
    await r.engine.setLoopMode(loop);
    const pauses: number[] = [];
    r.engine.pausedAtEnd.subscribe(() => pauses.push(r.engine.currentIndexValue ?? -1));
    await r.engine.play();
    await r.engine.setPauseAtEnd(true);
    // The element must end to be heard, so it does not repeat by itself meanwhile.
    expect(r.element.loop).toBe(false);
    r.element.reachEnd();
    await settle();
    expect(r.element.sources).toEqual(sources);
    expect(pauses).toEqual([index]);
    expect(r.engine.playing).toBe(false);
    expect(r.element.paused).toBe(true);
    expect(r.events.at(-1)).toMatchObject({ currentIndex: index, updatePosition: position, playing: false });
    expect(r.engine.processingStateValue).toBe(state);
    expect(r.element.loop).toBe(loop === 'one');

    // Disarmed: the next end plays on as before.
    if (state === 'completed') return;
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(pauses).toHaveLength(1);
    expect(r.engine.playing).toBe(true);
  });

  it.each([
    ['taken back', (r: Rig) => r.engine.setPauseAtEnd(false)],
    [
      'followed by a stop and a new load',
      async (r: Rig) => {
        await r.engine.stop();
        await r.engine.setSource(r.engine.concatenating([A, B].map((u) => r.engine.createUriSource(u))));
      },
    ],
  ])('plays on when %s', async (_, undo) => {
    const r = await loaded([A, B]);
    const pauses: unknown[] = [];
    r.engine.pausedAtEnd.subscribe(() => pauses.push(1));
    await r.engine.setPauseAtEnd(true);
    await undo(r);
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(pauses).toEqual([]);
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.engine.playing).toBe(true);
  });
});

describe('HtmlAudioEngine volume', () => {
  it("sets the element's volume, keeps it on the next entry, and refuses one out of range", async () => {
    const r = await loaded([A, B]);
    await r.engine.setVolume(0.25);
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(r.element.sources).toEqual([A, B]);
    expect(r.element.volume).toBe(0.25);
    await r.engine.setVolume(0);
    expect(r.element.volume).toBe(0);
    for (const bad of [-0.1, 1.5, Number.NaN]) await expect(r.engine.setVolume(bad)).rejects.toThrow(RangeError);
    expect(r.element.volume).toBe(0);
  });
});

describe('HtmlAudioEngine seek', () => {
  it.each([
    ['playing', true],
    ['paused', false],
  ])('switches entry and lands at the position, staying %s', async (_, playing) => {
    const r = await loaded([A, B, C]);
    if (playing) await r.engine.play();
    await r.engine.seek(12_345, 2);
    expect(r.element.src).toBe(C);
    expect(r.element.currentTime).toBeCloseTo(12.345);
    expect(r.engine.position).toBe(12_345);
    expect(r.engine.currentIndexValue).toBe(2);
    expect(r.engine.playing).toBe(playing);
    expect(r.element.paused).toBe(!playing);
  });

  it('seeks within the current entry without reloading it, also after it completed', async () => {
    const r = await loaded([A]);
    await r.engine.play();
    r.element.reachEnd();
    expect(r.engine.processingStateValue).toBe('completed');
    await r.engine.seek(5_000);
    expect(r.element.sources).toEqual([A]);
    expect(r.element.currentTime).toBe(5);
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it('starts a loading entry at the position asked for meanwhile', async () => {
    const r = await loaded([A, B], 0, { [B]: { held: 40 } });
    const switching = r.engine.seek(0, 1);
    await settle();
    expect(r.engine.processingStateValue).toBe('loading');
    const seeking = r.engine.seek(7_000);
    expect(r.engine.position).toBe(7_000);
    r.element.finishLoading();
    await Promise.all([switching, seeking]);
    expect(r.element.currentTime).toBe(7);
    expect(r.engine.position).toBe(7_000);
  });

  it('rejects a switch to an entry that does not exist and stays where it is', async () => {
    const r = await loaded([A, B]);
    await expect(r.engine.seek(0, 2)).rejects.toThrow(RangeError);
    expect(r.engine.currentIndexValue).toBe(0);
    expect(r.engine.processingStateValue).toBe('ready');
  });
});

describe('HtmlAudioEngine errors', () => {
  it('rejects setSource with a platform error for an entry that cannot be opened', async () => {
    const r = rig();
    const sequence = r.engine.concatenating([A, BROKEN].map((u) => r.engine.createUriSource(u)));
    const failure = await r.engine.setSource(sequence, 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', index: 1 });
    expect(r.engine.processingStateValue).toBe('idle');
    // The caller heard it; `errors` does not repeat it.
    expect(r.errors).toEqual([]);
  });

  it('rejects a seek into an entry that cannot be opened', async () => {
    const r = await loaded([A, BROKEN]);
    await expect(r.engine.seek(0, 1)).rejects.toMatchObject({ name: 'PlatformError', index: 1 });
    expect(r.errors).toEqual([]);
  });

  it('reports on errors an entry that fails when the sequence moves on to it', async () => {
    const r = await loaded([A, BROKEN, C]);
    await r.engine.play();
    r.element.reachEnd();
    await settle();
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(PlatformError);
    expect(r.errors[0]).toMatchObject({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', index: 1 });
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.engine.playing).toBe(false);
    expect(r.engine.processingStateValue).toBe('idle');
  });

  it.each([
    [1, 'MEDIA_ERR_ABORTED', false],
    [2, 'MEDIA_ERR_NETWORK', true],
    [3, 'MEDIA_ERR_DECODE', false],
    // Answered 404 when checked: the file's fault.
    [4, 'MEDIA_ERR_SRC_NOT_SUPPORTED', false],
  ])(
    'reports media error %i while playing as %s, once, when a fresh element cannot open the file',
    async (code, name, network) => {
      const r = await loaded([A, B], 1);
      await r.engine.play();
      r.element.media.set(B, { error: code });
      r.element.fail(code);
      r.element.fail(code);
      await settle();
      expect(r.errors).toHaveLength(1);
      expect(r.errors[0]).toBeInstanceOf(PlatformError);
      expect(r.errors[0]).toMatchObject({ code: name, index: 1, network });
      expect(r.engine.playing).toBe(false);
    },
  );

  it.each<[string, (element: FakeAudioElement) => void]>([
    ['a decoding error', (element) => element.fail(3)],
    ['an aborted load', (element) => element.fail(1)],
    // Firefox without a sound device: an error event while the element's error stays empty.
    ['an error event with no error', (element) => element.dispatchEvent(new Event('error'))],
  ])('keeps playing through %s while playing a file that opens afresh, and reports nothing', async (_, raise) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await loaded([A, B], 1);
    await r.engine.play();
    raise(r.element);
    raise(r.element);
    await settle();
    r.element.advanceTo(3);
    expect(r.errors).toEqual([]);
    expect(r.engine.processingStateValue).toBe('ready');
    expect(r.engine.playing).toBe(true);
    expect(r.engine.position).toBe(3_000);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('still reports a failure of another kind after an error the file was found sound for', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await loaded([A, B], 1);
    await r.engine.play();
    r.element.fail(3);
    await settle();
    r.element.fail(2);
    await settle();
    expect(r.errors).toEqual([expect.objectContaining({ code: 'MEDIA_ERR_NETWORK', index: 1, network: true })]);
    warn.mockRestore();
  });

  it('rejects play() refused by the autoplay policy with that error, not a platform error', async () => {
    const r = await loaded([A]);
    const refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    r.element.refusePlay = refusal;
    const failure = await r.engine.play().catch((e: unknown) => e);
    expect(failure).toBe(refusal);
    expect(failure).not.toBeInstanceOf(PlatformError);
    expect(r.engine.playing).toBe(false);
    expect(r.errors).toEqual([]);
  });

  it('reports a refused start after moving on as a plain error', async () => {
    const r = await loaded([A, B]);
    await r.engine.play();
    r.element.refusePlay = new DOMException('refused', 'NotAllowedError');
    r.element.reachEnd();
    await settle();
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).not.toBeInstanceOf(PlatformError);
    expect(r.engine.playing).toBe(false);
  });

  it('ignores errors of a source it has let go of', async () => {
    const r = await loaded([A]);
    await r.engine.stop();
    r.element.fail(4);
    expect(r.errors).toEqual([]);
    expect(r.engine.processingStateValue).toBe('idle');
  });

  it('plays a failed entry again on play() and rejects when it fails again', async () => {
    const r = await loaded([A, BROKEN]);
    await r.engine.seek(0, 1).catch(() => undefined);
    await expect(r.engine.play()).rejects.toBeInstanceOf(PlatformError);
    r.element.media.set(BROKEN, { duration: 10 });
    await r.engine.play();
    expect(r.engine.processingStateValue).toBe('ready');
    expect(r.element.paused).toBe(false);
  });
});

describe('HtmlAudioEngine network failures', () => {
  const PACKAGED = 'asset:///downloaded_assets/t/x.mp3';
  it.each<[string, string, FakeMedia, boolean, number | undefined, boolean, boolean]>([
    // case, source, how the element fails, online, status when checked, network's fault, checked
    ['the browser knows it is offline', B, { error: 4 }, false, 200, true, false],
    ['a packaged file while offline', PACKAGED, { error: 4 }, false, 200, true, false],
    ['no answer from the server', B, { error: 4 }, true, undefined, true, true],
    ['a server error', B, { error: 4 }, true, 503, true, true],
    ['a server that asks to come back later', B, { error: 4 }, true, 429, true, true],
    ['a missing file', B, { error: 4 }, true, 404, false, true],
    ['a missing packaged file', PACKAGED, { error: 4 }, true, 404, false, true],
    ['a file that is there but is not audio', B, { error: 4 }, true, 200, false, true],
    ["another origin's answer, which shows no status", B, { error: 4 }, true, 0, false, true],
    ['the download failing partway', B, { error: 2 }, true, 200, true, false],
    ['a file that cannot be decoded, offline too', B, { error: 3 }, false, undefined, false, false],
  ])(
    'an entry that fails to open: %s, told from the file itself',
    async (_, uri, failure, online, status, network, checked) => {
      const url = uri.replace('asset:///', '/');
      const r = rig({ [url]: failure }, { baseUrl: '/' });
      r.network.isOnline = online;
      r.network.statusOf = async (asked) => {
        r.network.checked.push(asked);
        return status;
      };
      const sequence = r.engine.concatenating([A, uri].map((u) => r.engine.createUriSource(u)));
      const error = await r.engine.setSource(sequence, 1).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).toMatchObject({ index: 1, network });
      expect(r.network.checked).toEqual(checked ? [url] : []);
      // Either way the entry stays current, to be tried again.
      expect(r.engine.currentIndexValue).toBe(1);
    },
  );

  it('puts a stored copy (a blob) that fails to open on the file, offline too, without asking the network', async () => {
    const element = new FakeAudioElement();
    element.media.set('blob:copy', { error: 4 });
    const cache = new AudioFileCache({ caches: undefined });
    vi.spyOn(cache, 'open').mockResolvedValue({ url: 'blob:copy', fromCache: true, release: () => undefined });
    const network = fakeNetwork();
    network.isOnline = false;
    const engine = new HtmlAudioEngine(element, { cache, network });
    const error = await engine.setSource(engine.concatenating([engine.createCachingSource(A)])).catch((e) => e);
    expect(error).toMatchObject({ name: 'PlatformError', network: false });
    expect(network.checked).toEqual([]);
  });

  it('reports a connection dropped while playing with the place it stopped at, and play() goes on from there', async () => {
    const r = await loaded([A, B]);
    await r.engine.play();
    r.element.advanceTo(12.5);
    r.element.fail(2);
    await settle();
    expect(r.errors).toEqual([expect.objectContaining({ network: true, index: 0 })]);
    expect(r.engine.position).toBe(12_500);
    expect(r.engine.processingStateValue).toBe('idle');

    await r.engine.play();
    expect(r.element.sources).toEqual([A, A]);
    expect(r.element.currentTime).toBe(12.5);
    expect(r.engine.playing).toBe(true);
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it('tries a file that failed for want of a network again on a seek, paused', async () => {
    const r = rig({ [B]: { error: 4 } });
    r.network.isOnline = false;
    const sequence = r.engine.concatenating([A, B].map((u) => r.engine.createUriSource(u)));
    await r.engine.setSource(sequence, 1, 7_000).catch(() => undefined);
    expect(r.engine.position).toBe(7_000);
    r.element.media.set(B, { duration: 40 });
    await r.engine.seek(r.engine.position, 1);
    expect(r.element.currentTime).toBe(7);
    expect(r.engine.playing).toBe(false);
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it('drops the answer of a check that a newer load overtook', async () => {
    const r = rig({ [BROKEN]: { error: 4 } });
    let answer!: (status: number | undefined) => void;
    r.network.statusOf = (url) => {
      r.network.checked.push(url);
      return new Promise((resolve) => (answer = resolve));
    };
    const sequence = r.engine.concatenating([BROKEN, B].map((u) => r.engine.createUriSource(u)));
    const first = r.engine.setSource(sequence, 0).catch((e: unknown) => e);
    await settle();
    expect(r.network.checked).toEqual([BROKEN]);
    await r.engine.seek(0, 1);
    answer(undefined);
    await settle();
    expect(await first).toMatchObject({ name: 'AbortError' });
    expect(r.errors).toEqual([]);
    expect(r.engine.currentIndexValue).toBe(1);
    expect(r.engine.processingStateValue).toBe('ready');
  });
});

describe('HtmlAudioEngine steady playback', () => {
  it('reports a time tick only when it leaves the course the last report predicts', async () => {
    let now = 1_000;
    const r = rig({}, { now: () => now });
    await r.engine.setSource(r.engine.concatenating([r.engine.createUriSource(A)]));
    await r.engine.play();
    r.events.length = 0;
    // Four ticks a second, each where playing on from the last report puts it: nothing to report.
    for (let tick = 1; tick <= 8; tick++) {
      now = 1_000 + tick * 250;
      r.element.advanceTo(tick * 0.25);
    }
    expect(r.events).toEqual([]);
    // A tick 500 ms behind the clock (the element fell behind) says where the position really is.
    now += 750;
    r.element.advanceTo(2.25);
    expect(r.events.map((e) => e.updatePosition)).toEqual([2_250]);
    // A change of what is buffered is news too, as is a stall.
    r.element.setBuffered([[0, 20]]);
    r.element.stall();
    expect(r.events.slice(1).map((e) => [e.bufferedPosition, e.processingState])).toEqual([
      [20_000, 'ready'],
      [20_000, 'buffering'],
    ]);
  });
});

describe('HtmlAudioEngine state', () => {
  it.each<[string, ProcessingState, (r: Rig) => Promise<void> | void]>([
    ['nothing loaded', 'idle', () => undefined],
    [
      'an entry loading',
      'loading',
      async (r) => {
        void r.engine.setSource(r.engine.concatenating([r.engine.createUriSource('held')])).catch(() => undefined);
        await settle();
      },
    ],
    ['loaded and paused', 'ready', (r) => load(r, [A])],
    [
      'paused with only metadata',
      'ready',
      async (r) => {
        await load(r, [A]);
        r.element.readyState = 1;
        r.element.dispatchEvent(new Event('seeking'));
      },
    ],
    [
      'playing without data',
      'buffering',
      async (r) => {
        await load(r, [A]);
        await r.engine.play();
        r.element.stall();
      },
    ],
    [
      'playing again after a stall',
      'ready',
      async (r) => {
        await load(r, [A]);
        await r.engine.play();
        r.element.stall();
        r.element.readyState = 4;
        r.element.dispatchEvent(new Event('playing'));
      },
    ],
    [
      'at the end of the last entry',
      'completed',
      async (r) => {
        await load(r, [A]);
        await r.engine.play();
        r.element.reachEnd();
      },
    ],
    [
      'stopped',
      'idle',
      async (r) => {
        await load(r, [A]);
        await r.engine.stop();
      },
    ],
  ])('is %s → %s', async (_, state, arrange) => {
    const r = rig({ held: { held: 10 } });
    await arrange(r);
    expect(r.engine.processingStateValue).toBe(state);
    expect(r.states.at(-1)).toBe(state);
    expect(r.events.at(-1)?.processingState).toBe(state);
  });

  it('reports position, buffered position and duration in whole milliseconds', async () => {
    const r = await loaded([A], 0, { [A]: { duration: 31.2346 } });
    r.element.setBuffered([
      [0, 4.5],
      [10, 20.0004],
    ]);
    r.element.advanceTo(12.3456);
    expect(r.events.at(-1)).toMatchObject({
      updatePosition: 12_346,
      updateTime: 1_000,
      bufferedPosition: 20_000,
      duration: 31_235,
    });
  });

  it.each([
    ['unknown', NaN],
    ['live', Infinity],
  ])('has no duration for a %s length', async (_, seconds) => {
    const r = await loaded([A], 0, { [A]: { duration: seconds } });
    expect(r.events.at(-1)?.duration).toBeUndefined();
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it('keeps the speed, with pitch kept, across entry changes', async () => {
    const r = await loaded([A, B]);
    await r.engine.setSpeed(2);
    expect(r.element.playbackRate).toBe(2);
    expect(r.element.preservesPitch).toBe(true);
    await r.engine.seek(0, 1);
    expect(r.element.playbackRate).toBe(2);
    expect(r.events.at(-1)?.speed).toBe(2);
  });

  it('replays the latest values to a late listener', async () => {
    const r = await loaded([A, B], 1);
    const late: unknown[] = [];
    r.engine.currentIndex.subscribe((i) => late.push(i));
    r.engine.duration.subscribe((d) => late.push(d));
    r.engine.processingState.subscribe((s) => late.push(s));
    expect(late).toEqual([1, 40_000, 'ready']);
  });

  it('unloads the element on stop and can load again', async () => {
    const r = await loaded([A, B], 1);
    await r.engine.play();
    await r.engine.stop();
    expect(r.element.src).toBe('');
    expect(r.element.loads).toBe(1);
    expect(r.engine.currentIndexValue).toBeUndefined();
    expect(r.engine.playing).toBe(false);
    await r.engine.setSource(r.engine.concatenating([r.engine.createUriSource(C)]));
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it('interrupts a load that a stop overtakes', async () => {
    const r = rig({ held: { held: 10 } });
    const loading = r.engine.setSource(r.engine.concatenating([r.engine.createUriSource('held')]));
    await settle();
    await r.engine.stop();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    expect(r.engine.processingStateValue).toBe('idle');
  });

  it('lets go of the element on dispose and hears nothing after', async () => {
    const r = await loaded([A]);
    let completed = 0;
    r.engine.playbackEvents.subscribe({ complete: () => completed++ });
    await r.engine.dispose();
    const count = r.events.length;
    r.element.advanceTo(3);
    r.element.fail(3);
    expect(r.events).toHaveLength(count);
    expect(r.errors).toEqual([]);
    expect(completed).toBe(1);
    expect(r.element.src).toBe('');
    await expect(r.engine.play()).rejects.toThrow(/disposed/);
  });
});

async function load(r: Rig, uris: string[]): Promise<void> {
  await r.engine.setSource(r.engine.concatenating(uris.map((u) => r.engine.createUriSource(u))));
}

describe('HtmlAudioEngine sources', () => {
  function fakeStreams(element: FakeAudioElement) {
    const calls: string[] = [];
    const factory: StreamPlayerFactory = async () => {
      const player: StreamPlayer = {
        async load(uri, kind, startMs) {
          calls.push(`load ${kind} ${uri} ${startMs}`);
          // A stream player opens the element on a media source of its own.
          element.src = 'blob:media-source';
        },
        async detach() {
          calls.push('detach');
        },
        async destroy() {
          calls.push('destroy');
        },
      };
      return player;
    };
    element.media.set('blob:media-source', { duration: 60 });
    return { calls, factory };
  }

  it('plays a packaged asset from under the app base URL', async () => {
    const r = rig({ '/app/downloaded_assets/t/x.mp3': { duration: 5 } }, { baseUrl: '/app/' });
    await load(r, ['asset:///downloaded_assets/t/x.mp3']);
    expect(r.element.src).toBe('/app/downloaded_assets/t/x.mp3');
    expect(r.engine.processingStateValue).toBe('ready');
  });

  it.each([
    ['DASH', 'https://cdn.example/live.mpd', '', 'dash'],
    ['HLS', 'https://cdn.example/live.m3u8', '', 'hls'],
    ['HLS where the browser plays it', 'https://cdn.example/live.m3u8', 'maybe', 'element'],
    ['DASH named in the fragment', 'blob:https://x/1d2f#stream.mpd', 'maybe', 'dash'],
    ['a packaged HLS stream', 'asset:///s/x.M3U8', '', 'hls'],
  ])('plays %s through the %s player', async (_, uri, hlsSupport, path) => {
    const element = new FakeAudioElement();
    element.hlsSupport = hlsSupport;
    element.media.set(uri, { duration: 60 });
    const streams = fakeStreams(element);
    const engine = new HtmlAudioEngine(element, { streamPlayer: streams.factory, baseUrl: '/' });
    await engine.setSource(engine.concatenating([engine.createUriSource(uri)]));
    const url = uri.replace('asset:///', '/');
    expect(streams.calls).toEqual(path === 'element' ? [] : [`load ${path} ${url} 0`]);
    expect(element.src).toBe(path === 'element' ? url : 'blob:media-source');
    expect(engine.processingStateValue).toBe('ready');
  });

  it('detaches the stream player before the element plays a file again', async () => {
    const element = new FakeAudioElement();
    element.media.set(A, { duration: 30 });
    const streams = fakeStreams(element);
    const engine = new HtmlAudioEngine(element, { streamPlayer: streams.factory });
    await engine.setSource(
      engine.concatenating([engine.createUriSource('https://x/s.mpd'), engine.createUriSource(A)]),
    );
    await engine.seek(2_000, 1);
    expect(streams.calls).toEqual(['load dash https://x/s.mpd 0', 'detach']);
    expect(element.src).toBe(A);
    expect(engine.position).toBe(2_000);
    await engine.dispose();
    expect(streams.calls.at(-1)).toBe('destroy');
  });

  it('reports a stream that cannot be opened as a platform error of its entry', async () => {
    const element = new FakeAudioElement();
    const factory: StreamPlayerFactory = async () => ({
      load: () => Promise.reject(new PlatformError('SHAKA_ERROR_1001', 'bad status')),
      detach: async () => undefined,
      destroy: async () => undefined,
    });
    element.media.set(A, { duration: 30 });
    const engine = new HtmlAudioEngine(element, { streamPlayer: factory });
    const sequence = engine.concatenating([engine.createUriSource(A), engine.createUriSource('https://x/s.m3u8')]);
    await engine.setSource(sequence);
    await expect(engine.seek(0, 1)).rejects.toMatchObject({ code: 'SHAKA_ERROR_1001', index: 1 });
  });

  it('plays a caching source from the cache and lets go of the copy when moving on', async () => {
    const element = new FakeAudioElement();
    element.media.set('blob:copy', { duration: 30 });
    element.media.set(B, { duration: 40 });
    const cache = new AudioFileCache({ caches: undefined });
    const release = vi.fn();
    const open = vi.spyOn(cache, 'open').mockResolvedValue({ url: 'blob:copy', fromCache: true, release });
    const engine = new HtmlAudioEngine(element, { cache });
    await engine.setSource(
      engine.concatenating([
        engine.createCachingSource(A),
        engine.createCachingSource('asset:///downloaded_assets/b.mp3'),
        engine.createUriSource(B),
      ]),
    );
    expect(open).toHaveBeenCalledWith(A);
    expect(element.src).toBe('blob:copy');
    await engine.seek(0, 1).catch(() => undefined);
    // A packaged asset is never taken from the cache.
    expect(open).toHaveBeenCalledTimes(1);
    expect(element.src).toBe('/downloaded_assets/b.mp3');
    expect(release).toHaveBeenCalledTimes(1);
  });
});
