import { describe, expect, it } from 'vitest';
import {
  copyMediaItem,
  mediaItem,
  sameMediaItem,
  withArtUri,
  withDuration,
} from './media_item';

const full = mediaItem({
  id: 'asset:///album/one.mp3',
  album: '',
  title: 'Reader',
  artist: 'Part 1',
  genre: 'Speech',
  duration: 61_000,
  artUri: 'file:///tmp/art.png',
  playable: true,
  displayTitle: 'T',
  displaySubtitle: 'S',
  displayDescription: 'D',
  rating: { type: 1, value: true },
  extras: { n: 1 },
});

describe('MediaItem identity and copies', () => {
  it.each([
    ['is the same entry as one with its id and other fields', { ...full, title: 'Other', duration: 1 }, true],
    ['is another entry than one with another id', { ...full, id: 'asset:///album/two.mp3' }, false],
    ['is no entry of a missing item', undefined, false],
  ])('%s', (_case, other, same) => {
    expect(sameMediaItem(full, other)).toBe(same);
  });

  it('copies with one field replaced and leaves the original as it was', () => {
    const base = mediaItem({ id: 'x', album: '', title: 'X', artist: 'Part 1' });
    const timed = withDuration(base, 5_000);
    const pictured = withArtUri(timed, 'blob:abc');
    expect(pictured).toEqual({ id: 'x', album: '', title: 'X', artist: 'Part 1', duration: 5_000, artUri: 'blob:abc' });
    expect(base).toEqual({ id: 'x', album: '', title: 'X', artist: 'Part 1' });
    expect(Object.isFrozen(pictured)).toBe(true);
  });

  it('drops a field copied as undefined', () => {
    expect(copyMediaItem(full, { artist: undefined })).not.toHaveProperty('artist');
  });
});
