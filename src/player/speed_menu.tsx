import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { speedText as formatSpeed } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';
import { CorePopover } from '../ui/core_popover';
import { focusFirstMenuItem, MENU_POPOVER_ATTRIBUTES, moveFocusInMenu } from '../ui/menu_popover';
import { SPEED_CHOICES, SPEED_MENU_LABEL, speedButtonLabel } from './player_strings';
import { speedText } from './speed_text';
import { useServices } from '../shell/app_services';
import './speed_menu.css';

/** The playback-speed menu button: its face is the current speed, its menu the speeds on offer. */
export function SpeedMenu({ speed, onSelect }: { speed: number | undefined; onSelect: (value: number) => void }) {
  // The menu opens at the press that asked for it.
  const { backStack } = useServices();
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  const current = speed ?? 1.0;
  const locale = currentLocale();
  const face = speedText(current, locale);
  return (
    <>
      <IonButton
        fill="clear"
        className="speed-menu"
        aria-label={speedButtonLabel(face)}
        title={SPEED_MENU_LABEL}
        // No aria-expanded: the button copies it to its inner element only once, so it would stay
        // "false"; while the menu is open the rest of the screen is hidden from assistive technology.
        aria-haspopup="menu"
        onClick={(e) => setOpenedBy(e.nativeEvent)}
      >
        {face}
      </IonButton>
      <CorePopover
        backStack={backStack}
        isOpen={openedBy !== undefined}
        event={openedBy}
        onDidDismiss={() => setOpenedBy(undefined)}
        // The button sits at the foot of the screen: the menu opens upwards from it.
        side="top"
        alignment="start"
        className="speed-menu__popover"
        htmlAttributes={MENU_POPOVER_ATTRIBUTES}
        // Opened from the keyboard (a click without a pointer), the focus goes to the checked speed.
        onDidPresent={openedBy instanceof MouseEvent && openedBy.detail === 0 ? focusFirstMenuItem : undefined}
      >
        <div className="speed-menu__list" role="menu" aria-label={SPEED_MENU_LABEL} onKeyDown={moveFocusInMenu}>
          {SPEED_CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              role="menuitemradio"
              aria-checked={choice.value === current}
              className="speed-menu__item"
              onClick={() => {
                setOpenedBy(undefined);
                onSelect(choice.value);
              }}
            >
              {formatSpeed(locale, choice.value, choice.minimumFractionDigits)}
            </button>
          ))}
        </div>
      </CorePopover>
    </>
  );
}
