import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../test/fake_audio_engine';
import { buildAudioSource, buildQueueSource } from './audio_source';
import { mediaItem } from './media_item';

const item = (id: string) => mediaItem({ id, album: '', title: id });

describe('buildAudioSource', () => {
  it.each([
    ['asset:///downloaded_assets/a/file_1.mp3', true, 'uri'],
    ['asset:///downloaded_assets/a/file_1.mp3', false, 'uri'],
    ['https://cdn.example.test/two.mp3', true, 'caching'],
    ['https://cdn.example.test/two.mp3', false, 'uri'],
    ['https://cdn.example.test/live.M3U8', true, 'caching'],
  ])('%s with caching %s is a %s source of the same URI', (id, caching, kind) => {
    expect(buildAudioSource(new FakeAudioEngine(), item(id), caching)).toEqual({ kind, uri: id });
  });

  it('combines a queue in queue order', () => {
    const ids = ['asset:///c.mp3', 'https://x.test/a.mp3', 'asset:///b.mp3'];
    const source = buildQueueSource(new FakeAudioEngine(), ids.map(item), true);
    expect(source.children).toEqual([
      { kind: 'uri', uri: ids[0] },
      { kind: 'caching', uri: ids[1] },
      { kind: 'uri', uri: ids[2] },
    ]);
  });
});
