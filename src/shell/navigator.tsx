import { menuController } from '@ionic/core/components';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Navigator } from '../app/navigation';
import { backGuard } from '../platform/back_guard';

export const TERMS_PAGE_ROUTE = '/terms';

/** The app's navigator as screens see it. */
export interface AppNavigator extends Navigator {
  /** Pushes the in-app page that shows `url`. */
  pushTermsPage(url: string): void;
}

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';
  constructor(routeId: string) {
    super(`Could not find a screen for route "${routeId}"`);
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);

function createNavigator(router: () => UseIonRouterResult, routeIds: ReadonlySet<string>): AppNavigator {
  // A push while the search bar holds the back action first drops its history entry.
  const pushPath = (path: string) => {
    void backGuard()
      .release()
      .then(() => router().push(path, 'forward', 'push'));
  };
  return {
    push(routeId) {
      if (!routeIds.has(routeId)) throw new UnknownRouteError(routeId);
      pushPath(routeId);
    },
    async closeDrawer() {
      if (await menuController.isOpen()) await menuController.close();
    },
    pushTermsPage(url) {
      pushPath(`${TERMS_PAGE_ROUTE}?url=${encodeURIComponent(url)}`);
    },
  };
}

/** Provides the navigator to the screens; must sit inside the router. */
export function NavigatorProvider({ routeIds, children }: { routeIds: ReadonlySet<string>; children: ReactNode }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
  });
  const navigator = useMemo(() => createNavigator(() => routerRef.current, routeIds), [routeIds]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator provided above this screen');
  return navigator;
}
