/**
 * Whether the app runs as the Android app. The web build never does, whatever browser shows it:
 * only a native wrapper answers true.
 */
export function isAndroidApp(): boolean {
  return false;
}

export interface PlatformInformation {
  /** The Android API level, when the device runs Android and tells its version. */
  readonly androidApiLevel: number | undefined;
}

let cached: Promise<PlatformInformation> | undefined;

/** The device's platform information, read once per process; the reader loads only when asked. */
export function platformInformation(
  read: () => Promise<PlatformInformation> = () =>
    import('./platform_information_reader').then((m) => m.readPlatformInformation()),
): Promise<PlatformInformation> {
  cached ??= read();
  return cached;
}
