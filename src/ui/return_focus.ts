import { activeElement, focusIsLost } from '../platform/page/page';

/** The element that has the focus, looked up through open shadow roots (Ionic's buttons). */
export function focusedElement(): Element | null {
  let el = activeElement();
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Gives the focus back to `opener` (an Ionic button through its inner button) when it is still on the page. */
export function refocus(opener: Element | null | undefined): void {
  const target = opener?.shadowRoot?.querySelector('button') ?? opener;
  if (target instanceof HTMLElement && target.isConnected) target.focus();
}

/**
 * For an overlay that does not give the focus back itself (the drawer): when it closes with the
 * focus inside it, or lost, the focus goes to the control `opener` finds for it.
 */
export function returnFocusOnClose(opener: (overlay: Element) => Element | null | undefined) {
  return (event: CustomEvent) => {
    const overlay = event.target as Element;
    // After the close event has run its course: the drawer keeps its focus trap until then.
    queueMicrotask(() => {
      const focus = activeElement();
      if (focusIsLost() || (focus !== null && overlay.contains(focus))) refocus(opener(overlay));
    });
  };
}
