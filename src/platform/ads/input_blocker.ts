import './input_blocker.css';

/** The page held under a modal layer until what it waits for is drawn. */
export interface InputBlock {
  /** What had the focus before the layer took it. */
  readonly previousFocus: HTMLElement | null;
  /** Takes the layer away; `restoreFocus` gives the focus back where it was. */
  release(options?: { restoreFocus?: boolean }): void;
}

/** Ionic's overlays, whose focus traps pull the focus back into the topmost one. */
const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** The class that tells an Ionic overlay's focus trap to stand down. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

/**
 * Stands down the focus traps of the Ionic overlays open now (a menu, a sheet), for a layer of the
 * browser's own that goes over them. Under that layer the overlays are inert: a trap that pulls
 * the focus back into one is refused, and trap and layer would hand the focus back and forth
 * without end. Returns the function that puts back the traps it took down.
 */
export function standDownOverlayFocusTraps(): () => void {
  const taken = [...document.querySelectorAll(IONIC_OVERLAYS)].filter((o) => !o.classList.contains(FOCUS_TRAP_OFF));
  for (const overlay of taken) overlay.classList.add(FOCUS_TRAP_OFF);
  return () => {
    for (const overlay of taken) overlay.classList.remove(FOCUS_TRAP_OFF);
  };
}

/**
 * Puts a modal layer with a progress indicator over the whole page at once: from now on taps,
 * clicks and keys cannot reach the page (a second tap cannot start another screen change) until
 * the layer is released. Escape does not close it.
 */
export function blockInput(label: string): InputBlock {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = document.createElement('dialog');
  dialog.className = 'ad-blocker';
  dialog.setAttribute('aria-label', label);
  dialog.tabIndex = -1;
  const spinner = document.createElement('div');
  spinner.className = 'ad-blocker__spinner';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', label);
  dialog.append(spinner);

  let held = true;
  const restoreTraps = standDownOverlayFocusTraps();
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // A browser may still close a modal dialog on a repeated Escape: the layer goes back up.
  dialog.addEventListener('close', () => {
    if (held && dialog.isConnected) dialog.showModal();
  });
  document.body.append(dialog);
  dialog.showModal();
  dialog.focus();

  return {
    previousFocus,
    release({ restoreFocus = false } = {}) {
      if (!held) return;
      held = false;
      if (dialog.open) dialog.close();
      dialog.remove();
      restoreTraps();
      if (restoreFocus && previousFocus?.isConnected) previousFocus.focus();
    },
  };
}
