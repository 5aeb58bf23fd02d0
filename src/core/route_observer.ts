/** A screen that wants to know when its page is pushed, covered, uncovered or popped. */
export interface RouteAware {
  didPush?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page over this one was popped; this one shows again. */
  didPopNext?(): void;
  didPop?(): void;
}

export type RouteEvent = 'didPush' | 'didPushNext' | 'didPopNext' | 'didPop';

/** Reports page lifecycle to the subscribers of each page. */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  /** Subscribes `aware` to the page `pageId`; returns the unsubscribe. */
  subscribe(pageId: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(pageId);
    if (!set) {
      set = new Set();
      this.subscribers.set(pageId, set);
    }
    set.add(aware);
    return () => this.unsubscribe(pageId, aware);
  }

  unsubscribe(pageId: string, aware: RouteAware): void {
    const set = this.subscribers.get(pageId);
    set?.delete(aware);
    if (set?.size === 0) this.subscribers.delete(pageId);
  }

  get subscriberCount(): number {
    let n = 0;
    for (const set of this.subscribers.values()) n += set.size;
    return n;
  }

  notify(pageId: string, event: RouteEvent): void {
    for (const aware of [...(this.subscribers.get(pageId) ?? [])]) aware[event]?.();
  }
}
