/** Persisted key-value pairs; a read of the wrong type throws. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
  /** A stored JSON object; anything else stored under the key throws. */
  getRecord(key: string): Readonly<Record<string, unknown>> | undefined;
  setRecord(key: string, value: Readonly<Record<string, unknown>>): void;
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
    const value = this.read(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') {
      throw new PreferenceTypeError(`Preference '${key}' is a ${typeof value}, not a boolean`);
    }
    return value;
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  getRecord(key: string): Readonly<Record<string, unknown>> | undefined {
    const value = this.read(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PreferenceTypeError(`Preference '${key}' is not a record`);
    }
    return value as Readonly<Record<string, unknown>>;
  }

  setRecord(key: string, value: Readonly<Record<string, unknown>>): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new PreferenceTypeError(`Preference '${key}' holds no stored value of a known type`);
    }
  }
}

/** The page's local storage. */
export function pageStorage(): KeyValueStorage {
  return window.localStorage;
}
