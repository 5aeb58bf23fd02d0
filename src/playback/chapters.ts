// Moving through a track by its chapters: where the listener is among them, where "previous" and
// "next" go, and the chapter-aware skips the screen, the keys and the lock screen all send.
import { asyncScheduler, distinctUntilChanged, map, of, switchMap, type Observable, type SchedulerLike } from 'rxjs';
import { translated } from '../core/i18n/translations';
import type { ChapterMark, ChapterPicture } from '../tags/track_details';
import type { PlaybackState } from './media_session/playback_state';
import { atPositionChanges } from './position_changes';
import type { ItemDetails } from './track_details_store';

/**
 * The chapters with the titles the listener reads: a chapter its tag names not ("Chapter N" from
 * the tag reader) is titled from the catalogue. In English (no catalogue text) it is the list
 * itself.
 */
export function chaptersAsShown(chapters: readonly ChapterMark[]): readonly ChapterMark[] {
  let changed = false;
  const shown = chapters.map((chapter) => {
    if (chapter.number === undefined) return chapter;
    const title = translated('track_details.chapterTitle', { index: chapter.number });
    if (title === undefined || title === chapter.title) return chapter;
    changed = true;
    return Object.freeze({ ...chapter, title });
  });
  return changed ? Object.freeze(shown) : chapters;
}

/** How far into a chapter "previous" goes back to its own start rather than to the one before. */
export const RESTART_WINDOW_MS = 3000;

type Span = Pick<ChapterMark, 'startMs' | 'endMs'>;

/** The last chapter started at `positionMs` (gaps count with the chapter before); -1 before the first. */
export function startedChapterIndex(chapters: readonly Span[], positionMs: number): number {
  let found = -1;
  for (let i = 0; i < chapters.length && chapters[i]!.startMs <= positionMs; i++) found = i;
  return found;
}

/** The chapter playing at `positionMs`: the last one started, until its end; -1 in a gap or outside. */
export function chapterIndexAt(chapters: readonly Span[], positionMs: number): number {
  const index = startedChapterIndex(chapters, positionMs);
  return index >= 0 && positionMs < chapters[index]!.endMs ? index : -1;
}

/** Where a chapter-aware skip goes: a position in the track, or the neighbouring track. */
export type ChapterStep = { readonly seekTo: number } | 'track';

/**
 * "Previous": back to the start of the chapter playing when more than 3 s into it, else to the
 * start of the chapter before; from the first chapter's first 3 s (or a track without chapters)
 * to the previous track.
 */
export function previousStep(chapters: readonly Span[], positionMs: number): ChapterStep {
  if (chapters.length === 0) return 'track';
  const index = startedChapterIndex(chapters, positionMs);
  // Before the first chapter starts, the track's start plays the part of a chapter's.
  const start = index < 0 ? 0 : chapters[index]!.startMs;
  if (positionMs - start > RESTART_WINDOW_MS) return { seekTo: start };
  return index > 0 ? { seekTo: chapters[index - 1]!.startMs } : 'track';
}

/** "Next": the start of the next chapter; from the last one (or a track without chapters) the next track. */
export function nextStep(chapters: readonly Span[], positionMs: number): ChapterStep {
  const next = chapters.find((chapter) => chapter.startMs > positionMs);
  return next === undefined ? 'track' : { seekTo: next.startMs };
}

/** Whether "previous" and "next" stay within the track at `positionMs`. */
export function chapterStepsAt(chapters: readonly Span[], positionMs: number) {
  return {
    previous: previousStep(chapters, positionMs) !== 'track',
    next: nextStep(chapters, positionMs) !== 'track',
  };
}

/** The first chapter start or end after `positionMs`: where the chapter playing next changes. */
function nextBoundary(chapters: readonly Span[], positionMs: number): number | undefined {
  let boundary: number | undefined;
  for (const { startMs, endMs } of chapters) {
    for (const at of [startMs, endMs]) if (at > positionMs && (boundary === undefined || at < boundary)) boundary = at;
  }
  return boundary;
}

