/**
 * A channel with at most one listener: values sent before the listener comes wait for it and
 * are delivered in order when it subscribes.
 */
export class SingleSubscriberChannel<T> {
  private readonly waiting: T[] = [];
  private listener: ((value: T) => void) | undefined;

  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.waiting.push(value);
  }

  /** Fails when the channel already has its listener. Returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    if (this.listener) throw new Error('The channel already has a listener');
    this.listener = listener;
    for (const value of this.waiting.splice(0)) listener(value);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
