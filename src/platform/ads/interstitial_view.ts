import './ad_badges.css';
import './interstitial_view.css';
import { translated } from '../../core/i18n/translations';
import type { BackHandle, BackStack } from '../page/back_stack';
import type { AdCreative } from './ads_sdk';
import { standDownOverlayFocusTraps, type InputBlock } from './input_blocker';

export interface InterstitialViewEvents {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

/** Loads the creative's picture and resolves once it can be drawn. */
function loadPicture(img: HTMLImageElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`The ad's picture did not load (${src})`));
    img.src = src;
  });
}

/**
 * Shows the interstitial as a modal layer over the whole page: the page cannot be used until the
 * ad is closed (close button, Escape, or the system back, which closes it as a phone's back closes
 * an interstitial), and focus returns where it was. The layer takes its back from `backStack`.
 * `block` holds the page from the moment the ad was asked for; it goes once the ad is drawn, or
 * once the ad cannot be shown. Returns a function that takes the layer away without reporting a
 * dismissal.
 */
export function showInterstitial(
  creative: AdCreative,
  events: InterstitialViewEvents,
  block: InputBlock,
  backStack: BackStack,
): () => void {
  const dialog = element('dialog', 'ad-interstitial');
  dialog.setAttribute(
    'aria-label',
    translated('interstitial_view.interstitialLabel', { headline: creative.headline }) ??
      `Advertisement: ${creative.headline}`,
  );
  dialog.style.setProperty('--ad-background', creative.backgroundColor);
  dialog.style.setProperty('--ad-accent', creative.accentColor);

  const bar = element('div', 'ad-interstitial__bar');
  const badge = element('span', 'ad-badge', translated('ad_views.adBadge') ?? 'Ad');
  const advertiser = element('span', 'ad-interstitial__advertiser', creative.advertiser);
  const close = element('button', 'ad-interstitial__close');
  close.type = 'button';
  close.setAttribute('aria-label', translated('interstitial_view.closeAdLabel') ?? 'Close ad');
  close.innerHTML = CLOSE_ICON;
  bar.append(badge, advertiser, close);

  const link = element('a', 'ad-interstitial__creative');
  link.href = creative.clickUrl;
  link.target = '_blank';
  link.rel = 'noopener noreferrer sponsored';
  const img = element('img', 'ad-interstitial__picture');
  img.alt = creative.headline;
  link.append(img);

  const text = element('div', 'ad-interstitial__text');
  const cta = element('a', 'ad-cta', creative.callToAction);
  cta.href = creative.clickUrl;
  cta.target = '_blank';
  cta.rel = 'noopener noreferrer sponsored';
  text.append(
    element('h2', 'ad-interstitial__headline', creative.headline),
    element('p', 'ad-interstitial__body', creative.body),
    cta,
  );
  dialog.append(bar, link, text);

  let state: 'loading' | 'shown' | 'closed' = 'loading';
  const { previousFocus } = block;
  let back: BackHandle | undefined;
  let restoreTraps = () => {};

  const takeDown = () => {
    const wasShown = state === 'shown';
    state = 'closed';
    // The ad's history entry goes before the navigation it held pushes the next screen's.
    back?.release();
    // An ad that never came up gives the focus back as well.
    block.release({ restoreFocus: true });
    if (dialog.open) dialog.close();
    dialog.remove();
    restoreTraps();
    if (wasShown && previousFocus?.isConnected) previousFocus.focus();
  };
  const dismiss = () => {
    if (state !== 'shown') return;
    takeDown();
    events.onDismissed();
  };
  close.addEventListener('click', dismiss);
  // Escape (and a phone's back gesture) closes the ad like the close button.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });

  loadPicture(img, creative.imageUrl).then(
    () => {
      if (state !== 'loading') return;
      restoreTraps = standDownOverlayFocusTraps();
      document.body.append(dialog);
      dialog.showModal();
      // The ad is over the holding layer now, so the page stays out of reach in between.
      block.release();
      state = 'shown';
      // Without an entry of its own, a back here would leave the screen under the ad (and, on the
      // app's first screen, the app), while the navigation the ad holds is still to come.
      back = backStack.push(dismiss);
      close.focus();
      events.onImpression();
    },
    (error: Error) => {
      if (state !== 'loading') return;
      state = 'closed';
      block.release({ restoreFocus: true });
      events.onFailedToShow(error);
    },
  );
  return takeDown;
}
