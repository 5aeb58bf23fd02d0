import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { TrackDetails } from '../tags/track_details';
import { levelLoudness, volumeForGain } from './even_loudness';
import type { ItemDetails } from './track_details_store';

describe('volumeForGain', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [4, 1],
    [-6, 0.501],
    [-20, 0.1],
    [Number.NaN, 1],
  ])('%s dB plays at volume %s', (gain, volume) => {
    expect(volumeForGain(gain)).toBeCloseTo(volume, 3);
  });
});

describe('levelLoudness', () => {
  it("sends each current track's volume once its details are read, every track anew", () => {
    const details$ = new Subject<ItemDetails | undefined>();
    const sent: unknown[] = [];
    const session = {
      customAction: async (name: string, arg: unknown) => {
        sent.push([name, arg]);
      },
    };
    levelLoudness({ details$ }, session as never);
    const read = (itemId: string, gainDb?: number): ItemDetails => ({
      itemId,
      details: (gainDb === undefined ? { chapters: [] } : { chapters: [], gainDb }) as TrackDetails,
    });
    details$.next(read('a', -20));
    details$.next(undefined);
    details$.next(read('b', -20));
    details$.next(undefined);
    details$.next(read('c'));
    expect(sent).toEqual([
      ['setVolume', expect.closeTo(0.1, 5)],
      ['setVolume', expect.closeTo(0.1, 5)],
      ['setVolume', 1],
    ]);
  });
});
