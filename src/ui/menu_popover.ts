import { activeElement } from '../platform/page/page';

/**
 * Attributes for a popover that holds a menu. Ionic marks every popover `aria-modal` without a
 * dialog role; for a menu the box is only a frame, and the menu inside is what assistive
 * technology should meet, so the attribute is dropped (an absent value removes it).
 */
export const MENU_POPOVER_ATTRIBUTES: Record<string, undefined> = { 'aria-modal': undefined };

const ITEM = '[role="menuitem"], [role="menuitemradio"]';

/** Focuses a menu item; an Ionic list row takes the focus on the button inside its shadow root. */
function focusItem(item: HTMLElement | undefined): void {
  (item?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? item)?.focus({ preventScroll: true });
}

function items(menu: Element): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEM)).filter((el) => !el.hasAttribute('disabled'));
}

/** On a popover's present event: focus goes to the checked item of its menu, else the first one. */
export function focusFirstMenuItem(event: CustomEvent | Event): void {
  const popover = event.target as Element;
  const focusChosen = () => {
    const list = items(popover);
    if (list.some((el) => el.contains(activeElement()))) return;
    focusItem(list.find((el) => el.getAttribute('aria-checked') === 'true') ?? list[0]);
  };
  focusChosen();
  // Ionic may focus the popover box itself right after this event; the item takes it back.
  requestAnimationFrame(focusChosen);
}

/** Arrow keys, Home and End move the focus between a menu's items, wrapping at the ends. */
export function moveFocusInMenu(event: {
  key: string;
  currentTarget: EventTarget;
  preventDefault(): void;
  stopPropagation(): void;
}): void {
  const list = items(event.currentTarget as Element);
  if (list.length === 0) return;
  const at = list.findIndex((el) => el.contains(activeElement()));
  const next =
    event.key === 'ArrowDown'
      ? (at + 1) % list.length
      : event.key === 'ArrowUp'
        ? (at - 1 + list.length) % list.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? list.length - 1
            : undefined;
  if (next === undefined) return;
  // Handled here alone: the popover's own arrow keys would move a second step.
  event.preventDefault();
  event.stopPropagation();
  focusItem(list[next]);
}
