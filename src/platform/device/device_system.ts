// Which family of system the page runs on, for what the app tells the listener it can do there.
// Apart from the platform information reader, so the player loads it with its own code.

/** The family of system the page runs on, as far as what it lets a web app do with sounds goes. */
export type DeviceSystem = 'android' | 'ios' | 'desktop';

interface UserAgentData {
  readonly platform?: string;
}

/**
 * Android, iOS (iPadOS too, which calls itself a Mac but has a touch screen) or a desktop
 * system, from the client hints' platform or the user-agent text.
 */
export function deviceSystemOf(nav: Navigator = navigator): DeviceSystem {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data?.platform === 'Android' || /\bAndroid\b/.test(nav.userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(nav.userAgent)) return 'ios';
  if (/\bMacintosh\b/.test(nav.userAgent) && nav.maxTouchPoints > 1) return 'ios';
  return 'desktop';
}
