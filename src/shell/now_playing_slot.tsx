import { useCallback, useSyncExternalStore } from 'react';
import { useServices } from './app_services';
import { lazyModule, useLazyModule } from './lazy_module';

// The bar's code loads once the player has announced its session: only then is there a run to show.
const barCode = lazyModule(() => import('./now_playing_bar'));

/** Where the now-playing bar sits on a screen other than the player's: above the banner area. */
export function NowPlayingSlot() {
  const { nowPlaying } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = nowPlaying.announced$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [nowPlaying],
  );
  const announced = useSyncExternalStore(subscribe, () => nowPlaying.current);
  const bar = useLazyModule(barCode, announced !== undefined);
  if (announced === undefined || bar === undefined) return null;
  return <bar.NowPlayingBar session={announced.session} playerRoute={announced.playerRoute} />;
}
