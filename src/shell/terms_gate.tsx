import { lazy, Suspense } from 'react';
import { debugPrint } from '../core/diagnostics';
import { whenFirstScreenGone } from '../platform/page/first_screen_handoff';
import { afterNextFrame } from '../platform/page/frame';
import type { PreferenceStore } from '../platform/storage/preferences';
import type { NavigatorKey } from './dialog_host';
import { readTermsAccepted } from './terms_accepted';

const TermsDialog = lazy(() => import('./terms_dialog'));

/**
 * Shows the dialog over the app's first screen, in the frame after the one that first shows it:
 * once the page's own drawing of that screen has gone, so the dialog is not built in the same
 * tasks as the screen.
 */
function afterFirstScreen(callback: () => void): void {
  void whenFirstScreenGone().then(() => afterNextFrame(callback));
}

/**
 * Once per launch: until the terms are accepted, shows the terms dialog over the first screen,
 * after its first frame. Returns without waiting for the dialog.
 */
export async function checkTermsAccepted(
  navigatorKey: NavigatorKey,
  preferences: () => Promise<PreferenceStore>,
  schedule: (callback: () => void) => void = afterFirstScreen,
): Promise<void> {
  let accepted = false;
  try {
    accepted = readTermsAccepted(await preferences());
  } catch (error) {
    debugPrint(String(error));
  }
  if (accepted) return;
  schedule(() =>
    navigatorKey.showDialog((close) => (
      <Suspense fallback={null}>
        <TermsDialog onAccepted={close} />
      </Suspense>
    )),
  );
}
