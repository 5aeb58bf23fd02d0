import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { StateMachine } from '../core/state_machine';
import { loadBackgroundImage, setBackgroundImageToNull, type CustomActionSender } from '../core/custom_messages';
import type { PlaybackState } from '../playback/media_session/playback_state';
import type { MediaItem } from '../playback/media_item';
import type { ArtworkPorts, FoundPicture } from '../platform/artwork/artwork_ports';

/** Added by the player screen once the session has started with the album. */
export class ArtworkRequested {
  readonly kind = 'requested';
}

/** Added by the loader itself when playback becomes ready on another item. */
export class ArtworkTrackChanged {
  readonly kind = 'trackChanged';
}

export type ArtworkEvent = ArtworkRequested | ArtworkTrackChanged;

/** The state at creation. */
export class ArtworkInitial {
  readonly kind = 'initial';
  readonly itemId = undefined;
}

/** No picture: a network track, an item without id, or nothing found. */
export class ArtworkNone {
  readonly kind = 'none';
  readonly itemId = undefined;
}

/** A picture is being looked for; the previous one is hidden. */
export class ArtworkPending {
  readonly kind = 'pending';
  constructor(readonly itemId: string) {}
}

/** The picture of the item, with its image bytes. */
export class ArtworkShown {
  readonly kind = 'shown';
  constructor(
    readonly itemId: string,
    readonly bytes: Uint8Array,
    readonly mimeType: string,
  ) {}
}

export type ArtworkState = ArtworkInitial | ArtworkNone | ArtworkPending | ArtworkShown;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Two states are equal when they are of one kind and their fields hold equal values. */
export function sameArtworkState(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind !== b.kind || a.itemId !== b.itemId) return false;
  if (a instanceof ArtworkShown && b instanceof ArtworkShown) {
    return a.mimeType === b.mimeType && sameBytes(a.bytes, b.bytes);
  }
  return true;
}

/** The parts of the media session the loader follows and sends to. */
export interface ArtworkSession extends CustomActionSender {
  readonly currentMediaItem: MediaItem | undefined;
  readonly playbackState$: Observable<PlaybackState>;
}

const ASSET_PREFIX = 'asset:///';

/**
 * The artwork file's name for a track, from its id (the tracks of an album share their title);
 * characters a file name cannot hold become "_". The ending is ".jpg" whatever the picture's format.
 */
export function artworkFileName(itemId: string): string {
  return `image${itemId.replace(/[^A-Za-z0-9._-]/g, '_')}.jpg`;
}

/** Sends "setBackgroundImageToNull" each time the loader starts looking for a picture. */
export function clearArtworkWhilePending(
  loader: ArtworkLoader,
  session: Pick<ArtworkSession, 'customAction'>,
): Subscription {
  return loader.states.subscribe((state) => {
    if (state instanceof ArtworkPending) setBackgroundImageToNull(session).catch(() => undefined);
  });
}

/** Reads and saves the current item's picture, and the player's cover. */
export class ArtworkRepository {
  constructor(
    private readonly session: ArtworkSession,
    private readonly ports: ArtworkPorts,
    private readonly isClosed: () => boolean,
  ) {}

  /** The picture of the item with this id, or undefined on any failure on the way. */
  async loadPictureBytes(id: string): Promise<FoundPicture | undefined> {
    try {
      return await this.ports.readPicture(id.split(ASSET_PREFIX).join(''));
    } catch {
      return undefined;
    }
  }

  /**
   * Starts writing the artwork file and returns; once written, logs its path and hands its URI to
   * the handler. Where the file cannot be written (a browser without a private file system, or one
   * that refuses it), the handler gets an in-memory picture of the bytes instead, and the failure
   * goes to the crash reports.
   */
  saveArtworkFile(picture: FoundPicture, itemId: string): void {
    const name = artworkFileName(itemId);
    this.ports.writeTempFile(name, picture.bytes).then(
      (path) => {
        if (this.isClosed()) return;
        this.ports.log(`PTH: ${path}`);
        loadBackgroundImage(this.session, `file:///${path}`).catch(() => undefined);
      },
      (error: unknown) => {
        this.ports.reportFailedWrite(error);
        if (this.isClosed()) return;
        loadBackgroundImage(this.session, this.ports.memoryPictureUrl(name, picture)).catch(() => undefined);
      },
    );
  }
}

/**
 * Finds the current track's embedded picture whenever playback becomes ready on another item,
 * shows it and hands it to the session as the notification artwork. States that equal the current
 * one are not emitted again. Events run one after the other.
 */
export class ArtworkLoader extends StateMachine<ArtworkState> {
  private readonly repository: ArtworkRepository;
  private subscription: Subscription | undefined;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: ArtworkSession,
    ports: ArtworkPorts,
    /** Where an event that failed goes (an `ArtworkRequested` without a current item). */
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    super(new ArtworkInitial());
    this.repository = new ArtworkRepository(session, ports, () => this.closed);
  }

  add(event: ArtworkEvent): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.handle(event)).catch(this.onError);
  }

  /** Stops following the playback state, then stops handling events. */
  close(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.closed = true;
  }

  protected override emit(next: ArtworkState): void {
    if (this.closed || sameArtworkState(this.state, next)) return;
    super.emit(next);
  }

  private async handle(event: ArtworkEvent): Promise<void> {
    if (this.closed) return;
    if (event instanceof ArtworkRequested) this.requested();
    else await this.trackChanged();
  }

  private requested(): void {
    const item = this.session.currentMediaItem;
    if (item === undefined) throw new Error('Artwork asked for while there is no current item');
    const id = item.id;
    if (id === '' || /^https?:\/\//.test(id)) {
      this.emit(new ArtworkNone());
      return;
    }
    // Asked again after a new start: the earlier subscription gives way.
    this.subscription?.unsubscribe();
    this.subscription = this.session.playbackState$
      .pipe(
        map((state) => state.processingState),
        distinctUntilChanged(),
      )
      .subscribe((processingState) => {
        if (processingState !== 'ready') return;
        const currentId = this.session.currentMediaItem?.id;
        if (this.state.itemId !== currentId) this.add(new ArtworkTrackChanged());
      });
    // A new run starting on the track already shown knows nothing of its picture: hand it over
    // again, without parsing again.
    const state = this.state;
    if (state instanceof ArtworkShown && state.itemId === id) this.repository.saveArtworkFile(state, id);
  }

  /**
   * Reads the current item's picture. The picture belongs to the item it was read for: when the
   * listener has moved on meanwhile (a quick skip), it is dropped and the new item's is read.
   */
  private async trackChanged(): Promise<void> {
    for (;;) {
      const item = this.session.currentMediaItem;
      if (item === undefined) return;
      // A change noticed while this item's picture was being read has been dealt with already.
      if (this.state instanceof ArtworkShown && this.state.itemId === item.id) return;
      this.emit(new ArtworkPending(item.id));
      const picture = await this.repository.loadPictureBytes(item.id);
      if (this.closed) return;
      if (this.session.currentMediaItem?.id !== item.id) continue;
      if (picture === undefined) {
        this.emit(new ArtworkNone());
        return;
      }
      this.repository.saveArtworkFile(picture, item.id);
      this.emit(new ArtworkShown(item.id, picture.bytes, picture.mimeType));
      return;
    }
  }
}
