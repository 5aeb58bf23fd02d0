import { describe, expect, it } from 'vitest';
import {
  copyMediaItem,
  mediaItem,
  mediaItemFromMap,
  mediaItemToMap,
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

describe('MediaItem map form', () => {
  it('has every key in its fixed order, absent fields as null', () => {
    const map = mediaItemToMap(mediaItem({ id: 'x', album: '', title: 'X' }));
    expect(Object.entries(map)).toEqual([
      ['id', 'x'],
      ['album', ''],
      ['title', 'X'],
      ['artist', null],
      ['genre', null],
      ['duration', null],
      ['artUri', null],
      ['playable', null],
      ['displayTitle', null],
      ['displaySubtitle', null],
      ['displayDescription', null],
      ['rating', null],
      ['extras', null],
    ]);
  });

  it('reads back what it writes, every field included', () => {
    expect(mediaItemFromMap(mediaItemToMap(full))).toEqual(full);
  });

  it('leaves null fields out of the item', () => {
    const item = mediaItemFromMap(mediaItemToMap(mediaItem({ id: 'x', album: '', title: 'X' })));
    expect(Object.keys(item)).toEqual(['id', 'album', 'title']);
  });

  it.each([
    ['no id', { album: '', title: 'X' }],
    ['a numeric id', { id: 7, album: '', title: 'X' }],
    ['no title', { id: 'x', album: '' }],
    ['a duration in text', { id: 'x', album: '', title: 'X', duration: '61000' }],
    ['a playable flag in text', { id: 'x', album: '', title: 'X', playable: 'true' }],
  ])('refuses a map with %s', (_case, map) => {
    expect(() => mediaItemFromMap(map)).toThrow(TypeError);
  });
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
