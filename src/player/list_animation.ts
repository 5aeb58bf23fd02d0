import { StateMachine } from '../core/state_machine';

/** Where the track list panel is: closed, opening, open, closing. */
export type ListAnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const LIST_ANIMATION_MS = 200;

/**
 * The track list's open/close animation, shared by the list toggle and the panel. A run takes
 * 200 ms; a run in the other direction takes over from where the current one is.
 */
export class ListAnimation extends StateMachine<ListAnimationStatus> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super('dismissed');
  }

  get isOpen(): boolean {
    return this.state === 'completed';
  }

  forward(): void {
    if (this.state === 'forward' || this.state === 'completed') return;
    this.run('forward', 'completed');
  }

  reverse(): void {
    if (this.state === 'reverse' || this.state === 'dismissed') return;
    this.run('reverse', 'dismissed');
  }

  /** The list toggle's press: only a fully open panel closes; every other press opens it. */
  toggle(): void {
    if (this.isOpen) this.reverse();
    else this.forward();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private run(moving: ListAnimationStatus, rest: ListAnimationStatus): void {
    clearTimeout(this.timer);
    this.emit(moving);
    this.timer = setTimeout(() => this.emit(rest), LIST_ANIMATION_MS);
  }
}
