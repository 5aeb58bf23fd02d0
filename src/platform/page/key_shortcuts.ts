/**
 * The player's keys: space plays or pauses, the arrows seek a little, J and L skip back and
 * forward by the skip buttons' steps, P and N go to the previous and next chapter or track.
 */
export type PlayerKey = 'toggle' | 'back' | 'forward' | 'skipBack' | 'skipForward' | 'previous' | 'next';

const KEYS: Readonly<Record<string, PlayerKey>> = {
  ' ': 'toggle',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  j: 'skipBack',
  J: 'skipBack',
  l: 'skipForward',
  L: 'skipForward',
  p: 'previous',
  P: 'previous',
  n: 'next',
  N: 'next',
};

// Keys typed into these belong to them: text fields, buttons (space presses them), the slider.
const OWN_KEYS =
  'input, textarea, select, button, a[href], [contenteditable], [role="slider"], [role="option"], [role="menu"], [role="dialog"], ion-searchbar, ion-input, ion-popover, ion-modal';

/**
 * Calls `onKey` for the player's keys pressed anywhere on the page except inside a control that
 * takes those keys itself. Returns the unsubscribe.
 */
export function listenForPlayerKeys(onKey: (key: PlayerKey) => void, target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const key = KEYS[event.key];
    if (key === undefined || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const origin = event.composedPath()[0];
    if (origin instanceof Element && origin.closest(OWN_KEYS) !== null) return;
    event.preventDefault();
    onKey(key);
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
