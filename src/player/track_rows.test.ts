import { describe, expect, it } from 'vitest';
import { mediaItem } from '../playback/media_item';
import { selectedTrackIndex, skipEnabled, trackRowText } from './track_rows';

const item = (id: string, artist?: string) => mediaItem({ id, album: '', title: 'Reader', artist });
const [a, b, c] = [item('a', 'Part 1'), item('b', 'Part 2'), item('c')];
const queue = [a, b, c];

describe('track rows', () => {
  it.each([
    [a, 'Reader - Part 1'],
    [c, 'Reader'],
  ])('reads %o as %s', (entry, text) => {
    expect(trackRowText(entry)).toBe(text);
  });

  it.each([
    ['no current item selects the first row', undefined, 0],
    [
      'the current item by id, whatever its other fields',
      mediaItem({ id: 'b', album: '', title: 'x', duration: 5 }),
      1,
    ],
    ['an item outside the queue selects none', item('z'), -1],
  ])('%s', (_, current, index) => {
    expect(selectedTrackIndex(queue, current)).toBe(index);
  });

  it.each([
    ['first entry', queue, a, { previous: false, next: true }],
    ['middle entry', queue, b, { previous: true, next: true }],
    [
      'last entry',
      queue,
      mediaItem({ id: 'c', album: '', title: 'with duration', duration: 9 }),
      { previous: true, next: false },
    ],
    ['a single entry', [a], a, { previous: false, next: false }],
    ['no current item', queue, undefined, { previous: false, next: false }],
    ['no queue yet', undefined, b, { previous: false, next: false }],
  ])('skip buttons on the %s', (_, list, current, enabled) => {
    expect(skipEnabled(list, current)).toEqual(enabled);
  });
});
