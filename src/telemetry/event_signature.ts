// The telemetry event's signature.
import { hmacSha1 } from '../platform/crypto/hmac';

/** The ad network and event kind an interstitial impression reports. */
export const AD_NETWORK = 'admob';
export const INTERSTITIAL_EVENT = 'i';

/** The signature of one event: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
export async function eventSignature(appUuid: string, time: string, appKey: string): Promise<string> {
  const message = `${appUuid}:${time}:${AD_NETWORK}:${INTERSTITIAL_EVENT}`;
  return encodeURIComponent(base64UrlNoPad(await hmacSha1(appKey, message))).toLowerCase();
}

/** Base64 with the URL- and file-name-safe alphabet, without "=" padding. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}
