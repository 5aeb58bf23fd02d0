import { useSyncExternalStore } from 'react';
import { announcedSession$, currentAnnouncedSession } from '../playback/playing_session';
import { lazyModule, useLazyModule } from './lazy_module';

// The bar's code loads once the player has announced its session: only then is there a run to show.
const barCode = lazyModule(() => import('./now_playing_bar'));

function subscribe(onChange: () => void): () => void {
  const subscription = announcedSession$.subscribe(onChange);
  return () => subscription.unsubscribe();
}

/** Where the now-playing bar sits on a screen other than the player's: above the banner area. */
export function NowPlayingSlot() {
  const announced = useSyncExternalStore(subscribe, currentAnnouncedSession);
  const bar = useLazyModule(barCode, announced !== undefined);
  if (announced === undefined || bar === undefined) return null;
  return <bar.NowPlayingBar session={announced.session} playerRoute={announced.playerRoute} />;
}
