// The page's document, for the screens and widgets that need to read the focus, find the app's
// root or title the page, so no code outside the platform layer reaches the browser's globals.
import { appRoute } from './first_screen_handoff';

/** The element that has the page's focus (the body when none has), not looking into shadow roots. */
export function activeElement(): Element | null {
  return document.activeElement;
}

/** Whether the focus is nowhere in particular: on the body, or on no element at all. */
export function focusIsLost(): boolean {
  const focus = document.activeElement;
  return focus === null || focus === document.body;
}

/** The first element of the page that matches `selector`. */
export function findElement<E extends Element = HTMLElement>(selector: string): E | null {
  return document.querySelector<E>(selector);
}

/** The element with this id, if the page holds one. */
export function elementById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Where overlays are put while they are up: the end of Ionic's app root, or the body without one. */
export function overlayRoot(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

/** A comment node, to mark a place in the page. */
export function createMarker(text: string): Comment {
  return document.createComment(text);
}

export function setPageTitle(title: string): void {
  document.title = title;
}

/** Loads the page afresh: the app starts again from its first screen. */
export function reloadPage(): void {
  window.location.reload();
}

/** The app route the page's address shows now (path and query, under the app's base path). */
export function currentRoute(): string {
  return appRoute(window.location.pathname, import.meta.env.BASE_URL) + window.location.search;
}

/** False when the browser knows it has no connection (`navigator.onLine`); true otherwise. */
export function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
