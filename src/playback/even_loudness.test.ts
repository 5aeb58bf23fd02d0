import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { TrackDetails } from '../tags/track_details';
import { levelLoudness, PlaybackVolume, volumeForGain } from './even_loudness';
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

function volumeOfSession() {
  const running$ = new BehaviorSubject(true);
  const sent: number[] = [];
  const session = {
    running$,
    customAction: async (_name: string, arg?: unknown) => {
      sent.push(arg as number);
    },
  };
  return { running$, sent, volume: new PlaybackVolume(session as never) };
}

const read = (itemId: string, gainDb?: number): ItemDetails => ({
  itemId,
  details: (gainDb === undefined ? { chapters: [] } : { chapters: [], gainDb }) as TrackDetails,
});

describe('the playback volume', () => {
  it("sends each track's level once its details are read, and nothing for tracks without gains", () => {
    const { sent, volume } = volumeOfSession();
    const details$ = new Subject<ItemDetails | undefined>();
    levelLoudness({ details$ }, volume);
    details$.next(read('plain'));
    details$.next(undefined);
    details$.next(read('quiet', -20));
    details$.next(read('quiet too', -20));
    details$.next(read('plain again'));
    expect(sent).toEqual([expect.closeTo(0.1, 5), 1]);
  });

  it("fades from the track's level and comes back to it", () => {
    const { sent, volume } = volumeOfSession();
    volume.setGain(0.5);
    volume.setFade(0.5);
    volume.setFade(0);
    volume.setFade(1);
    expect(sent).toEqual([0.5, 0.25, 0, 0.5]);
  });

  it('sends the level again to a new run, whose engine starts at full volume', () => {
    const { running$, sent, volume } = volumeOfSession();
    volume.setGain(0.5);
    running$.next(false);
    running$.next(true);
    volume.setGain(0.5);
    expect(sent).toEqual([0.5, 0.5]);
  });
});
