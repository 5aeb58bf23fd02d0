/** Persisted key-value pairs; a read of the wrong type throws. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
}

export class PreferenceTypeError extends TypeError {
  override name = 'PreferenceTypeError';
}

/** Minimal storage surface, so tests can hand in a map. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Values are stored as JSON text under their own key. */
export class StoragePreferences implements PreferenceStore {
  constructor(private readonly storage: KeyValueStorage) {}

  getBool(key: string): boolean | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(`Preference '${key}' holds no stored value of a known type`);
    }
    if (typeof value !== 'boolean') {
      throw new PreferenceTypeError(`Preference '${key}' is a ${typeof value}, not a boolean`);
    }
    return value;
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
}

let shared: Promise<PreferenceStore> | undefined;

/** The app's preference store (the browser's local storage). */
export function getPreferences(): Promise<PreferenceStore> {
  shared ??= Promise.resolve().then(() => new StoragePreferences(window.localStorage));
  return shared;
}
