// A modal drawn by Ionic's own custom element, for the screens that load later (the terms dialog,
// the sleep-timer sheet). Going through the element rather than `@ionic/react`'s wrapper keeps
// the modal's code out of the first screen's bundle: the wrapper's module is needed at start, and
// every component it references comes with it.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { holdBackWhileOpen, type BackStack } from '../platform/page/back_stack';
import { inPlaceDelegate, type OverlayDelegate } from './overlay_delegate';
import { activeElement, overlayRoot } from '../platform/page/page';

defineCustomElement();

type ModalElement = HTMLElement & {
  isOpen: boolean;
  backdropDismiss: boolean;
  canDismiss: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
  breakpoints?: number[];
  initialBreakpoint?: number;
  keepContentsMounted: boolean;
  delegate: OverlayDelegate;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

export interface CoreModalProps {
  /** The page's back stack, which a back while the modal is up closes it through. */
  backStack: BackStack;
  isOpen: boolean;
  children: ReactNode;
  className?: string;
  'aria-label'?: string;
  backdropDismiss?: boolean;
  canDismiss?: ModalElement['canDismiss'];
  breakpoints?: number[];
  initialBreakpoint?: number;
  onDidDismiss?: () => void;
}

export function CoreModal({
  isOpen,
  children,
  className,
  backdropDismiss = true,
  canDismiss = true,
  breakpoints,
  initialBreakpoint,
  onDidDismiss,
  backStack,
  ...aria
}: CoreModalProps) {
  const ref = useRef<ModalElement>(null);
  const dismissed = useRef(onDidDismiss);
  useEffect(() => {
    dismissed.current = onDidDismiss;
  });

  useEffect(() => {
    if (ref.current) ref.current.delegate = inPlaceDelegate(() => ref.current);
  }, []);

  // A sheet passes a focus that lands on the modal itself to its drag handle. When another
  // overlay is up over it, that overlay's focus trap has already taken the focus on to itself by
  // the time the modal hears of it; the handle would take it back, the trap pull it away again,
  // and so on until the stack overflows. The modal then leaves the focus where the trap put it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const letFocusGo = (event: FocusEvent) => {
      const focus = activeElement();
      if (event.target === el && focus !== el && !el.contains(focus)) event.stopImmediatePropagation();
    };
    // In the capture phase, so it runs before the modal's own listener on the same element.
    el.addEventListener('focus', letFocusGo, true);
    return () => el.removeEventListener('focus', letFocusGo, true);
  }, []);

  // A modal the user may dismiss takes the system back while it is up, as a tap outside it
  // would close it; one only the app closes (the terms dialog) leaves the back alone. Listening
  // from before `isOpen` is set, so a modal drawn open catches its own presenting.
  useEffect(() => {
    const el = ref.current;
    if (!el || !backdropDismiss) return undefined;
    return holdBackWhileOpen(
      el,
      'ionModalWillPresent',
      'ionModalDidDismiss',
      () => {
        void el.dismiss(undefined, 'backdrop');
      },
      backStack,
    );
  }, [backdropDismiss, backStack]);

  // Set as properties, before `isOpen`, so the element presents with all of them in place.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    Object.assign(el, { keepContentsMounted: true, backdropDismiss, canDismiss });
    if (breakpoints) el.breakpoints = breakpoints;
    if (initialBreakpoint !== undefined) el.initialBreakpoint = initialBreakpoint;
    el.isOpen = isOpen;
    const onDismiss = () => dismissed.current?.();
    el.addEventListener('ionModalDidDismiss', onDismiss);
    return () => el.removeEventListener('ionModalDidDismiss', onDismiss);
  }, [isOpen, backdropDismiss, canDismiss, breakpoints, initialBreakpoint]);

  // At the app's root, as Ionic places its overlays, so the modal covers the whole screen
  // whatever the screen it belongs to has around it.
  return createPortal(
    <ion-modal ref={ref} class={className} aria-label={aria['aria-label']}>
      <div className="ion-delegate-host ion-page">{children}</div>
    </ion-modal>,
    overlayRoot(),
  );
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        class?: string;
        ref?: React.Ref<ModalElement>;
      };
    }
  }
}
