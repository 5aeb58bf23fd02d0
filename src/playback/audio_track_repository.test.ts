import { describe, expect, it } from 'vitest';
import { AudioSourceType, audioTrack, type AudioTrackMetadata } from '../core/config/tracks';
import { AudioTrackRepository, FormatError } from './audio_track_repository';

const load = (sourceType: AudioSourceType, path: string, metadata: AudioTrackMetadata = {}) =>
  new AudioTrackRepository({ tracks: [audioTrack(sourceType, path, metadata)] }).loadMediaItems();

describe('AudioTrackRepository.loadMediaItems', () => {
  it.each([
    [
      'a packaged track gets the asset prefix',
      AudioSourceType.assets,
      'downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3',
      'asset:///downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3',
      'file_1630901984974.mp3',
    ],
    [
      'spaces leave the id but stay in the fallback title',
      AudioSourceType.assets,
      '  downloaded_assets/a/file_1.mp3 ',
      'asset:///downloaded_assets/a/file_1.mp3',
      'file_1.mp3 ',
    ],
    ['a path without "/" is its own title', AudioSourceType.assets, ' track.mp3', 'asset:///track.mp3', ' track.mp3'],
    [
      'a network track is its trimmed URL',
      AudioSourceType.network,
      ' https://cdn.example.test/album/two.m3u8\n',
      'https://cdn.example.test/album/two.m3u8',
      'two.m3u8\n',
    ],
  ])('%s', async (_case, type, path, id, title) => {
    const [item] = await load(type, path);
    expect(item).toEqual({ id, album: '', title, playable: true });
  });

  it('takes the configured title and artist over the file name', async () => {
    const [item] = await load(AudioSourceType.assets, 'a/b.mp3', { title: 'Reader', artist: 'Part 2' });
    expect(item).toEqual({ id: 'asset:///a/b.mp3', album: '', title: 'Reader', artist: 'Part 2', playable: true });
  });

  it('keeps the track order', async () => {
    const repository = new AudioTrackRepository({
      tracks: ['c', 'a', 'b'].map((name) => audioTrack(AudioSourceType.network, `https://x.test/${name}`, {})),
    });
    expect((await repository.loadMediaItems()).map((item) => item.title)).toEqual(['c', 'a', 'b']);
  });

  it('fails the whole list on an unknown source type', async () => {
    const repository = new AudioTrackRepository({
      tracks: [audioTrack(AudioSourceType.assets, 'a.mp3', {}), audioTrack(7 as AudioSourceType, 'b.mp3', {})],
    });
    const failure = repository.loadMediaItems();
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('Wrong audio type');
  });
});
