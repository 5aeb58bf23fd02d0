import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { CorePopover } from '../ui/core_popover';
import { focusFirstMenuItem, MENU_POPOVER_ATTRIBUTES, moveFocusInMenu } from '../ui/menu_popover';
import { speedText } from './speed_text';
import { useServices } from '../shell/app_services';

/** The speeds on offer, with their menu labels. */
export const SPEED_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

const NAME = 'Change playback speed';

/** The playback-speed menu button: its face is the current speed, its menu the speeds on offer. */
export function SpeedMenu({ speed, onSelect }: { speed: number | undefined; onSelect: (value: number) => void }) {
  // The menu opens at the press that asked for it.
  const { backStack } = useServices();
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  const current = speed ?? 1.0;
  const face = speedText(current);
  return (
    <>
      <IonButton
        fill="clear"
        className="speed-menu"
        // The name holds the face's text too, so the button answers to what it shows.
        aria-label={`${NAME}, ${face}`}
        title={NAME}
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
        <div className="speed-menu__list" role="menu" aria-label={NAME} onKeyDown={moveFocusInMenu}>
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
              {choice.label}
            </button>
          ))}
        </div>
      </CorePopover>
    </>
  );
}