/**
 * The index of the chapter playing (as `chapterIndexAt`), from the playback states: read at each
 * state and again when the position reaches the next chapter boundary, one timer at a time. It
 * needs no position ticks, so it keeps time while the page is hidden (the lock screen's case).
 */
export function playingChapter$(
  chapters: readonly Span[],
  states: Observable<PlaybackState>,
  duration: () => number | undefined,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<number> {
  return atPositionChanges(
    states,
    (position) => chapterIndexAt(chapters, position),
    (position) => nextBoundary(chapters, position),
    { scheduler, duration },
  );
}

/** The chapters of one queue entry, by its id. */
export interface ItemChapters {
  readonly itemId: string;
  readonly chapters: readonly ChapterMark[];
}

/** A chapter's own picture, shown while that chapter of that entry plays. */
export interface ChapterPictureChoice {
  readonly itemId: string;
  readonly chapterId: string;
  readonly picture: ChapterPicture;
}

/** What the navigation reads and sends of the media session. */
export interface ChapterSession {
  readonly currentMediaItem: { readonly id: string; readonly duration?: number } | undefined;
  readonly playbackState$: Observable<PlaybackState>;
  currentPosition(): number;
  seekTo(position: number): Promise<unknown>;
  skipToPrevious(): Promise<unknown>;
  skipToNext(): Promise<unknown>;
}

/** What the navigation follows of the track details. */
export interface ChapterDetailsSource {
  readonly current: ItemDetails | undefined;
  readonly details$: Observable<ItemDetails | undefined>;
}

/**
 * The current entry's chapters and the skips through them: "previous" and "next" by chapter where
 * the entry has chapters, by track otherwise. The player's buttons and keys and the lock screen
 * all skip through this one object.
 */
export class ChapterNavigation {
  /** The current entry's chapters once its details are read; undefined while it has none. */
  readonly chapters$: Observable<ItemChapters | undefined>;

  constructor(
    private readonly session: ChapterSession,
    private readonly details: ChapterDetailsSource,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    // The titles shown are made once for each list read, so the same details held again give
    // nothing new.
    this.chapters$ = details.details$.pipe(
      map((held) => (held && held.details.chapters.length > 0 ? held : undefined)),
      distinctUntilChanged((a, b) => a?.details.chapters === b?.details.chapters && a?.itemId === b?.itemId),
      map((held) => held && this.held(held)),
    );
  }

  /** The current entry's chapters now; empty until its details are read. */
  chapters(): readonly ChapterMark[] {
    const held = this.details.current;
    return held !== undefined && held.itemId === this.session.currentMediaItem?.id ? held.details.chapters : [];
  }

  skipToPrevious(): Promise<unknown> {
    return this.go(previousStep(this.chapters(), this.session.currentPosition()), () => this.session.skipToPrevious());
  }

  skipToNext(): Promise<unknown> {
    return this.go(nextStep(this.chapters(), this.session.currentPosition()), () => this.session.skipToNext());
  }

  /**
   * The picture of the chapter playing, while it has one of its own. An entry none of whose
   * chapters has a picture gives undefined once and runs no timer at all.
   */
  pictures$(): Observable<ChapterPictureChoice | undefined> {
    return this.chapters$.pipe(
      switchMap((held) => {
        if (held === undefined || !held.chapters.some((chapter) => chapter.picture !== undefined)) return of(undefined);
        return playingChapter$(
          held.chapters,
          this.session.playbackState$,
          () => this.session.currentMediaItem?.duration,
          this.scheduler,
        ).pipe(
          map((index) => {
            const chapter = held.chapters[index];
            return chapter?.picture && { itemId: held.itemId, chapterId: chapter.id, picture: chapter.picture };
          }),
        );
      }),
      distinctUntilChanged((a, b) => a?.itemId === b?.itemId && a?.chapterId === b?.chapterId),
    );
  }

  private held(held: ItemDetails): ItemChapters {
    return { itemId: held.itemId, chapters: chaptersAsShown(held.details.chapters) };
  }

  private go(step: ChapterStep, toTrack: () => Promise<unknown>): Promise<unknown> {
    return step === 'track' ? toTrack() : this.session.seekTo(step.seekTo);
  }
}
