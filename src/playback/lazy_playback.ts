import { BehaviorSubject, type Observable } from 'rxjs';
import type { PlaybackService } from './playback_service';

/**
 * The playback service as the app holds it: its code loads with the first screen that needs it
 * (the player), so the first screen does not pay for it; built once, then the same one for good.
 */
export class LazyPlayback {
  private loading: Promise<PlaybackService> | undefined;
  private readonly built = new BehaviorSubject<PlaybackService | undefined>(undefined);

  /** The service once built; undefined before. */
  readonly service$: Observable<PlaybackService | undefined> = this.built.asObservable();

  constructor(private readonly build: () => Promise<PlaybackService>) {}

  get current(): PlaybackService | undefined {
    return this.built.value;
  }

  /** Loads and builds the service on the first call; a load that failed is tried again on the next. */
  load(): Promise<PlaybackService> {
    this.loading ??= this.build().then(
      (service) => {
        this.built.next(service);
        return service;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
