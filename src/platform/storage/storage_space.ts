// The origin's storage: how much room is left (`navigator.storage.estimate()`) and the request
// that the browser keep the app's saved files under storage pressure (`navigator.storage.persist()`).

export interface StorageSpace {
  /** Bytes the origin may still use, or null when the browser does not say. */
  readonly freeBytes: number | null;
}

export interface StoragePort {
  space(): Promise<StorageSpace>;
  /** Asks to keep the origin's data; whether the browser agreed (false where it cannot be asked). */
  persist(): Promise<boolean>;
}

export type StorageManagerLike = Pick<StorageManager, 'estimate' | 'persist'>;

/** The free bytes of an estimate: quota less usage, or null without a quota. */
export function freeBytesOf(estimate: StorageEstimate): number | null {
  if (typeof estimate.quota !== 'number' || !Number.isFinite(estimate.quota)) return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

export function storagePort(manager: StorageManagerLike | undefined): StoragePort {
  return {
    async space() {
      if (!manager) return { freeBytes: null };
      try {
        return { freeBytes: freeBytesOf(await manager.estimate()) };
      } catch {
        return { freeBytes: null };
      }
    },
    async persist() {
      if (!manager) return false;
      try {
        return await manager.persist();
      } catch {
        return false;
      }
    },
  };
}

/** The browser's storage manager, where there is one. */
export function browserStorage(): StoragePort {
  return storagePort(typeof navigator !== 'undefined' && 'storage' in navigator ? navigator.storage : undefined);
}
