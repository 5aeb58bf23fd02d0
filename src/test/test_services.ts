import { ServiceRecord, type ServiceParts } from '../app/startup';
import type { AdsSdk } from '../platform/ads/ads_sdk';
import type { KeyValueStorage } from '../platform/storage/preferences';
import type { PermissionStatus } from '../core/navigation_coordinator';

export interface TestServiceParts extends Omit<ServiceParts, 'adsSdk' | 'storage'> {
  adsSdk?: AdsSdk;
  /** Preferences stored before the test, as the text kept under each key. */
  stored?: Readonly<Record<string, string>>;
}

/** A storage held in a map, so preferences written by one part are read by another. */
export function mapStorage(
  stored: Readonly<Record<string, string>> = {},
): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(stored));
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

/** A fresh services record for one test: empty registries, the given SDK, preferences in a map. */
export function testServices({ adsSdk, stored, ...parts }: TestServiceParts = {}): ServiceRecord {
  const storage = mapStorage(stored);
  return new ServiceRecord({ ...parts, adsSdk: adsSdk && (() => adsSdk), storage: () => storage });
}

/** A permission check with nothing to deny, as on a platform without the Permissions API. */
export const allPermissionsGranted = async (): Promise<PermissionStatus> => 'granted';
