/**
 * Attributes for a popover that holds a menu. Ionic marks every popover `aria-modal` without a
 * dialog role; for a menu the box is only a frame, and the menu inside is what assistive
 * technology should meet, so the attribute is dropped (an absent value removes it).
 */
export const MENU_POPOVER_ATTRIBUTES: Record<string, undefined> = { 'aria-modal': undefined };

const ITEM = '[role="menuitem"], [role="menuitemradio"]';

function items(menu: Element): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEM)).filter((el) => !el.hasAttribute('disabled'));
}

/** On a popover's present event: focus goes to the checked item of its menu, else the first one. */
export function focusFirstMenuItem(event: CustomEvent | Event): void {
  const list = items(event.target as Element);
  const item = list.find((el) => el.getAttribute('aria-checked') === 'true') ?? list[0];
  // An Ionic list row takes the focus on the button inside its shadow root.
  (item?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? item)?.focus();
}

/** Arrow keys, Home and End move the focus between a menu's items, wrapping at the ends. */
export function moveFocusInMenu(
  event: KeyboardEvent | { key: string; currentTarget: EventTarget; preventDefault(): void },
) {
  const list = items(event.currentTarget as Element);
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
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
  event.preventDefault();
  list[next]?.focus();
}
