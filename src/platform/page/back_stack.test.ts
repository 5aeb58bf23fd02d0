import { describe, expect, it, vi } from 'vitest';
import { BackStack, type BackStackWindow } from './back_stack';

type PopListener = Parameters<BackStackWindow['addEventListener']>[1];

/**
 * A browser's session history for one page: entries with their states, `pushState` dropping the
 * forward ones, `go` landing in a later task with a `popstate`. Listeners that capture run before
 * the others (the router's), and either may stop the event.
 */
class FakeWindow implements BackStackWindow {
  readonly entries: unknown[];
  index: number;
  private readonly capturing: PopListener[] = [];
  readonly router = vi.fn<(state: unknown) => void>();

  constructor(states: unknown[]) {
    this.entries = [...states];
    this.index = states.length - 1;
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  readonly location = { href: 'http://app.test/dashboard' };

  readonly history: BackStackWindow['history'] = {
    state: undefined,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, structuredClone(state));
      this.index += 1;
    },
    go: (delta = 0) => {
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  addEventListener(_type: 'popstate', listener: PopListener): void {
    this.capturing.push(listener);
  }

  /** The user's back (or forward, or a jump through the history list). */
  traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    let stopped = false;
    const event = {
      state: this.entries[to],
      stopImmediatePropagation: () => {
        stopped = true;
      },
    };
    for (const listener of this.capturing) {
      listener(event);
      if (stopped) return;
    }
    this.router(event.state);
  }
}

const ROUTER_STATE = { usr: null, key: 'dash', idx: 1 };

/** The app on its second screen, with the layers' stack listening before the router. */
function setUp() {
  const win = new FakeWindow([{ usr: null, key: 'home', idx: 0 }, ROUTER_STATE]);
  return { win, stack: new BackStack(win) };
}

/** Lets the history's pending steps land. */
const landed = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('BackStack', () => {
  it('gives each back to the topmost open layer, one at a time, then to the router', async () => {
    const { win, stack } = setUp();
    const calls: string[] = [];
    stack.push(() => calls.push('drawer'));
    stack.push(() => calls.push('menu'));
    expect(win.index).toBe(3);

    win.traverse(-1);
    expect(calls).toEqual(['menu']);
    expect(stack.depth).toBe(1);
    win.traverse(-1);
    expect(calls).toEqual(['menu', 'drawer']);
    expect(win.router).not.toHaveBeenCalled();
    // The router finds its own entry and state again, and the next back is its own.
    expect(win.history.state).toEqual(ROUTER_STATE);
    await stack.settled();
    win.traverse(-1);
    expect(win.router).toHaveBeenCalledWith({ usr: null, key: 'home', idx: 0 });
    expect(calls).toEqual(['menu', 'drawer']);
  });

  it.each([
    { closed: 'the topmost layer', which: 1, left: 'sheet' },
    { closed: 'a layer under another', which: 0, left: 'menu' },
  ])('when $closed closes by other means, gives its entry back without calling it', async ({ which, left }) => {
    const { win, stack } = setUp();
    const calls: string[] = [];
    const handles = [stack.push(() => calls.push('sheet')), stack.push(() => calls.push('menu'))];
    handles[which]!.release();
    handles[which]!.release(); // a second release gives nothing more back
    expect(handles[which]!.active).toBe(false);
    await stack.settled();
    expect(win.index).toBe(2);
    expect(calls).toEqual([]);

    win.traverse(-1);
    expect(calls).toEqual([left]);
    expect(win.history.state).toEqual(ROUTER_STATE);
    expect(win.router).not.toHaveBeenCalled();
  });

  it('gives back the entries of a layer and the one nested in it, closed together', async () => {
    const { win, stack } = setUp();
    const parent = stack.push(() => undefined);
    const child = stack.push(() => undefined);
    child.release();
    parent.release();
    await stack.settled();
    expect(win.index).toBe(1);
    expect(win.history.state).toEqual(ROUTER_STATE);
    expect(win.router).not.toHaveBeenCalled();
    // Nothing is left to take a back.
    win.traverse(-1);
    expect(win.router).toHaveBeenCalledOnce();
  });

  it('holds a layer opened while the entries of closed ones are still being given back', async () => {
    const { win, stack } = setUp();
    stack.push(() => undefined).release();
    const reopened = vi.fn();
    stack.push(reopened);
    await stack.settled();
    await landed();
    expect(win.index).toBe(2);
    win.traverse(-1);
    expect(reopened).toHaveBeenCalledOnce();
    expect(win.router).not.toHaveBeenCalled();
  });

  it('closes every layer when a screen covers theirs, except one that stays with its screen', async () => {
    const { win, stack } = setUp();
    const calls: string[] = [];
    stack.push(() => calls.push('search closed'), { onCovered: () => calls.push('search kept') });
    stack.push(() => calls.push('menu closed'));
    await stack.coverScreen();
    expect(calls).toEqual(['menu closed', 'search kept']);
    expect(stack.depth).toBe(0);
    // The next screen's entry will go straight over the screen's own.
    expect(win.index).toBe(1);
    expect(win.history.state).toEqual(ROUTER_STATE);
    expect(win.router).not.toHaveBeenCalled();
  });

  it('lets forward onto the entry of a closed layer do nothing', async () => {
    const { win, stack } = setUp();
    const onBack = vi.fn();
    stack.push(onBack);
    win.traverse(-1);
    expect(onBack).toHaveBeenCalledOnce();
    win.traverse(1);
    await stack.settled();
    await landed();
    expect(win.index).toBe(1);
    expect(win.router).not.toHaveBeenCalled();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('on a jump back past the screen hands it to the router and closes every layer on it', () => {
    const { win, stack } = setUp();
    const calls: string[] = [];
    stack.push(() => calls.push('search'), { onCovered: () => calls.push('search kept') });
    stack.push(() => calls.push('menu'));
    win.traverse(-3);
    expect(win.router).toHaveBeenCalledWith({ usr: null, key: 'home', idx: 0 });
    expect(calls).toEqual(['menu', 'search']);
    expect(stack.depth).toBe(0);
  });

  it('on a page reloaded over layer entries steps back to the screen, so the first back leaves it', async () => {
    const win = new FakeWindow([{ usr: null, key: 'home', idx: 0 }, ROUTER_STATE]);
    win.history.pushState({ ...ROUTER_STATE, __backLayer: 1 }, '', '');
    win.history.pushState({ ...ROUTER_STATE, __backLayer: 2 }, '', '');
    const stack = new BackStack(win);
    await stack.settled();
    expect(win.index).toBe(1);
    expect(win.router).not.toHaveBeenCalled();
    win.traverse(-1);
    expect(win.router).toHaveBeenCalledWith({ usr: null, key: 'home', idx: 0 });
  });

  it('lets a layer that a back closed open another one that takes the next back', () => {
    const { win, stack } = setUp();
    const second = vi.fn();
    stack.push(() => stack.push(second));
    win.traverse(-1);
    expect(stack.depth).toBe(1);
    expect(win.index).toBe(2);
    win.traverse(-1);
    expect(second).toHaveBeenCalledOnce();
    expect(win.router).not.toHaveBeenCalled();
  });
});
