import { filter, type Observable, type Subscription } from 'rxjs';
import { setVolume, type CustomActionSender } from '../core/custom_messages';
import type { TrackDetailsStore } from './track_details_store';

/**
 * The element volume that plays a track at the album's common level: its ReplayGain turned from
 * decibels into an amplitude factor. A gain above 0 dB would need more than full volume, which an
 * element cannot give without a Web Audio graph, so it is held at 0 dB (full volume); a track
 * without a gain plays at full volume.
 */
export function volumeForGain(gainDb: number | undefined): number {
  if (gainDb === undefined || !Number.isFinite(gainDb) || gainDb >= 0) return 1;
  return 10 ** (gainDb / 20);
}

/** What the volume is sent to: the run's handler, by the "setVolume" custom action. */
export interface VolumeSession extends CustomActionSender {
  readonly running$: Observable<boolean>;
}

/**
 * The run's volume, made of two factors: the current track's loudness correction and the sleep
 * timer's fade. Either changing sends their product, so a fade starts from the track's level and
 * comes back to it. Nothing is sent while the product stays what the element has: each run's
 * engine starts at full volume, so an album without gains sends nothing.
 */
export class PlaybackVolume {
  private gain = 1;
  private fade = 1;
  private sent = 1;
  private readonly subscription: Subscription;

  constructor(private readonly session: VolumeSession) {
    this.subscription = session.running$.subscribe((running) => {
      if (!running) this.sent = 1;
    });
  }

  /** The current track's correction, 0 to 1. */
  setGain(level: number): void {
    this.gain = level;
    this.send();
  }

  /** The sleep timer's fade, 0 to 1. */
  setFade(level: number): void {
    this.fade = level;
    this.send();
  }

  close(): void {
    this.subscription.unsubscribe();
  }

  private send(): void {
    const level = this.gain * this.fade;
    if (level === this.sent) return;
    this.sent = level;
    // A request of a run that has just ended has nothing left to set.
    void setVolume(this.session, level).catch(() => undefined);
  }
}

/**
 * Sets each current track's correction as soon as its details are read, through the element's own
 * volume (no audio graph, so playing in the background costs what it did). Returns the subscription.
 */
export function levelLoudness(details: Pick<TrackDetailsStore, 'details$'>, volume: PlaybackVolume): Subscription {
  return details.details$
    .pipe(filter((read) => read !== undefined))
    .subscribe((read) => volume.setGain(volumeForGain(read.details.gainDb)));
}
