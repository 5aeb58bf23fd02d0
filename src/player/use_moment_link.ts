import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import { dropAddressParams } from '../platform/page/address';
import { AudioTrackRepository } from '../playback/audio_track_repository';
import { asksForMoment, momentFromQuery, TIME_PARAM, TRACK_PARAM } from './moment_link';
import { startAtMoment, type MomentSession } from './moment_start';

/**
 * Follows the router to this player with a shared moment in the address (at start, or with a
 * run going on) and moves the run there once it has loaded a track. The moment then leaves the
 * address, so a reload opens the player as usual. A bad moment is only taken out.
 */
export function useMomentLink(config: AudioPlayerConfig, session: MomentSession): void {
  const location = useLocation();
  // Each move of the router is a new location object, even to the same address.
  const handled = useRef<ReturnType<typeof useLocation> | undefined>(undefined);
  const pending = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (location.pathname !== config.routeId || handled.current === location) return;
    handled.current = location;
    if (!asksForMoment(location.search)) return;
    dropAddressParams([TRACK_PARAM, TIME_PARAM]);
    const moment = momentFromQuery(location.search, config.tracks.tracks.length);
    if (moment === undefined) return;
    pending.current?.();
    let cancelled = false;
    let cancel: (() => void) | undefined;
    pending.current = () => {
      cancelled = true;
      cancel?.();
    };
    new AudioTrackRepository(config.tracks).loadMediaItems().then(
      (items) => {
        const item = items[moment.index];
        if (cancelled || item === undefined) return;
        cancel = startAtMoment(
          session,
          { itemId: item.id, positionMs: moment.positionMs },
          { restarts: config.resume === 'start' },
        );
      },
      // An album the repository cannot read fails the player itself; the moment just goes.
      () => undefined,
    );
  }, [location, config, session]);

  useEffect(() => () => pending.current?.(), []);
}
