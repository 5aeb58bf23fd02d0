import { menuController } from '@ionic/core/components';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { Navigator } from '../app/navigation';
import { backStack } from '../platform/back_stack';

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

class RouterNavigator implements AppNavigator {
  constructor(
    private readonly routeIds: ReadonlySet<string>,
    private readonly routerPush: UseIonRouterResult['push'],
  ) {}

  push(routeId: string): void {
    if (!this.routeIds.has(routeId)) throw new UnknownRouteError(routeId);
    this.pushPath(routeId);
  }

  async closeDrawer(): Promise<void> {
    if (await menuController.isOpen()) await menuController.close();
  }

  pushTermsPage(url: string): void {
    this.pushPath(`${TERMS_PAGE_ROUTE}?url=${encodeURIComponent(url)}`);
  }

  // The current screen goes away under the new one: what is open over it closes first and gives
  // its history entries back, so the new screen's entry goes on top of the screen's own.
  private pushPath(path: string): void {
    void backStack()
      .coverScreen()
      .then(() => this.routerPush(path, 'forward', 'push'));
  }
}

/** Provides the navigator to the screens; must sit inside the router. */
export function NavigatorProvider({ routeIds, children }: { routeIds: ReadonlySet<string>; children: ReactNode }) {
  const { push } = useIonRouter();
  const navigator = useMemo(() => new RouterNavigator(routeIds, push), [routeIds, push]);
  // The back stack listens from the start, so it finds the layers' entries a reload left behind.
  useEffect(() => void backStack(), []);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator provided above this screen');
  return navigator;
}
