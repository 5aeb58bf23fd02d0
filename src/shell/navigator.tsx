import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useServices } from './app_services';
import type { Navigator } from '../core/navigation';
import type { BackStack } from '../platform/page/back_stack';
import { currentRoute } from '../platform/page/page';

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
  /** The path of a push on its way, until it reaches the router. */
  private requested: string | undefined;

  constructor(
    private readonly routeIds: ReadonlySet<string>,
    private readonly routerPush: UseIonRouterResult['push'],
    /** The route of the page's address: what is on top once a push has reached the router. */
    private readonly addressRoute: () => string,
    private readonly backStack: () => BackStack,
    private readonly closeOpenDrawer: () => Promise<void>,
  ) {}

  /** The router has moved (a push, a back, an address typed in). */
  showing(): void {
    this.requested = undefined;
  }

  // The address, not the last path the screens were drawn for: the router draws a move in a
  // transition, and a back that comes while a push is still being drawn may be drawn in its place,
  // so the screens never see the push and its path would stay "on top" for good.
  isOnTop(routeId: string): boolean {
    return (this.requested ?? this.addressRoute()) === routeId;
  }

  push(routeId: string): void {
    if (!this.routeIds.has(routeId)) throw new UnknownRouteError(routeId);
    this.pushPath(routeId);
  }

  closeDrawer(): Promise<void> {
    return this.closeOpenDrawer();
  }

  pushTermsPage(url: string): void {
    this.pushPath(`${TERMS_PAGE_ROUTE}?url=${encodeURIComponent(url)}`);
  }

  // The current screen goes away under the new one: what is open over it closes first and gives
  // its history entries back, so the new screen's entry goes on top of the screen's own.
  // A screen pushed over itself would leave a history entry with no page of its own, which the
  // next back would only step over: opening the path on top (or on its way there) does nothing.
  private pushPath(path: string): void {
    if (this.isOnTop(path)) return;
    this.requested = path;
    void this.backStack()
      .coverScreen()
      .then(() => {
        // The router moves the address at once; from here on the address says what is on top.
        this.routerPush(path, 'forward', 'push');
        if (this.requested === path) this.requested = undefined;
      });
  }
}

/**
 * Provides the navigator to the screens; must sit inside the router. `closeDrawer` closes the
 * drawer that is open, if any (the drawer's code is not part of the first screen's).
 */
export function NavigatorProvider({
  routeIds,
  closeDrawer,
  children,
}: {
  routeIds: ReadonlySet<string>;
  closeDrawer: () => Promise<void>;
  children: ReactNode;
}) {
  const { push } = useIonRouter();
  const location = useLocation();
  const path = location.pathname + location.search;
  const services = useServices();
  // Told of every move the screens see before their effects run.
  const navigator = useMemo(
    () => new RouterNavigator(routeIds, push, currentRoute, () => services.backStack, closeDrawer),
    [routeIds, push, services, closeDrawer],
  );
  useLayoutEffect(() => navigator.showing(), [navigator, path]);
  // The back stack listens from the start, so it finds the layers' entries a reload left behind.
  useEffect(() => void services.backStack, [services]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator provided above this screen');
  return navigator;
}
