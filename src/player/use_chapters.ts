import { useEffect, useState } from 'react';
import { distinctUntilChanged, map, of, type Observable } from 'rxjs';
import { chapterStepsAt, type ChapterNavigation } from '../playback/chapters';
import type { ChapterMark } from '../tags/track_details';
import { useStream } from './use_stream';

const NO_CHAPTERS: readonly ChapterMark[] = Object.freeze([]);
const NONE = of(undefined);

/** The current track's chapters; none while they are not read, or when the player offers no chapters. */
export function useChapters(navigation: ChapterNavigation | undefined): readonly ChapterMark[] {
  return useStream(navigation?.chapters$ ?? NONE, undefined)?.chapters ?? NO_CHAPTERS;
}

/** Where the position is read: its stream (ticking each second) and its value now. */
export interface PositionSource {
  readonly position$: Observable<number>;
  currentPosition(): number;
}

/**
 * What `pick` makes of the position among `chapters`; the component renders again only when that
 * changes (by identity), not at every tick. Without chapters it follows nothing.
 */
export function useChapterPart<T>(
  chapters: readonly ChapterMark[],
  source: PositionSource,
  pick: (chapters: readonly ChapterMark[], position: number) => T,
): T {
  const [held, setHeld] = useState(() => ({ chapters, value: pick(chapters, source.currentPosition()) }));
  useEffect(() => {
    if (chapters.length === 0) return undefined;
    const subscription = source.position$
      .pipe(
        map((position) => pick(chapters, position)),
        distinctUntilChanged(),
      )
      .subscribe((value) => setHeld({ chapters, value }));
    return () => subscription.unsubscribe();
    // `pick` is a module-level function at every call site.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chapters, source]);
  // Other chapters than the last value's (the next track's): read them now, not a tick late.
  return held.chapters === chapters ? held.value : pick(chapters, source.currentPosition());
}

const STEPS = [
  { previous: false, next: false },
  { previous: true, next: false },
  { previous: false, next: true },
  { previous: true, next: true },
] as const;

/** Whether "previous" and "next" stay within the track at `position`: one object for each answer. */
export function chapterSteps(chapters: readonly ChapterMark[], position: number): (typeof STEPS)[number] {
  const { previous, next } = chapterStepsAt(chapters, position);
  return STEPS[(previous ? 1 : 0) + (next ? 2 : 0)]!;
}
