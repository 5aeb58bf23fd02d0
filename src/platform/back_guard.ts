/**
 * Lets a layer over the screen (the open search bar) take the system back action: while held,
 * one extra history entry sits on top of the screen's own, so the browser's back (or an
 * installed app's back gesture) pops that entry and closes the layer instead of the screen.
 */
export class BackGuard {
  private onBack: (() => void) | undefined;
  private held = false;
  private releasing: (() => void) | undefined;

  constructor(private readonly win: Window = window) {
    // Capture on window runs before the router's own popstate listener, so a guard pop never
    // reaches the router.
    win.addEventListener('popstate', this.handlePop, { capture: true });
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Takes the next back action for `onBack`. */
  hold(onBack: () => void): void {
    this.onBack = onBack;
    if (this.held) return;
    // The copy keeps the router's state, so popping it returns the router exactly where it was.
    this.win.history.pushState(this.win.history.state, '', this.win.location.href);
    this.held = true;
  }

  /** Gives the back action back; resolves once the extra entry is gone. */
  release(): Promise<void> {
    this.onBack = undefined;
    if (!this.held) return Promise.resolve();
    this.held = false;
    return new Promise((resolve) => {
      this.releasing = resolve;
      this.win.history.back();
    });
  }

  private readonly handlePop = (event: PopStateEvent) => {
    if (this.releasing) {
      const done = this.releasing;
      this.releasing = undefined;
      event.stopImmediatePropagation();
      done();
      return;
    }
    if (!this.held) return;
    this.held = false;
    event.stopImmediatePropagation();
    const onBack = this.onBack;
    this.onBack = undefined;
    onBack?.();
  };
}

let shared: BackGuard | undefined;

export function backGuard(): BackGuard {
  shared ??= new BackGuard();
  return shared;
}
