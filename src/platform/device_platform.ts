/**
 * Whether the app runs as the Android app. The web build never does, whatever browser shows it:
 * only a native wrapper answers true.
 */
export function isAndroidApp(): boolean {
  return false;
}
