import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslations } from '../core/i18n/translations';
import type { ChapterMark } from '../tags/track_details';
import { ALBUM, playbackSession } from '../test/session_fixture';
import {
  chapterIndexAt,
  chapterStepsAt,
  ChapterNavigation,
  chaptersAsShown,
  nextStep,
  playingChapter$,
  previousStep,
  type ChapterPictureChoice,
  type ChapterStep,
} from './chapters';
import { initialPlaybackState, type PlaybackState } from './media_session/playback_state';
import type { ItemDetails } from './track_details_store';

const chapter = (id: string, startMs: number, endMs: number, picture?: ChapterMark['picture']): ChapterMark => ({
  id,
  title: id,
  startMs,
  endMs,
  ...(picture && { picture }),
});

/** Three chapters of 4 s each, as the album's chaptered track has them. */
const THREE = [chapter('ch1', 0, 4000), chapter('ch2', 4000, 8000), chapter('ch3', 8000, 12000)];
/** Chapters that leave the track's first 2 s and a gap between them out. */
const GAPPED = [chapter('a', 2000, 5000), chapter('b', 7000, 9000)];

describe('where the listener is among the chapters', () => {
  it.each<[string, readonly ChapterMark[], number, number]>([
    ['the first chapter at 0', THREE, 0, 0],
    ['the first chapter just before its end', THREE, 3999, 0],
    ['the second chapter from its first millisecond', THREE, 4000, 1],
    ['the last chapter', THREE, 11_000, 2],
    ['none at the last chapter end', THREE, 12_000, -1],
    ['none before the first chapter', GAPPED, 1000, -1],
    ['none in a gap', GAPPED, 6000, -1],
    ['none without chapters', [], 1000, -1],
  ])('%s', (_name, chapters, position, index) => {
    expect(chapterIndexAt(chapters, position)).toBe(index);
  });
});

describe('previous and next by chapter', () => {
  const seek = (ms: number): ChapterStep => ({ seekTo: ms });
  it.each<[string, readonly ChapterMark[], number, ChapterStep, ChapterStep]>([
    // name, chapters, position, previous, next
    ['first chapter, in its first 3 s', THREE, 2500, 'track', seek(4000)],
    ['first chapter, exactly 3 s in', THREE, 3000, 'track', seek(4000)],
    ['first chapter, more than 3 s in', THREE, 3500, seek(0), seek(4000)],
    ['second chapter, in its first 3 s', THREE, 5000, seek(0), seek(8000)],
    ['second chapter, more than 3 s in', THREE, 7500, seek(4000), seek(8000)],
    ['last chapter, at its start', THREE, 8000, seek(4000), 'track'],
    ['last chapter, late in it', THREE, 11_900, seek(8000), 'track'],
    ['before the first chapter, near the start', GAPPED, 1000, 'track', seek(2000)],
    ['in a gap, long after the chapter before', GAPPED, 6500, seek(2000), seek(7000)],
    ['a track without chapters, late in it', [], 50_000, 'track', 'track'],
  ])('%s', (_name, chapters, position, previous, next) => {
    expect(previousStep(chapters, position)).toEqual(previous);
    expect(nextStep(chapters, position)).toEqual(next);
    expect(chapterStepsAt(chapters, position)).toEqual({ previous: previous !== 'track', next: next !== 'track' });
  });
});

