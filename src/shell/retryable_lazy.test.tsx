import { act, render } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { retryableLazy, retryFailedLoads } from './screen_error_boundary';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const Loaded = () => <p>loaded</p>;

/** A lazy component whose loads answer in turn from `outcomes`, drawn until it settles. */
async function drawAfter(outcomes: ('fails' | 'loads')[], online: boolean) {
  const load = vi.fn(() =>
    outcomes.shift() === 'loads' ? Promise.resolve({ default: Loaded }) : Promise.reject(new TypeError('fetch failed')),
  );
  const reload = vi.fn();
  const lazy = retryableLazy(load, { online: () => online, reload });
  const draw = (key: number) => (
    <Boundary key={key}>
      <Suspense fallback={<p>loading</p>}>
        <lazy.Component />
      </Suspense>
    </Boundary>
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const view = render(draw(0));
  await act(async () => {});
  let tries = 1;
  while (outcomes.length > 0) {
    retryFailedLoads();
    view.rerender(draw(tries++));
    await act(async () => {});
  }
  const text = view.container.textContent;
  view.unmount();
  return { load, reload, text };
}

describe('retryableLazy', () => {
  // prettier-ignore
  it.each([
    { name: 'a first failure shows the failure and does not reload', outcomes: ['fails'], online: true, text: 'failed', reloads: 0 },
    { name: 'a retry after a failure loads the component', outcomes: ['fails', 'loads'], online: true, text: 'loaded', reloads: 0 },
    { name: 'a retry that fails again while online loads the page afresh', outcomes: ['fails', 'fails'], online: true, text: 'loading', reloads: 1 },
    { name: 'a retry that fails again while offline shows the failure again', outcomes: ['fails', 'fails'], online: false, text: 'failed', reloads: 0 },
  ] as const)('$name', async ({ outcomes, online, text, reloads }) => {
    const drawn = await drawAfter([...outcomes], online);
    expect(drawn.load).toHaveBeenCalledTimes(outcomes.length);
    expect(drawn.text).toBe(text);
    expect(drawn.reload).toHaveBeenCalledTimes(reloads);
  });
});
