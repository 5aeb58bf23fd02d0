import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { NO_DETAILS, type TrackDetails } from '../tags/track_details';
import type { MediaItem } from './media_item';

/** A track's details, with the id of the queue entry they belong to. */
export interface ItemDetails {
  readonly itemId: string;
  readonly details: TrackDetails;
}

/** What the store reads a track's details with. */
export interface TrackDetailsPorts {
  /**
   * The details of the track with this queue id (its source URI text); rejects when the track's
   * tag cannot be fetched.
   */
  readDetails(itemId: string): Promise<TrackDetails>;
}

/** The part of the media session the store follows. */
export interface DetailsSession {
  readonly currentMediaItem$: Observable<MediaItem | undefined>;
}

/**
 * The current track's chapters, text and loudness correction, for as long as the app runs: at
 * each new current item it reads that track's, and holds nothing until they are read, so no
 * screen shows one track's chapters with another. A track whose tag cannot be read has none.
 */
export class TrackDetailsStore {
  private readonly subject = new BehaviorSubject<ItemDetails | undefined>(undefined);
  private readonly subscription: Subscription;
  /** The item whose details are awaited or held; a read that finishes for another is dropped. */
  private itemId: string | undefined;

  /** The current item's details once read; undefined between items and while none is current. */
  readonly details$: Observable<ItemDetails | undefined> = this.subject.asObservable();

  constructor(session: DetailsSession, ports: TrackDetailsPorts) {
    this.subscription = session.currentMediaItem$
      .pipe(
        map((item) => item?.id),
        distinctUntilChanged(),
      )
      .subscribe((itemId) => {
        this.itemId = itemId;
        this.subject.next(undefined);
        if (itemId === undefined) return;
        ports.readDetails(itemId).then(
          (details) => this.settle(itemId, details),
          () => this.settle(itemId, NO_DETAILS),
        );
      });
  }

  /** The details now. */
  get current(): ItemDetails | undefined {
    return this.subject.value;
  }

  close(): void {
    this.subscription.unsubscribe();
  }

  private settle(itemId: string, details: TrackDetails): void {
    if (itemId === this.itemId) this.subject.next({ itemId, details });
  }
}
