import { combineLatest, filter, firstValueFrom, map, of, skipWhile, take, timeout } from 'rxjs';
import { seekToTrack } from '../core/custom_messages';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import type { AudioProcessingState } from '../playback/media_session/playback_state';

/** The parts of the media session a shared moment moves. */
export type MomentSession = Pick<
  MediaSessionService,
  | 'running$'
  | 'playbackState$'
  | 'currentMediaItem$'
  | 'currentMediaItem'
  | 'queue'
  | 'currentPosition'
  | 'seekTo'
  | 'customAction'
>;

/** Where a shared link puts the listener: a track of the album, by its id, and a position (ms) in it. */
export interface MomentTarget {
  readonly itemId: string;
  readonly positionMs: number;
}

/** Processing states that only a loaded track reaches. */
const LOADED_STATES: ReadonlySet<AudioProcessingState> = new Set(['ready', 'buffering', 'completed']);

/** How long a track just moved to may take to tell its length before the position is tried anyway. */
const DURATION_WAIT_MS = 5000;

export interface MomentStartOptions {
  /** The player restarts the album on opening ("start"): the run going on now stops first, so wait for the next. */
  readonly restarts: boolean;
  readonly durationWaitMs?: number;
}

/** The length of the current item once it is `itemId` and knows it; undefined if it does not in time. */
function durationOf(session: MomentSession, itemId: string, waitMs: number): Promise<number | undefined> {
  return firstValueFrom(
    session.currentMediaItem$.pipe(
      filter((item) => item?.id === itemId && item.duration !== undefined),
      map((item) => item?.duration),
      timeout({ first: waitMs, with: () => of(undefined) }),
    ),
  );
}

/**
 * Moves the run to the target: to its track, then to its position. A position at or past the
 * track's end is no place to open at: the run goes back to where it was (where the player's own
 * opening put it). A track that is not in the run's queue (removed as broken, another album)
 * changes nothing.
 */
export async function moveToMoment(
  session: MomentSession,
  target: MomentTarget,
  durationWaitMs = DURATION_WAIT_MS,
): Promise<void> {
  const index = session.queue.findIndex((item) => item.id === target.itemId);
  if (index < 0) return;
  const before = { id: session.currentMediaItem?.id, position: session.currentPosition() };
  const moved = before.id !== target.itemId;
  if (moved) await seekToTrack(session, index);
  const duration = await durationOf(session, target.itemId, durationWaitMs);
  if (duration === undefined || target.positionMs < duration) {
    await session.seekTo(target.positionMs);
    return;
  }
  const back = session.queue.findIndex((item) => item.id === before.id);
  if (!moved || back < 0) return;
  await seekToTrack(session, back);
  await session.seekTo(before.position);
}

/**
 * Moves the session to the target once a run has loaded a track: the one going on now, or the
 * one the player starts. Returns the cancel (the screen went away first).
 */
export function startAtMoment(session: MomentSession, target: MomentTarget, options: MomentStartOptions): () => void {
  const subscription = combineLatest([session.running$, session.playbackState$])
    .pipe(
      skipWhile(([running]) => options.restarts && running),
      filter(([running, state]) => running && LOADED_STATES.has(state.processingState)),
      take(1),
    )
    .subscribe(() => void moveToMoment(session, target, options.durationWaitMs));
  return () => subscription.unsubscribe();
}
