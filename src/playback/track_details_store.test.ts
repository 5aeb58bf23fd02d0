import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NO_DETAILS, type TrackDetails } from '../tags/track_details';
import { mediaItem, type MediaItem } from './media_item';
import { TrackDetailsStore, type ItemDetails } from './track_details_store';

const item = (id: string) => mediaItem({ id, title: id, album: 'Album' });
const withText = (text: string): TrackDetails => ({ chapters: [], text });

function store() {
  const current = new BehaviorSubject<MediaItem | undefined>(undefined);
  const reads = new Map<string, { resolve: (d: TrackDetails) => void; reject: (e: Error) => void }>();
  const details = new TrackDetailsStore(
    { currentMediaItem$: current },
    { readDetails: (id) => new Promise((resolve, reject) => reads.set(id, { resolve, reject })) },
  );
  const seen: (ItemDetails | undefined)[] = [];
  details.details$.subscribe((d) => seen.push(d));
  return { current, reads, details, seen };
}

describe('TrackDetailsStore', () => {
  it("holds each current item's details once read, and drops a read that finished too late", async () => {
    const { current, reads, details, seen } = store();
    current.next(item('a.mp3'));
    current.next(copy(item('a.mp3')));
    current.next(item('b.mp3'));
    reads.get('b.mp3')!.resolve(withText('B'));
    reads.get('a.mp3')!.resolve(withText('A'));
    await Promise.resolve();
    expect(details.current).toEqual({ itemId: 'b.mp3', details: withText('B') });
    // One read per item, and never the first track's text with the second.
    expect([...reads.keys()]).toEqual(['a.mp3', 'b.mp3']);
    expect(seen.filter((d) => d !== undefined)).toEqual([{ itemId: 'b.mp3', details: withText('B') }]);
  });

  it('gives a track whose tag cannot be read no details, and nothing once no item is current', async () => {
    const { current, reads, details } = store();
    current.next(item('a.mp3'));
    reads.get('a.mp3')!.reject(new Error('HTTP 404'));
    await Promise.resolve();
    await Promise.resolve();
    expect(details.current).toEqual({ itemId: 'a.mp3', details: NO_DETAILS });
    current.next(undefined);
    expect(details.current).toBeUndefined();
  });
});

/** The same entry again, as the handler reports it once its duration is known. */
const copy = (entry: MediaItem) => mediaItem({ ...entry, duration: 1000 });
