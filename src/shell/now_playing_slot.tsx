import { useCallback, useSyncExternalStore } from 'react';
import { of, switchMap } from 'rxjs';
import { useServices } from './app_services';
import { lazyModule, useLazyModule } from './lazy_module';

// The bar's code loads once the player has announced its session: only then is there a run to show.
const barCode = lazyModule(() => import('./now_playing_bar'));

/** Where the now-playing bar sits on a screen other than the player's: above the banner area. */
export function NowPlayingSlot() {
  const { playback } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = playback.service$
        .pipe(switchMap((service) => service?.nowPlaying.announced$ ?? of(undefined)))
        .subscribe(onChange);
      return () => subscription.unsubscribe();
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
