// A popover drawn by Ionic's own custom element, for code that loads after the first screen (the
// app bar's menus, the player's speed menu). Going through the element rather than
// `@ionic/react`'s wrapper keeps the popover's code out of the first screen's bundle.
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { holdBackWhileOpen, type BackStack } from '../platform/page/back_stack';
import { inPlaceDelegate, overlaysUp } from './overlay_delegate';
import { overlayRoot } from '../platform/page/page';

defineCustomElement();

type PopoverElement = HTMLIonPopoverElement;

/** Whether a popover is drawn inside another one's content. */
const InsidePopover = createContext(false);

export interface CorePopoverProps {
  /** The page's back stack, which a back while the popover is up closes it through. */
  backStack: BackStack;
  children: ReactNode;
  ref?: Ref<PopoverElement>;
  isOpen?: boolean;
  /** The press that opened the popover, which it is placed against. */
  event?: Event;
  /** The id of the element whose clicks open the popover. */
  trigger?: string;
  side?: PopoverElement['side'];
  alignment?: PopoverElement['alignment'];
  className?: string;
  dismissOnSelect?: boolean;
  htmlAttributes?: Record<string, unknown>;
  onDidPresent?: (event: Event) => void;
  onDidDismiss?: () => void;
}

export function CorePopover({
  children,
  ref: outerRef,
  isOpen = false,
  event,
  trigger,
  side = 'bottom',
  alignment,
  className,
  dismissOnSelect = false,
  htmlAttributes,
  onDidPresent,
  onDidDismiss,
  backStack,
}: CorePopoverProps) {
  const ref = useRef<PopoverElement>(null);
  const nested = useContext(InsidePopover);
  const handlers = useRef({ onDidPresent, onDidDismiss });
  useEffect(() => {
    handlers.current = { onDidPresent, onDidDismiss };
  });

  useLayoutEffect(() => {
    if (ref.current) ref.current.delegate = inPlaceDelegate(() => ref.current) as unknown as PopoverElement['delegate'];
  }, []);

  // While up, the popover takes the system back: a back closes it (and only it, not the popover
  // it was opened from), and a popover closed otherwise gives the back up again. Listening from
  // before the first `isOpen`, so a popover drawn open catches its own presenting.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return holdBackWhileOpen(
      el,
      'ionPopoverWillPresent',
      'ionPopoverDidDismiss',
      () => {
        void el.dismiss(undefined, 'backdrop', false);
      },
      backStack,
    );
  }, [backStack]);

  // A close that `isOpen` asked for while the popover was up, and whether `isOpen` asked to open
  // again before it ended. The element stays closed until the close is over and opens then, unless
  // another overlay came up in between (a tap that went through the popover as it slid away): that
  // one is what the user opened last, and a popover presented over it would take its focus trap
  // from it (the sheet's drag handle and the popover's trap then pass the focus back and forth
  // until the stack overflows). The reopening is then dropped and reported as the dismissal.
  const shown = useRef(false);
  const wasOpen = useRef(false);
  const closing = useRef(false);
  const reopened = useRef<Element[] | undefined>(undefined);

  // Set as properties, before `isOpen`, so the element presents with all of them in place.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!isOpen && wasOpen.current && shown.current) closing.current = true;
    if (!isOpen || !closing.current) reopened.current = undefined;
    else reopened.current ??= overlaysUp();
    wasOpen.current = isOpen;
    // The content stays mounted, so a menu has its size when the popover is placed.
    Object.assign(el, { keepContentsMounted: true, event, trigger, side, dismissOnSelect, htmlAttributes });
    // Left unset, the element picks the alignment of the platform's look.
    if (alignment !== undefined) el.alignment = alignment;
    if (!reopened.current) el.isOpen = isOpen;
  }, [isOpen, event, trigger, side, alignment, dismissOnSelect, htmlAttributes]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const presenting = (e: Event) => {
      if (e.target === el) shown.current = true;
    };
    const presented = (e: Event) => {
      if (e.target === el) handlers.current.onDidPresent?.(e);
    };
    const dismissed = (e: Event) => {
      if (e.target !== el) return;
      const upBefore = reopened.current;
      shown.current = false;
      closing.current = false;
      reopened.current = undefined;
      if (upBefore && !overlaysUp().some((o) => !upBefore.includes(o))) el.isOpen = true;
      else handlers.current.onDidDismiss?.();
    };
    el.addEventListener('ionPopoverWillPresent', presenting);
    el.addEventListener('ionPopoverDidPresent', presented);
    el.addEventListener('ionPopoverDidDismiss', dismissed);
    return () => {
      el.removeEventListener('ionPopoverWillPresent', presenting);
      el.removeEventListener('ionPopoverDidPresent', presented);
      el.removeEventListener('ionPopoverDidDismiss', dismissed);
      // React removes what it rendered; a nested popover still up sits at the app's root.
      if (nested && el.isConnected && !el.parentElement?.matches('template')) el.remove();
    };
  }, [nested]);

  useImperativeHandle(outerRef, () => ref.current!, []);

  const popover = (
    <ion-popover ref={ref} class={className}>
      <div className="ion-delegate-host">
        <InsidePopover.Provider value>{children}</InsidePopover.Provider>
      </div>
    </ion-popover>
  );
  // At the app's root, as Ionic places its overlays. One in another popover's content waits,
  // unseen, in its parent, which it is found to be nested in: its keys and dismissal follow it.
  return nested ? <template>{popover}</template> : createPortal(popover, overlayRoot());
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-popover': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        class?: string;
        ref?: React.Ref<PopoverElement>;
      };
    }
  }
}
