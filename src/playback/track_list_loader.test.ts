import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../core/diagnostics';
import { AudioSourceType, audioTrack } from '../core/config/tracks';
import { AudioTrackRepository, NetworkError } from './audio_track_repository';
import type { MediaItem } from './media_item';
import {
  TrackListFailed,
  TrackListInitial,
  TrackListLoaded,
  TrackListLoader,
  TrackListLoading,
  type TrackListState,
} from './track_list_loader';

const track = (path: string, sourceType = AudioSourceType.assets) => audioTrack(sourceType, path, { title: 'Reader' });

function loaderFor(tracks: ReturnType<typeof track>[]) {
  const repository = new AudioTrackRepository({ tracks });
  const loader = new TrackListLoader(repository);
  const states: TrackListState[] = [];
  loader.states.subscribe((state) => states.push(state));
  return { repository, loader, states };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => setDebugPrint((message) => console.debug(message)));

describe('TrackListLoader', () => {
  it('starts initial, then loads the items in track order', async () => {
    const { loader, states } = loaderFor([track('a/one.mp3'), track('a/two.mp3')]);
    expect(loader.state).toBeInstanceOf(TrackListInitial);
    await loader.load();
    expect(states.map((s) => s.constructor)).toEqual([TrackListInitial, TrackListLoading, TrackListLoaded]);
    expect((loader.state as TrackListLoaded).items.map((item) => item.id)).toEqual([
      'asset:///a/one.mp3',
      'asset:///a/two.mp3',
    ]);
  });

  it('fails an empty album instead of loading an empty list', async () => {
    const { loader } = loaderFor([]);
    await loader.load();
    expect(loader.state).toEqual(
      new TrackListFailed(
        'No audio tracks found',
        'No audio tracks have been added yet. Please, contact the developer.',
      ),
    );
  });

  const NETWORK_MESSAGE =
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.';
  const ERROR_MESSAGE = 'There was an error while trying to open audio tracks.';

  it.each([
    [
      'a network failure becomes "Network error"',
      [track('https://cdn.example.test/one.mp3', AudioSourceType.network)],
      new NetworkError('connection refused'),
      new TrackListFailed('Network error', NETWORK_MESSAGE),
      [],
    ],
    [
      'a wrong audio type becomes "Error" and is logged',
      [audioTrack(9 as AudioSourceType, 'one.mp3', {})],
      undefined,
      new TrackListFailed('Error', ERROR_MESSAGE),
      ['FormatError: Wrong audio type'],
    ],
    [
      'any other failure becomes "Error" and is logged',
      [track('one.mp3')],
      new RangeError('disk on fire'),
      new TrackListFailed('Error', ERROR_MESSAGE),
      ['RangeError: disk on fire'],
    ],
  ])('%s', async (_case, tracks, failure, failed, logged) => {
    const printed: string[] = [];
    setDebugPrint((line) => printed.push(line));
    const { repository, loader } = loaderFor(tracks);
    if (failure) vi.spyOn(repository, 'loadMediaItems').mockRejectedValue(failure);
    await expect(loader.load()).resolves.toBeUndefined();
    expect(loader.state).toEqual(failed);
    expect(printed).toEqual(logged);
  });

  it('passes through Loading on each call and ends in the later call, whichever finishes first', async () => {
    const { repository, loader, states } = loaderFor([track('a.mp3')]);
    const first = deferred<MediaItem[]>();
    const second = deferred<MediaItem[]>();
    vi.spyOn(repository, 'loadMediaItems').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loads = [loader.load(), loader.load()];
    second.resolve([{ id: 'later', album: '', title: 'Later' }]);
    first.resolve([{ id: 'earlier', album: '', title: 'Earlier' }]);
    await Promise.all(loads);
    expect(states.map((s) => s.constructor)).toEqual([
      TrackListInitial,
      TrackListLoading,
      TrackListLoading,
      TrackListLoaded,
    ]);
    expect((loader.state as TrackListLoaded).items.map((item) => item.id)).toEqual(['later']);
  });

  it('emits a new state for every load, so each reaches the listeners', async () => {
    const { loader } = loaderFor([track('a.mp3')]);
    const listener = vi.fn();
    loader.subscribe(listener);
    await loader.load();
    const firstLoaded = loader.state;
    await loader.load();
    expect(loader.state).not.toBe(firstLoaded);
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('ignores what a load yields after close, and later loads', async () => {
    const { repository, loader, states } = loaderFor([track('a.mp3')]);
    const pending = deferred<MediaItem[]>();
    vi.spyOn(repository, 'loadMediaItems').mockReturnValueOnce(pending.promise);
    const load = loader.load();
    loader.close();
    pending.resolve([{ id: 'x', album: '', title: 'X' }]);
    await load;
    await loader.load();
    expect(states.map((s) => s.constructor)).toEqual([TrackListInitial, TrackListLoading]);
  });
});
