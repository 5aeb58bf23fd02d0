/**
 * The system back action (the browser's back, an installed app's back gesture) as a phone has it:
 * the topmost open layer over the screen (a menu, a sheet, the drawer, the search, an ad) takes
 * the back and closes, and the screen stays; only a back with nothing open leaves the screen.
 *
 * Each open layer holds one history entry on top of the screen's own. The entries are copies of
 * the screen's entry (same address, the router's own state) marked with their depth, so popping
 * one is never seen by the router: this stack's `popstate` listener runs first (capture on
 * window) and keeps the event from it. Layers that close by other means (their own buttons,
 * Escape, a tap outside) give their entries back, so the history keeps exactly one entry per
 * open layer over the screen's.
 */

/** The mark on a layer's history entry: its depth over the screen's entry, from 1. */
const DEPTH_KEY = '__backLayer';

export interface BackHandlerOptions {
  /**
   * Called when a new screen is pushed over the layer's screen while the layer is open. By
   * default the layer is closed as by a back; a layer that is part of its screen (the search
   * bar) may stay as it is and take the back again once its screen is uncovered.
   */
  onCovered?: () => void;
}

/** One layer's hold on the back action. */
export interface BackHandle {
  /** Whether this layer still takes a back. */
  readonly active: boolean;
  /** The layer closed by other means: gives its history entry back, without calling it. */
  release(): void;
}

interface Handler {
  readonly onBack: () => void;
  readonly onCovered: () => void;
}

type PopEvent = Pick<PopStateEvent, 'state' | 'stopImmediatePropagation'>;

/** What of a window the stack uses. */
export interface BackStackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  readonly location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: (event: PopEvent) => void, options: { capture: true }): void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withoutMark(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !(DEPTH_KEY in state)) return state;
  const { [DEPTH_KEY]: _mark, ...rest } = state as Record<string, unknown>;
  return rest;
}

export class BackStack {
  private readonly handlers: Handler[] = [];
  /** How many layer entries sit over the screen's entry, the current one the topmost. */
  private entries = 0;
  /** The screen's own entry's state, to tell a back onto it from one past it. */
  private baseState: string | undefined;
  /** Set while the stack itself goes back over entries it gave back, until that pop arrives. */
  private moving = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly win: BackStackWindow = window) {
    win.addEventListener('popstate', this.handlePop, { capture: true });
    // A page reloaded on a layer's entry starts with no layer open: it steps back to its
    // screen's entry, so the first back leaves the screen as it should.
    this.entries = depthOf(win.history.state);
    if (this.entries > 0) {
      this.baseState = JSON.stringify(withoutMark(win.history.state) ?? null);
      this.sync();
    }
  }

  /** How many open layers take a back. */
  get depth(): number {
    return this.handlers.length;
  }

  /** The layer now open takes the next back (unless one opened after it is still open). */
  push(onBack: () => void, options: BackHandlerOptions = {}): BackHandle {
    const handler: Handler = { onBack, onCovered: options.onCovered ?? onBack };
    this.handlers.push(handler);
    this.sync();
    const handlers = this.handlers;
    return {
      get active() {
        return handlers.includes(handler);
      },
      release: () => {
        if (this.remove(handler)) this.sync();
      },
    };
  }

  /**
   * A new screen is about to cover the current one: every open layer is told (and, unless it
   * says otherwise, closed) and gives its entry back. Resolves once the history is back at the
   * screen's own entry, so the new screen's entry goes on top of it.
   */
  coverScreen(): Promise<void> {
    const covered = this.handlers.splice(0).reverse();
    this.sync();
    for (const handler of covered) handler.onCovered();
    return this.settled();
  }

  /** Resolves once the history holds one entry per open layer over the screen's. */
  settled(): Promise<void> {
    if (!this.moving && this.entries === this.handlers.length) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private remove(handler: Handler): boolean {
    const at = this.handlers.indexOf(handler);
    if (at < 0) return false;
    this.handlers.splice(at, 1);
    return true;
  }

  /** Adds or takes back entries until there is one per open layer. */
  private sync(): void {
    if (this.moving) return;
    const { history, location } = this.win;
    if (this.entries < this.handlers.length) {
      if (this.entries === 0) this.baseState = JSON.stringify(history.state ?? null);
      const base = withoutMark(history.state);
      const state = typeof base === 'object' && base !== null ? base : {};
      while (this.entries < this.handlers.length) {
        this.entries += 1;
        history.pushState({ ...state, [DEPTH_KEY]: this.entries }, '', location.href);
      }
    } else if (this.entries > this.handlers.length) {
      const steps = this.entries - this.handlers.length;
      this.moving = true;
      history.go(-steps);
      return;
    }
    const waiting = this.waiting.splice(0);
    for (const resolve of waiting) resolve();
  }

  private readonly handlePop = (event: PopEvent) => {
    const depth = depthOf(event.state);
    if (this.moving) {
      // The stack's own step back over entries it gave back.
      event.stopImmediatePropagation();
      this.moving = false;
      this.entries = depth;
      this.sync();
      return;
    }
    if (this.entries === 0 && depth === 0) return; // the router's
    if (depth === 0 && JSON.stringify(event.state ?? null) !== this.baseState) {
      // Back went past the screen's own entry (a jump over several entries): the screen goes
      // away with every layer on it, and the router takes it from here.
      this.entries = 0;
      for (const handler of this.handlers.splice(0).reverse()) handler.onBack();
      this.sync();
      return;
    }
    event.stopImmediatePropagation();
    if (depth > this.entries) {
      // Forward onto entries of layers closed earlier: there is nothing there to reopen.
      this.entries = depth;
      this.sync();
      return;
    }
    // Back: the layers above the entry reached close, the topmost first.
    this.entries = depth;
    const closed = this.handlers.splice(depth).reverse();
    for (const handler of closed) handler.onBack();
    this.sync();
  };
}

/**
 * An overlay element takes the system back while it is up: from its `presentEvent` (caught
 * before it shows, so one drawn open takes it too) to its `dismissEvent`, a back calls `close`.
 * Returns the undo, which also gives back an entry still held.
 */
export function holdBackWhileOpen(
  el: EventTarget,
  presentEvent: string,
  dismissEvent: string,
  close: () => void,
  stack: BackStack,
): () => void {
  let back: BackHandle | undefined;
  const presenting = (e: Event) => {
    if (e.target !== el || back?.active) return;
    back = stack.push(close);
  };
  const dismissed = (e: Event) => {
    if (e.target === el) back?.release();
  };
  el.addEventListener(presentEvent, presenting);
  el.addEventListener(dismissEvent, dismissed);
  return () => {
    back?.release();
    el.removeEventListener(presentEvent, presenting);
    el.removeEventListener(dismissEvent, dismissed);
  };
}
