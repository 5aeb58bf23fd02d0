// The stored flag that says the terms were accepted: read by the gate at launch, written by the
// dialog it opens.
import { debugPrint } from '../core/diagnostics';
import type { PreferenceStore } from '../platform/storage/preferences';

export const TERMS_ACCEPTED_KEY = 'licenseAgreementAccepted';

/** Whether the terms were accepted; a stored value of another type, or a failed read, is a no. */
export function readTermsAccepted(prefs: PreferenceStore): boolean {
  try {
    return prefs.getBool(TERMS_ACCEPTED_KEY) === true;
  } catch (error) {
    debugPrint(String(error));
    return false;
  }
}
