import { useCallback, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { useServices } from './app_services';
import { lazyModule, useLazyModule } from './lazy_module';

// The bar's code loads once the player has announced its session: only then is there a run to show.
const barCode = lazyModule(() => import('./now_playing_bar'));

/** Where the now-playing bar sits on a screen other than the player's: above the banner area. */
export function NowPlayingSlot() {
  const { playback } = useServices();
  // The service once built, then its announcements. Written out rather than with rxjs's operators,
  // which would bring their machinery into the first screen's code.
  const subscribe = useCallback(
    (onChange: () => void) => {
      let announcements: Subscription | undefined;
      const built = playback.service$.subscribe((service) => {
        announcements?.unsubscribe();
        announcements = service?.nowPlaying.announced$.subscribe(onChange);
        onChange();
      });
      return () => {
        built.unsubscribe();
        announcements?.unsubscribe();
      };
    },
    [playback],
  );
  const announced = useSyncExternalStore(subscribe, () => playback.current?.nowPlaying.current);
  const bar = useLazyModule(barCode, announced !== undefined);
  const service = playback.current;
  if (announced === undefined || bar === undefined || service === undefined) return null;
  return (
    <bar.NowPlayingBar
      session={announced.session}
      playerRoute={announced.playerRoute}
      pictures={service.artwork.picture$}
    />
  );
}
