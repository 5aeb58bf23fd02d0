import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentDirection, useDocumentDirection, watchDocumentDirection } from './direction';

const root = document.documentElement;
afterEach(() => {
  cleanup();
  root.removeAttribute('dir');
});

/** Lets the mutation observers run. */
const observed = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the document direction', () => {
  it.each([
    [null, 'ltr'],
    ['rtl', 'rtl'],
    ['RTL', 'rtl'],
    ['ltr', 'ltr'],
    ['auto', 'ltr'],
    ['', 'ltr'],
  ])('dir=%j reads as %s', (dir, expected) => {
    if (dir !== null) root.setAttribute('dir', dir);
    expect(documentDirection()).toBe(expected);
  });

  it('reports each change of direction once, not a rewrite of the same one, and nothing after the unsubscribe', async () => {
    const seen = vi.fn();
    const stop = watchDocumentDirection(seen);
    root.setAttribute('dir', 'rtl');
    await observed();
    root.setAttribute('dir', 'RTL');
    root.setAttribute('lang', 'ar');
    await observed();
    root.removeAttribute('dir');
    await observed();
    stop();
    root.setAttribute('dir', 'rtl');
    await observed();
    expect(seen.mock.calls).toEqual([['rtl'], ['ltr']]);
  });

  it('renders a component again when the language layer turns the page', async () => {
    root.setAttribute('dir', 'rtl');
    function Shows() {
      return <span>{useDocumentDirection()}</span>;
    }
    render(<Shows />);
    expect(screen.getByText('rtl')).toBeTruthy();
    root.setAttribute('dir', 'ltr');
    await observed();
    expect(screen.getByText('ltr')).toBeTruthy();
  });
});
