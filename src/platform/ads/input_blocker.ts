import './input_blocker.css';

/** The page held under a modal layer until what it waits for is drawn. */
export interface InputBlock {
  /** What had the focus before the layer took it. */
  readonly previousFocus: HTMLElement | null;
  /** Takes the layer away; `restoreFocus` gives the focus back where it was. */
  release(options?: { restoreFocus?: boolean }): void;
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
      if (restoreFocus && previousFocus?.isConnected) previousFocus.focus();
    },
  };
}
