import { debugPrint } from '../core/diagnostics';
import { StateMachine } from '../core/state_machine';
import type { AudioTrackRepository } from './audio_track_repository';
import type { MediaItem } from './media_item';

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
      return new TrackListFailed(
        'No audio tracks found',
        'No audio tracks have been added yet. Please, contact the developer.',
      );
    } catch (error) {
      if (isNetworkFailure(error)) {
        return new TrackListFailed(
          'Network error',
          'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
        );
      }
      debugPrint(String(error));
      return new TrackListFailed('Error', 'There was an error while trying to open audio tracks.');
    }
  }
}
