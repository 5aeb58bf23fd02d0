import { describe, expect, it } from 'vitest';
import { setAsAction, SetAsMenuAction, SetAsRingtoneAction } from './set_as_action';
import type { RingtoneKind } from './set_as_sound';

const noNavigator = undefined as never;

describe('setAsAction', () => {
  it.each<[boolean, boolean, string[]]>([
    [true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [false, true, ['Set as ringtone', 'Set as alarm']],
    [true, false, ['Set as ringtone', 'Set as notification']],
  ])(
    'is a menu of the enabled kinds (notification %s, alarm %s)',
    (allowSetAsNotification, allowSetAsAlarm, labels) => {
      const chosen: RingtoneKind[] = [];
      const action = setAsAction({ allowSetAsNotification, allowSetAsAlarm }, (kind) => chosen.push(kind));
      expect(action).toBeInstanceOf(SetAsMenuAction);
      expect(action.label).toBe('Set as...');
      expect(action.choices?.map((c) => c.label)).toEqual(labels);
      // The entry itself only opens its menu; each row sets its own kind.
      action.run(noNavigator);
      expect(chosen).toEqual([]);
      for (const choice of action.choices ?? []) choice.run();
      expect(chosen).toEqual(action.choices?.map((c) => c.key));
    },
  );

  it('is one ringtone button when notification and alarm are both off', () => {
    const chosen: RingtoneKind[] = [];
    const action = setAsAction({ allowSetAsNotification: false, allowSetAsAlarm: false }, (kind) => chosen.push(kind));
    expect(action).toBeInstanceOf(SetAsRingtoneAction);
    expect(action.label).toBe('Set as ringtone');
    expect(action.choices).toBeUndefined();
    action.run(noNavigator);
    expect(chosen).toEqual(['ringtone']);
  });
});
