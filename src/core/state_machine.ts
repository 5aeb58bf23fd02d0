import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * A small state machine: it holds its current state in a subject that replays the latest value
 * to each new listener. States are compared by identity.
 */
export class StateMachine<S> {
  private readonly subject: BehaviorSubject<S>;

  constructor(initial: S) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  get states(): Observable<S> {
    return this.subject.asObservable();
  }

  protected emit(next: S): void {
    if (next !== this.subject.value) this.subject.next(next);
  }

  /** Subscribes to changes; returns the unsubscribe, as React's external stores want. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.subject.subscribe(() => listener());
    return () => sub.unsubscribe();
  };

  readonly getSnapshot = (): S => this.subject.value;
}
