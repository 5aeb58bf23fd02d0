import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { MenuChoiceView, MenuItemView } from '../shell/menu_items';
import { SET_AS_MENU_LABEL } from './player_strings';
import { enabledRingtoneKinds, ringtoneKindInfo, type RingtoneKind } from './set_as_sound';

const SET_AS_KEY = 'setAs';

/** The set-as entry when more kinds than the ringtone are offered: a menu of the enabled kinds. */
export class SetAsMenuAction implements MenuItemView {
  readonly key = SET_AS_KEY;
  readonly label = SET_AS_MENU_LABEL;
  readonly materialIcon = 'phonelink_ring' as const;
  readonly enabled = true;
  readonly choices: readonly MenuChoiceView[];

  constructor(kinds: readonly RingtoneKind[], setAs: (kind: RingtoneKind) => void) {
    this.choices = kinds.map((kind) => {
      const info = ringtoneKindInfo(kind);
      return { key: kind, label: info.label, materialIcon: info.materialIcon, run: () => setAs(kind) };
    });
  }

  /** The entry itself only opens its menu. */
  run(): void {}
}

/** The set-as entry when only the ringtone is offered: one press sets it. */
export class SetAsRingtoneAction implements MenuItemView {
  readonly key = SET_AS_KEY;
  readonly label = ringtoneKindInfo('ringtone').label;
  readonly materialIcon = ringtoneKindInfo('ringtone').materialIcon;
  readonly enabled = true;

  constructor(private readonly setAs: (kind: RingtoneKind) => void) {}

  run(): void {
    this.setAs('ringtone');
  }
}

/** The player's first app-bar entry, as the configuration's switches have it. */
export function setAsAction(
  config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
  setAs: (kind: RingtoneKind) => void,
): MenuItemView {
  return config.allowSetAsNotification || config.allowSetAsAlarm
    ? new SetAsMenuAction(enabledRingtoneKinds(config), setAs)
    : new SetAsRingtoneAction(setAs);
}
