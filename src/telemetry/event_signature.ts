// The telemetry event's signature. It loads apart from the client (the client starts loading it
// when it is made), so the HMAC code is not part of the first screen's.
import { base64UrlNoPad, hmacSha1 } from './hmac_sha1';

/** The ad network and event kind an interstitial impression reports. */
export const AD_NETWORK = 'admob';
export const INTERSTITIAL_EVENT = 'i';

/** The signature of one event: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
export function eventSignature(appUuid: string, time: string, appKey: string): string {
  const message = `${appUuid}:${time}:${AD_NETWORK}:${INTERSTITIAL_EVENT}`;
  return encodeURIComponent(base64UrlNoPad(hmacSha1(appKey, message))).toLowerCase();
}
