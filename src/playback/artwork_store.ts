import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  switchMap,
  take,
  type Observable,
  type Subscription,
} from 'rxjs';
import { StateMachine } from '../core/state_machine';
import { clearArtwork, setArtwork, type CustomActionSender } from '../core/custom_messages';
import type { PlaybackState } from './media_session/playback_state';
import type { MediaItem } from './media_item';
import type { ArtworkPorts } from '../platform/artwork/artwork_ports';
import type { FoundPicture } from '../platform/artwork/artwork_reader';
import type { PictureUrl } from '../platform/artwork/picture_urls';
import { assetPathOf } from './audio_track_repository';
import type { ChapterPictureChoice } from './chapters';

/** Added by the store each time a run has started with the album and its current item is known. */
export class ArtworkRequested {
  readonly kind = 'requested';
}

/** Added by the store itself when playback becomes ready on another item. */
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

/** The picture of the item, with its image bytes and a URL of them the screens draw. */
export class ArtworkShown {
  readonly kind = 'shown';
  constructor(
    readonly itemId: string,
    readonly bytes: Uint8Array,
    readonly mimeType: string,
    /** Valid while this state is the store's; let go when the next one comes. */
    readonly url: string,
  ) {}
}

export type ArtworkState = ArtworkInitial | ArtworkNone | ArtworkPending | ArtworkShown;

/** A picture handed out for one item: the screen's or the notification's URL of it. */
export interface ItemPicture {
  readonly itemId: string;
  readonly url: string;
}

/** The URLs of the picture of the chapter playing; the notification's comes once it is scaled. */
interface ChapterArt {
  readonly itemId: string;
  readonly chapterId: string;
  readonly screen: PictureUrl;
  readonly notification?: PictureUrl;
}

const samePicture = (a: ItemPicture | undefined, b: ItemPicture | undefined) =>
  a?.url === b?.url && a?.itemId === b?.itemId;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Two states are equal when they are of one kind and their pictures hold equal values. */
export function sameArtworkState(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind !== b.kind || a.itemId !== b.itemId) return false;
  if (a instanceof ArtworkShown && b instanceof ArtworkShown) {
    return a.mimeType === b.mimeType && sameBytes(a.bytes, b.bytes);
  }
  return true;
}

/** The parts of the media session the store follows and sends to. */
export interface ArtworkSession extends CustomActionSender {
  readonly running$: Observable<boolean>;
  readonly currentMediaItem: MediaItem | undefined;
  readonly currentMediaItem$: Observable<MediaItem | undefined>;
  readonly playbackState$: Observable<PlaybackState>;
}

/**
 * The artwork file's name for a track, from its id (the tracks of an album share their title);
 * characters a file name cannot hold become "_". The ending is ".jpg" whatever the picture's format.
 */
export function artworkFileName(itemId: string): string {
  return `image${itemId.replace(/[^A-Za-z0-9._-]/g, '_')}.jpg`;
}

/** Reads the current item's picture and saves it as the artwork file the handler is given. */
export class ArtworkRepository {
  constructor(
    private readonly session: ArtworkSession,
    private readonly ports: ArtworkPorts,
    private readonly isClosed: () => boolean,
  ) {}

  /** The picture of the item with this id, or undefined on any failure on the way. */
  async loadPictureBytes(id: string): Promise<FoundPicture | undefined> {
    try {
      return await this.ports.readPicture(assetPathOf(id));
    } catch {
      return undefined;
    }
  }

  /**
   * Starts writing the artwork file and returns; once written, logs its path and hands its URI to
   * the handler as the item's artwork. Where the file cannot be written (a browser without a
   * private file system, or one that refuses it) the handler gets nothing, and the failure goes
   * to the crash reports; the screens and the notification show the picture from memory all the same.
   */
  saveArtworkFile(picture: FoundPicture, itemId: string): void {
    this.ports.writeTempFile(artworkFileName(itemId), picture.bytes).then(
      (path) => {
        if (this.isClosed()) return;
        this.ports.log(`PTH: ${path}`);
        setArtwork(this.session, `file:///${path}`).catch(() => undefined);
      },
      (error: unknown) => this.ports.reportFailedWrite(error),
    );
  }
}

/**
 * The album's artwork, for as long as the app runs: whenever playback becomes ready on another
 * item (whether or not the player screen is open) it reads that track's embedded picture, hands
 * the screens a URL of it (`states`, `picture$`), the notification one at its size
 * (`notificationPicture$`), and the handler the artwork file. Each new look tells the handler to
 * drop the old picture first. States that equal the current one are not emitted again; events run
 * one after the other.
 *
 * Given the chapters' own pictures (`showChapterPictures`), `picture$` and `notificationPicture$`
 * give the picture of the chapter playing in place of the track's while it plays; the states and
 * the artwork file stay the track's own.
 */
