// The app bar's menus: loaded when one is first opened.
import { useRef, useState } from 'react';
import '../ui/core_list';
import { CorePopover } from '../ui/core_popover';
import { MaterialIcon } from '../ui/glyph';
import type { MenuChoiceView, MenuItemView } from './menu_items';
import { focusFirstMenuItem, MENU_POPOVER_ATTRIBUTES, moveFocusInMenu } from '../ui/menu_popover';
import { useNavigator } from './navigator';
import { MORE_OPTIONS_LABEL } from './shell_strings';
import { useServices } from './app_services';
import './app_bar_menus.css';

/**
 * The overflow menu of the entries from the third on. Its button's clicks open it; it is first
 * drawn by the click that asked for it, so it opens at once.
 */
export function OverflowMenu({
  items,
  pageId,
  triggerId,
}: {
  items: readonly MenuItemView[];
  pageId: string;
  /** The id of the button that opens the menu. */
  triggerId: string;
}) {
  const navigator = useNavigator();
  const { backStack } = useServices();
  const popover = useRef<HTMLIonPopoverElement>(null);
  const [firstOpen, setFirstOpen] = useState(true);
  return (
    <CorePopover
      backStack={backStack}
      ref={popover}
      isOpen={firstOpen}
      onDidDismiss={() => setFirstOpen(false)}
      trigger={triggerId}
      className="overflow-menu"
      dismissOnSelect
      htmlAttributes={MENU_POPOVER_ATTRIBUTES}
      onDidPresent={focusFirstMenuItem}
    >
      <ion-list lines="none" role="menu" aria-label={MORE_OPTIONS_LABEL} onKeyDown={moveFocusInMenu}>
        {items.map((item, i) =>
          item.choices ? (
            <OverflowChoicesRow
              key={item.key}
              item={item}
              choices={item.choices}
              id={`${pageId}-overflow-${i}`}
              onChosen={() => void popover.current?.dismiss()}
            />
          ) : (
            <ion-item
              key={item.key}
              button
              detail={false}
              role="menuitem"
              disabled={!item.enabled}
              onClick={() => {
                void popover.current?.dismiss();
                item.run(navigator);
              }}
            >
              {item.label}
            </ion-item>
          ),
        )}
      </ion-list>
    </CorePopover>
  );
}

interface ChoicesProps {
  item: MenuItemView;
  choices: readonly MenuChoiceView[];
}

/** An entry's choices, opened from its inline icon button at the press that asked for them. */
export function ChoicesMenu({
  item,
  choices,
  openedBy,
  onClose,
}: ChoicesProps & { openedBy: Event | undefined; onClose: () => void }) {
  const { backStack } = useServices();
  return (
    <CorePopover
      backStack={backStack}
      isOpen={openedBy !== undefined}
      event={openedBy}
      onDidDismiss={onClose}
      className="choices-menu"
      htmlAttributes={MENU_POPOVER_ATTRIBUTES}
    >
      <ChoiceList label={item.label} choices={choices} onChosen={onClose} />
    </CorePopover>
  );
}

/** An entry's choices in the overflow menu: a row that opens them under it; the row itself does nothing. */
function OverflowChoicesRow({
  item,
  choices,
  id,
  onChosen,
}: ChoicesProps & {
  /** The row's element id, which its menu is anchored to. */
  id: string;
  onChosen: () => void;
}) {
  const { backStack } = useServices();
  return (
    <>
      <ion-item id={id} button detail role="menuitem" aria-haspopup="menu" disabled={!item.enabled}>
        {item.label}
      </ion-item>
      <CorePopover
        backStack={backStack}
        trigger={id}
        side="bottom"
        alignment="end"
        className="choices-menu"
        dismissOnSelect
        htmlAttributes={MENU_POPOVER_ATTRIBUTES}
      >
        <ChoiceList label={item.label} choices={choices} onChosen={onChosen} />
      </CorePopover>
    </>
  );
}

function ChoiceList({
  label,
  choices,
  onChosen,
}: {
  label: string;
  choices: readonly MenuChoiceView[];
  onChosen: () => void;
}) {
  return (
    <ion-list lines="none" role="menu" aria-label={label} onKeyDown={moveFocusInMenu}>
      {choices.map((choice) => (
        <ion-item
          key={choice.key}
          button
          detail={false}
          role="menuitem"
          onClick={() => {
            onChosen();
            choice.run();
          }}
        >
          <span slot="start" className="choices-menu__icon">
            <MaterialIcon name={choice.materialIcon} size={24} />
          </span>
          <span className="choices-menu__label">{choice.label}</span>
        </ion-item>
      ))}
    </ion-list>
  );
}
