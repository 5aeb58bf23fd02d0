import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OfflineSaving } from '../platform/offline/service_worker';
import { OfflineSavingLine } from './offline_saving_line';

const message = (percent: number, state: string) => ({ type: 'precache-progress', version: 'v1', percent, state });

describe('the saving line', () => {
  it('follows the install in a live region that stays while the text comes and goes', () => {
    const saving = new OfflineSaving();
    const { container } = render(<OfflineSavingLine saving={saving} />);
    const region = container.querySelector('[aria-live="polite"]')!;
    expect(region.getAttribute('aria-atomic')).toBe('true');
    expect(region.textContent).toBe('');

    act(() => saving.receive(message(40, 'saving')));
    expect(region.textContent).toBe('Saving the album for offline listening… 40%');
    act(() => saving.receive(message(73, 'saving')));
    expect(region.textContent).toBe('Saving the album for offline listening… 73%');

    act(() => saving.receive(message(100, 'done')));
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region.textContent).toBe('');
  });
});