export class ArtworkStore extends StateMachine<ArtworkState> {
  private readonly repository: ArtworkRepository;
  private readonly runs: Subscription;
  private subscription: Subscription | undefined;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  private shownUrl: PictureUrl | undefined;
  private readonly notification = new BehaviorSubject<(ItemPicture & { release(): void }) | undefined>(undefined);
  private readonly chapterArt = new BehaviorSubject<ChapterArt | undefined>(undefined);
  private chapters: Subscription | undefined;

  /** The screens' picture of the item shown (of its chapter playing, when that has one); undefined while there is none. */
  readonly picture$: Observable<ItemPicture | undefined> = combineLatest([this.states, this.chapterArt]).pipe(
    map(([state, chapter]) =>
      chapter
        ? { itemId: chapter.itemId, url: chapter.screen.url }
        : state instanceof ArtworkShown
          ? { itemId: state.itemId, url: state.url }
          : undefined,
    ),
    distinctUntilChanged(samePicture),
  );

  /** The notification's picture of the item shown, once it is ready; undefined while there is none. */
  readonly notificationPicture$: Observable<ItemPicture | undefined> = combineLatest([
    this.notification,
    this.chapterArt,
  ]).pipe(
    map(([track, chapter]) => {
      if (chapter?.notification) return { itemId: chapter.itemId, url: chapter.notification.url };
      return track && { itemId: track.itemId, url: track.url };
    }),
    distinctUntilChanged(samePicture),
  );

  constructor(
    private readonly session: ArtworkSession,
    private readonly ports: ArtworkPorts,
    /** Where an event that failed goes (an `ArtworkRequested` without a current item). */
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    super(new ArtworkInitial());
    this.repository = new ArtworkRepository(session, ports, () => this.closed);
    // Every run, once it has its first item, asks for the artwork.
    this.runs = session.running$
      .pipe(
        distinctUntilChanged(),
        switchMap((running) =>
          running
            ? session.currentMediaItem$.pipe(
                filter((item) => item !== undefined),
                take(1),
              )
            : EMPTY,
        ),
      )
      .subscribe(() => this.add(new ArtworkRequested()));
  }

  add(event: ArtworkEvent): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.handle(event)).catch(this.onError);
  }

  /** Stops following the session, then stops handling events and lets the pictures go. */
  close(): void {
    this.runs.unsubscribe();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.chapters?.unsubscribe();
    this.closed = true;
    this.letGoOfPictures();
    this.showChapter(undefined);
  }

  /**
   * Follows the picture of the chapter playing (undefined while it has none): each gets a URL for
   * the screens at once and one for the notification once scaled, and both are let go as soon as
   * that chapter's picture is no longer shown. Only chapter changes come here, so a track whose
   * chapters have no pictures costs nothing.
   */
  showChapterPictures(choices: Observable<ChapterPictureChoice | undefined>): void {
    this.chapters?.unsubscribe();
    this.chapters = choices.subscribe((choice) => this.showChapter(choice));
  }

  protected override emit(next: ArtworkState): void {
    if (this.closed || sameArtworkState(this.state, next)) return;
    if (this.state instanceof ArtworkShown) this.letGoOfPictures();
    super.emit(next);
    if (next instanceof ArtworkPending) clearArtwork(this.session).catch(() => undefined);
  }

  private showChapter(choice: ChapterPictureChoice | undefined): void {
    const before = this.chapterArt.value;
    if (before?.itemId === choice?.itemId && before?.chapterId === choice?.chapterId) return;
    let art: ChapterArt | undefined;
    if (choice !== undefined && !this.closed) {
      const picture = { bytes: choice.picture.imageData, mimeType: choice.picture.mimeType };
      const shown: ChapterArt = {
        itemId: choice.itemId,
        chapterId: choice.chapterId,
        screen: this.ports.pictureUrl(picture),
      };
      art = shown;
      this.ports.notificationPictureUrl(picture).then(
        (sized) => {
          if (this.chapterArt.value === shown) this.chapterArt.next({ ...shown, notification: sized });
          else sized.release();
        },
        // The notification keeps the track's picture; the screens still show the chapter's.
        () => undefined,
      );
    }
    // The new picture is handed out before the old one's URLs are let go, so none shows a dead URL.
    if (art !== undefined || before !== undefined) this.chapterArt.next(art);
    before?.screen.release();
    before?.notification?.release();
  }

  private letGoOfPictures(): void {
    this.shownUrl?.release();
    this.shownUrl = undefined;
    this.notification.value?.release();
    if (this.notification.value !== undefined) this.notification.next(undefined);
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
    // again, without reading it again.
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
      this.show(item.id, picture);
      return;
    }
  }

  private show(itemId: string, picture: FoundPicture): void {
    const url = this.ports.pictureUrl(picture);
    const shown = new ArtworkShown(itemId, picture.bytes, picture.mimeType, url.url);
    this.emit(shown);
    if (this.state !== shown) {
      url.release();
      return;
    }
    this.shownUrl = url;
    this.ports.notificationPictureUrl(picture).then(
      (sized) => {
        if (this.state === shown) this.notification.next({ itemId, url: sized.url, release: sized.release });
        else sized.release();
      },
      // A picture the notification cannot be given leaves it without one; the screens still show it.
      () => undefined,
    );
  }
}
