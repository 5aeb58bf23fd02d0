/** Takes focus away from the focused field, which hides a phone's on-screen keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
