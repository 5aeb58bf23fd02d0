import { createMarker, overlayRoot } from '../platform/page/page';

/** What an Ionic overlay element calls to mount and unmount its content. */
export interface OverlayDelegate {
  attachViewToDom(container: HTMLElement): Promise<HTMLElement>;
  removeViewFromDom(): Promise<void>;
}

/**
 * A delegate for an overlay whose content React renders and keeps in place: Ionic's own delegate
 * would move the children into a wrapper of its making. As Ionic's does, it moves the element to
 * the end of the app's root while it is up, so the overlay shown last is the last one there (the
 * one Ionic's focus trap treats as on top), and one drawn inside another overlay is not clipped by
 * it. Ionic takes the element out of the page once it is dismissed; it goes back where it was,
 * marked by a comment while the overlay is up.
 */
export function inPlaceDelegate(element: () => HTMLElement | null): OverlayDelegate {
  let marker: Comment | undefined;
  return {
    attachViewToDom: async (container) => {
      marker ??= createMarker('overlay');
      if (!marker.isConnected) container.parentNode?.insertBefore(marker, container);
      overlayRoot().append(container);
      return container.querySelector<HTMLElement>(':scope > .ion-delegate-host') ?? container;
    },
    removeViewFromDom: async () => {
      const el = element();
      if (el && el.parentNode !== marker?.parentNode && marker?.parentNode) {
        marker.parentNode.insertBefore(el, marker);
      }
      marker?.remove();
    },
  };
}

/** Ionic's overlays that trap the focus while they are up. */
const FOCUS_TRAPPING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The Ionic overlays up now (presented, or on their way in or out), in the order they came up. */
export function overlaysUp(): Element[] {
  return [...overlayRoot().querySelectorAll(FOCUS_TRAPPING_OVERLAYS)].filter(
    (o) => !o.classList.contains('overlay-hidden'),
  );
}
