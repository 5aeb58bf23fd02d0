import { debugPrint } from '../core/diagnostics';
import { StateMachine } from '../core/state_machine';
import type { AudioTrackRepository } from './audio_track_repository';
import type { MediaItem } from './media_item';
import { TRACK_LIST_FAILURES } from './playback_strings';

export class TrackListInitial {
  readonly kind = 'initial';
}

export class TrackListLoading {
  readonly kind = 'loading';
}

export class TrackListLoaded {
  readonly kind = 'loaded';
  constructor(readonly items: readonly MediaItem[]) {}
}

export class TrackListFailed {
  readonly kind = 'failed';
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

export type TrackListState = TrackListInitial | TrackListLoading | TrackListLoaded | TrackListFailed;

function isNetworkFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'NetworkError';
}

/** Loads the album's media items for the player screen; every outcome is a new state. */
export class TrackListLoader extends StateMachine<TrackListState> {
  private closed = false;
  private latestLoad = 0;

  constructor(private readonly repository: AudioTrackRepository) {
    super(new TrackListInitial());
  }

  async load(): Promise<void> {
    const load = ++this.latestLoad;
    this.emit(new TrackListLoading());
    const outcome = await this.outcome();
    // A load that was overtaken by a later one keeps quiet, so the later call decides the state.
    if (load === this.latestLoad) this.emit(outcome);
  }

  /** Ends the machine with its screen; later outcomes are dropped. */
  close(): void {
    this.closed = true;
  }

  protected override emit(next: TrackListState): void {
    if (!this.closed) super.emit(next);
  }

  private async outcome(): Promise<TrackListState> {
    try {
      const items = await this.repository.loadMediaItems();
      if (items.length > 0) return new TrackListLoaded(items);
      const { title, message } = TRACK_LIST_FAILURES.empty;
      return new TrackListFailed(title, message);
    } catch (error) {
      if (isNetworkFailure(error)) {
        const { title, message } = TRACK_LIST_FAILURES.network;
        return new TrackListFailed(title, message);
      }
      debugPrint(String(error));
      const { title, message } = TRACK_LIST_FAILURES.other;
      return new TrackListFailed(title, message);
    }
  }
}
