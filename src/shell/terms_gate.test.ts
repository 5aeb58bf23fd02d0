import { describe, expect, it, vi } from 'vitest';
import { StoragePreferences } from '../platform/storage/preferences';
import { NavigatorKey } from './dialog_host';
import { TERMS_ACCEPTED_KEY } from './terms_accepted';
import { checkTermsAccepted } from './terms_gate';

function run(stored: string | undefined | Error) {
  const key = new NavigatorKey();
  const shown = vi.spyOn(key, 'showDialog');
  const scheduled: (() => void)[] = [];
  const prefs = async () => {
    if (stored instanceof Error) throw stored;
    const map = new Map(stored === undefined ? [] : [[TERMS_ACCEPTED_KEY, stored]]);
    return new StoragePreferences({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) });
  };
  return { key, shown, scheduled, done: checkTermsAccepted(key, prefs, (cb) => void scheduled.push(cb)) };
}

describe('checkTermsAccepted', () => {
  it('shows nothing once accepted', async () => {
    const { done, scheduled } = run('true');
    await done;
    expect(scheduled).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['false', 'false'],
    ['a text', '"yes"'],
    ['not JSON', 'yes'],
    ['unreadable', new Error('storage blocked')],
  ])('shows the dialog after the first frame when the flag is %s', async (_, stored) => {
    const { done, scheduled, shown } = run(stored);
    await done;
    // Nothing is shown before the frame, and the check does not wait for the dialog.
    expect(shown).not.toHaveBeenCalled();
    expect(scheduled).toHaveLength(1);
    scheduled[0]!();
    expect(shown).toHaveBeenCalledOnce();
  });
});

describe('NavigatorKey', () => {
  it('holds dialogs until a host attaches, then hands them over in order', () => {
    const key = new NavigatorKey();
    const shownIds: number[] = [];
    key.showDialog(() => 'a');
    key.showDialog(() => 'b');
    const detach = key.attach({ show: (r) => void shownIds.push(r.id) });
    key.showDialog(() => 'c');
    expect(shownIds).toEqual([1, 2, 3]);
    detach();
    key.showDialog(() => 'd');
    expect(shownIds).toEqual([1, 2, 3]);
  });
});
