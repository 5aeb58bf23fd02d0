import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import {
  browserRemotePlayback,
  ElementRemotePlayback,
  promptFailureOf,
  type ElementRemote,
  type RemoteCapableElement,
  type RemotePlaybackState,
} from './remote_playback';

/**
 * A browser's `remote` for one element: watches answer after a task with the availability the
 * test sets, `watchRefusal` rejects them instead, and `setState` moves the state with its event.
 */
class FakeRemote extends EventTarget implements ElementRemote {
  state: RemotePlaybackState = 'disconnected';
  available = false;
  watchRefusal: Error | undefined;
  readonly watches = new Map<number, (available: boolean) => void>();
  readonly cancelled: number[] = [];
  prompts = 0;
  promptAnswer: Promise<void> = Promise.resolve();
  private nextId = 1;

  async watchAvailability(callback: (available: boolean) => void): Promise<number> {
    await Promise.resolve();
    if (this.watchRefusal) throw this.watchRefusal;
    const id = this.nextId++;
    this.watches.set(id, callback);
    // The browser tells the current availability soon after the watch begins.
    queueMicrotask(() => this.watches.get(id)?.(this.available));
    return id;
  }

  async cancelWatchAvailability(id?: number): Promise<void> {
    if (id !== undefined) {
      this.cancelled.push(id);
      this.watches.delete(id);
    }
  }

  prompt(): Promise<void> {
    this.prompts++;
    return this.promptAnswer;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    for (const callback of this.watches.values()) callback(available);
  }

  setState(state: RemotePlaybackState): void {
    this.state = state;
    this.dispatchEvent(
      new Event(state === 'connected' ? 'connect' : state === 'connecting' ? 'connecting' : 'disconnect'),
    );
  }
}

const elementWith = (remote: FakeRemote | undefined, disableRemotePlayback = false): RemoteCapableElement => ({
  remote,
  disableRemotePlayback,
});

/** Every value `stream` sends while the test runs, and its unsubscribe. */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const subscription = stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ElementRemotePlayback availability', () => {
  it('follows the browser from a first false, with one watch for every listener, ended with the last one', async () => {
    const port = new ElementRemotePlayback();
    const remote = new FakeRemote();
    port.follow(elementWith(remote));
    await settle();
    // Nobody listens: nothing is watched.
    expect(remote.watches.size).toBe(0);

    const first = record(port.availability$);
    const second = record(port.availability$);
    await settle();
    expect(remote.watches.size).toBe(1);
    remote.setAvailable(true);
    remote.setAvailable(true);
    remote.setAvailable(false);
    expect(first.values).toEqual([false, true, false]);
    expect(second.values).toEqual([false, true, false]);

    first.stop();
    expect(remote.cancelled).toEqual([]);
    second.stop();
    expect(remote.cancelled).toEqual([1]);
  });

  it('tells a listener who comes back what the browser says now, not what it said last', async () => {
    const port = new ElementRemotePlayback();
    const remote = new FakeRemote();
    port.follow(elementWith(remote));
    const first = record(port.availability$);
    await settle();
    remote.setAvailable(true);
    first.stop();
    // The device went while nobody listened.
    remote.available = false;
    const again = record(port.availability$);
    await settle();
    expect(again.values).toEqual([false]);
    remote.setAvailable(true);
    expect(again.values).toEqual([false, true]);
    expect(remote.watches.size).toBe(1);
    again.stop();
  });

  it('cancels a watch whose id arrives after the listener left', async () => {
    const port = new ElementRemotePlayback();
    const remote = new FakeRemote();
    port.follow(elementWith(remote));
    record(port.availability$).stop();
    await settle();
    expect(remote.cancelled).toEqual([1]);
    expect(remote.watches.size).toBe(0);
  });

  it("moves to the next run's element: the old watch ends, the new element's devices count", async () => {
    const port = new ElementRemotePlayback();
    const [before, after] = [new FakeRemote(), new FakeRemote()];
    before.available = true;
    port.follow(elementWith(before));
    const seen = record(port.availability$);
    await settle();
    expect(seen.values).toEqual([false, true]);

    port.follow(elementWith(after));
    expect(before.cancelled).toEqual([1]);
    await settle();
    after.setAvailable(true);
    // The old element's news is no longer heard.
    before.setAvailable(false);
    expect(seen.values).toEqual([false, true, false, true]);
    seen.stop();
  });

  it.each<[string, Error | undefined, boolean, boolean]>([
    ['a browser that cannot watch can still be asked', new DOMException('no watch', 'NotSupportedError'), false, true],
    [
      'an element with remote playback disabled has no device',
      new DOMException('off', 'NotSupportedError'),
      true,
      false,
    ],
    ['any other refusal shows nothing', new DOMException('busy', 'InvalidStateError'), false, false],
  ])('after a refused watch: %s', async (_, refusal, disabled, shown) => {
    const port = new ElementRemotePlayback();
    const remote = new FakeRemote();
    remote.watchRefusal = refusal;
    port.follow(elementWith(remote, disabled));
    const seen = record(port.availability$);
    await settle();
    expect(seen.values.at(-1)).toBe(shown);
    seen.stop();
  });

  it('is false, watching nothing, before any element and for an element without remote playback', async () => {
    const port = new ElementRemotePlayback();
    const seen = record(port.availability$);
    port.follow(elementWith(undefined));
    await settle();
    expect(seen.values).toEqual([false]);
    seen.stop();
  });
});

