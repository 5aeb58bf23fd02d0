import { afterEach, describe, expect, it } from 'vitest';
import { standDownOverlayFocusTraps } from './input_blocker';

afterEach(() => document.body.replaceChildren());

describe('standing down the toolkit overlays’ focus traps under an ad layer', () => {
  it('turns off the trap of each open overlay and puts back only the ones it turned off', () => {
    document.body.innerHTML = `
      <ion-popover id="menu"></ion-popover>
      <ion-modal id="sheet"></ion-modal>
      <ion-modal id="own" class="ion-disable-focus-trap"></ion-modal>
      <div id="plain"></div>`;
    const trapOff = (id: string) => document.getElementById(id)!.classList.contains('ion-disable-focus-trap');

    const restore = standDownOverlayFocusTraps();
    expect(['menu', 'sheet', 'own', 'plain'].map(trapOff)).toEqual([true, true, true, false]);

    restore();
    // The overlay that had its trap off by itself keeps it off.
    expect(['menu', 'sheet', 'own', 'plain'].map(trapOff)).toEqual([false, false, true, false]);
  });
});
