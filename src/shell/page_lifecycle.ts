import { useIonRouter, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useRouteObserver } from '../core/app_context';
import type { RouteAware } from '../core/route_observer';
import { firstPageShown, whenFirstScreenGone } from '../platform/page/first_screen_handoff';

/** The id of the page a screen is drawn on, for subscribing to its route events. */
export const PageIdContext = createContext<string | null>(null);

let nextPageId = 0;
export function newPageId(): string {
  nextPageId += 1;
  return `page-${nextPageId}`;
}

/**
 * Reports the page's lifecycle to the route observer: pushed, covered by another page,
 * uncovered, popped. A page leaving through a back navigation is popped, else covered.
 */
export function usePageLifecycle(pageId: string, pageRef: RefObject<HTMLElement | null>): void {
  const observer = useRouteObserver();
  const router = useIonRouter();
  const routeInfo = useRef(router.routeInfo);
  useLayoutEffect(() => {
    routeInfo.current = router.routeInfo;
  });
  const entered = useRef(false);
  const marks = useRef(0);
  const mark = (state: string) => {
    marks.current += 1;
    if (pageRef.current) pageRef.current.dataset.routeState = state;
  };
  useIonViewDidEnter(() => {
    observer.notify(pageId, entered.current ? 'didPopNext' : 'didPush');
    entered.current = true;
    // The app's first page is up: the page's own drawing of it can go, once its staged parts are
    // drawn. The page counts as shown from then on, unless it has been left meanwhile.
    firstPageShown();
    const entry = marks.current;
    void whenFirstScreenGone().then(() => {
      if (marks.current === entry) mark('shown');
    });
  });
  useIonViewDidLeave(() => {
    const popped = routeInfo.current.routeAction !== 'push';
    observer.notify(pageId, popped ? 'didPop' : 'didPushNext');
    mark(popped ? 'popped' : 'covered');
  });
}

/** Subscribes `aware` to the route events of the page this component is drawn on. */
export function useRouteAware(aware: RouteAware): void {
  const pageId = useContext(PageIdContext);
  const observer = useRouteObserver();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (pageId === null) return undefined;
    return observer.subscribe(pageId, {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    });
  }, [observer, pageId]);
}

/**
 * Whether the page this component is drawn on is the one on screen: false once another covers it
 * or it is left with back (a page left with back stays drawn, out of sight, until the next
 * navigation), true again when it is shown.
 */
export function useOnScreen(): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useRouteAware({
    didPush: () => setOnScreen(true),
    didPopNext: () => setOnScreen(true),
    didPushNext: () => setOnScreen(false),
    didPop: () => setOnScreen(false),
  });
  return onScreen;
}
