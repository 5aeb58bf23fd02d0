import { filter, map, type Subscription } from 'rxjs';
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

/**
 * Sets the run's volume from each current track's gain as soon as its details are read, through
 * the element's own volume (no audio graph, so playing in the background costs what it did).
 * It is sent for every track, once: each run's engine starts at full volume. Returns the subscription.
 */
export function levelLoudness(details: Pick<TrackDetailsStore, 'details$'>, session: CustomActionSender): Subscription {
  return details.details$
    .pipe(
      filter((read) => read !== undefined),
      map((read) => volumeForGain(read.details.gainDb)),
    )
    .subscribe((volume) => void setVolume(session, volume).catch(() => undefined));
}