describe('the chapter playing, from the playback states', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  const state = (patch: Partial<PlaybackState>): PlaybackState => ({
    ...initialPlaybackState(Date.now()),
    processingState: 'ready',
    ...patch,
  });

  it('changes at each boundary while playing, at its speed, and stands while paused', () => {
    const states = new BehaviorSubject(state({ playing: true, updatePosition: 1000 }));
    const seen: number[] = [];
    const subscription = playingChapter$(GAPPED, states, () => 12_000).subscribe((index) => seen.push(index));
    expect(seen).toEqual([-1]);
    vi.advanceTimersByTime(1010);
    expect(seen).toEqual([-1, 0]);
    // Twice as fast from 3 s: chapter a ends at 5 s, 1 s of the clock later.
    states.next(state({ playing: true, updatePosition: 3000, speed: 2 }));
    vi.advanceTimersByTime(1010);
    expect(seen).toEqual([-1, 0, -1]);
    // Paused in the gap: nothing moves, however long.
    states.next(state({ playing: false, updatePosition: 6000 }));
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([-1, 0, -1]);
    // A seek while paused is read at once.
    states.next(state({ playing: false, updatePosition: 7500 }));
    expect(seen).toEqual([-1, 0, -1, 1]);
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The real session on a fake engine at track `index` of the album (track 2, in the middle, unless
 * told), with that entry's details held by hand.
 */
async function navigation(chapters: readonly ChapterMark[], index = 1) {
  const session = playbackSession();
  await session.start();
  if (index !== 0) await session.service.customAction('seekToTrack', index);
  await session.settle();
  const details = new BehaviorSubject<ItemDetails | undefined>({ itemId: ALBUM[index]!.id, details: { chapters } });
  const store = {
    get current() {
      return details.value;
    },
    details$: details.asObservable(),
  };
  session.engine.calls.length = 0;
  return { ...session, details, navigation: new ChapterNavigation(session.service, store) };
}

/** The engine's seeks since the last look: a chapter's has no entry index, a track's has its index. */
function seeks(engine: { calls: { method: string; args: readonly unknown[] }[] }) {
  const calls = engine.calls.filter((call) => call.method === 'seek').map((call) => [...call.args]);
  engine.calls.length = 0;
  return calls;
}

describe('ChapterNavigation', () => {
  it.each<[string, readonly ChapterMark[], number, 'previous' | 'next', unknown[]]>([
    ['previous, late in chapter 2, to its start', THREE, 7500, 'previous', [4000, undefined]],
    ['previous, early in chapter 2, to chapter 1', THREE, 4500, 'previous', [0, undefined]],
    ['previous, early in chapter 1, to the previous track', THREE, 1000, 'previous', [0, 0]],
    ['next, in chapter 1, to chapter 2', THREE, 1000, 'next', [4000, undefined]],
    ['next, in the last chapter, to the next track', THREE, 9000, 'next', [0, 2]],
    ['previous, late in a track without chapters, to the previous track', [], 50_000, 'previous', [0, 0]],
    ['next, early in a track without chapters, to the next track', [], 1000, 'next', [0, 2]],
  ])('%s', async (_name, chapters, at, direction, request) => {
    const { navigation: chaptered, engine, settle, service } = await navigation(chapters);
    await service.seekTo(at);
    await settle();
    engine.calls.length = 0;
    await (direction === 'next' ? chaptered.skipToNext() : chaptered.skipToPrevious());
    await settle();
    expect(seeks(engine)).toEqual([request]);
  });

  it("skips by track while the details held are another entry's", async () => {
    const { navigation: chaptered, engine, settle, details } = await navigation(THREE);
    details.next({ itemId: ALBUM[0]!.id, details: { chapters: THREE } });
    expect(chaptered.chapters()).toEqual([]);
    await chaptered.skipToNext();
    await settle();
    expect(seeks(engine)).toEqual([[0, 2]]);
  });
});

describe('the picture of the chapter playing', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  const RED = { mimeType: 'image/png', imageData: new Uint8Array([1]) };

  it('is the chapter picture while its chapter plays, and nothing outside it', async () => {
    const withPicture = [chapter('ch1', 0, 4000), chapter('ch2', 4000, 8000, RED), chapter('ch3', 8000, 60_000)];
    const { navigation: chaptered, service, settle } = await navigation(withPicture);
    const seen: (ChapterPictureChoice | undefined)[] = [];
    chaptered.pictures$().subscribe((picture) => seen.push(picture));
    await service.seekTo(5000);
    await settle();
    expect(seen).toEqual([undefined, { itemId: ALBUM[1]!.id, chapterId: 'ch2', picture: RED }]);
    await service.seekTo(9000);
    await settle();
    expect(seen.map((picture) => picture?.chapterId)).toEqual([undefined, 'ch2', undefined]);
  });

  it('runs no timer for an entry none of whose chapters has a picture', async () => {
    const { navigation: chaptered, service, settle } = await navigation(THREE);
    const timers = vi.getTimerCount();
    const seen: (ChapterPictureChoice | undefined)[] = [];
    chaptered.pictures$().subscribe((picture) => seen.push(picture));
    await service.play();
    await service.seekTo(5000);
    await settle();
    expect(seen).toEqual([undefined]);
    expect(vi.getTimerCount()).toBe(timers);
  });
});

describe('the chapter titles shown', () => {
  afterEach(() => setTranslations(undefined));

  // As the tag reader gives them: one titled by its tag, two by their place.
  const read: readonly ChapterMark[] = [
    { ...chapter('ch1', 0, 4000), title: 'Chapter 1', number: 1 },
    { ...chapter('ch2', 4000, 8000), title: 'Opening' },
    { ...chapter('ch3', 8000, 12000), title: 'Chapter 3', number: 3 },
  ];
  const french = (id: string, values?: Readonly<Record<string, unknown>>) =>
    id === 'track_details.chapterTitle' ? `Chapitre ${String(values?.['index'])}` : undefined;

  it("titles the tag's untitled chapters from the catalogue and keeps the tag's own titles", async () => {
    setTranslations(french);
    const { navigation: chaptered } = await navigation(read);
    const seen: (readonly ChapterMark[] | undefined)[] = [];
    chaptered.chapters$.subscribe((held) => seen.push(held?.chapters));
    expect(seen.map((chapters) => chapters?.map((c) => c.title))).toEqual([['Chapitre 1', 'Opening', 'Chapitre 3']]);
    expect(seen[0]!.map((c) => [c.id, c.startMs, c.endMs])).toEqual(read.map((c) => [c.id, c.startMs, c.endMs]));
  });

  it.each<[string, ((id: string) => string | undefined) | undefined]>([
    ['in English', undefined],
    ['with a catalogue lacking the message', () => undefined],
  ])('is the list read, unchanged, %s', (_name, lookup) => {
    setTranslations(lookup);
    expect(chaptersAsShown(read)).toBe(read);
  });

  it('gives nothing new when the same chapters are held again', async () => {
    setTranslations(french);
    const { navigation: chaptered, details } = await navigation(read);
    const seen: unknown[] = [];
    chaptered.chapters$.subscribe((held) => seen.push(held?.chapters));
    details.next({ ...details.value!, details: { chapters: read } });
    expect(seen).toHaveLength(1);
    details.next({ ...details.value!, details: { chapters: [...read] } });
    expect(seen).toHaveLength(2);
  });
});