describe('ElementRemotePlayback state', () => {
  it("starts from the element's state, follows its events, and lets go of them with the last listener", () => {
    const port = new ElementRemotePlayback();
    const remote = new FakeRemote();
    remote.state = 'connected';
    const listen = vi.spyOn(remote, 'addEventListener');
    const unlisten = vi.spyOn(remote, 'removeEventListener');
    port.follow(elementWith(remote));
    const seen = record(port.state$);
    remote.setState('disconnected');
    remote.setState('connecting');
    remote.setState('connected');
    expect(seen.values).toEqual(['connected', 'disconnected', 'connecting', 'connected']);
    seen.stop();
    expect(unlisten.mock.calls.map(([type]) => type).sort()).toEqual(listen.mock.calls.map(([type]) => type).sort());
    remote.setState('disconnected');
    expect(seen.values).toHaveLength(4);
  });

  it('reads the new element when the run changes, disconnected without one', () => {
    const port = new ElementRemotePlayback();
    const seen = record(port.state$);
    const remote = new FakeRemote();
    remote.state = 'connecting';
    port.follow(elementWith(remote));
    port.follow(elementWith(undefined));
    expect(seen.values).toEqual(['disconnected', 'connecting', 'disconnected']);
    seen.stop();
  });
});

describe('ElementRemotePlayback prompt', () => {
  it("asks the current element's browser picker and answers as it does", async () => {
    const port = new ElementRemotePlayback();
    await expect(port.prompt()).rejects.toMatchObject({ name: 'InvalidStateError' });
    const [before, after] = [new FakeRemote(), new FakeRemote()];
    port.follow(elementWith(before));
    port.follow(elementWith(after));
    after.promptAnswer = Promise.reject(new DOMException('none', 'NotFoundError'));
    await expect(port.prompt()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect([before.prompts, after.prompts]).toEqual([0, 1]);
  });

  it.each<[string, string, unknown]>([
    ['NotAllowedError', 'dismissed', new DOMException('The prompt was dismissed.', 'NotAllowedError')],
    ['AbortError', 'dismissed', new DOMException('', 'AbortError')],
    ['NotFoundError', 'no-device', new DOMException('', 'NotFoundError')],
    ['NotSupportedError', 'failed', new DOMException('', 'NotSupportedError')],
    ['InvalidStateError', 'failed', new DOMException('', 'InvalidStateError')],
    ['a thrown text', 'failed', 'NotAllowedError'],
  ])('a prompt rejected with %s: %s', (_, failure, error) => {
    expect(promptFailureOf(error)).toBe(failure);
  });
});

describe('browserRemotePlayback', () => {
  afterEach(() => vi.unstubAllGlobals());
  const castingMediaElement = class {};
  Object.defineProperty(castingMediaElement.prototype, 'remote', { get: () => undefined });

  it.each([
    ['a browser without media elements', undefined, false],
    ['a browser without remote playback', class {}, false],
    ['a browser with remote playback', castingMediaElement, true],
  ])('%s: a port only with remote playback', (_, mediaElement, made) => {
    vi.stubGlobal('HTMLMediaElement', mediaElement);
    expect(browserRemotePlayback() !== undefined).toBe(made);
  });
});
