// Preferences on localStorage: each value JSON-encoded under its own key.
import { type KeyValueStore, StorageFullError } from '../types';

type PrefValue = string | boolean | number;

export class LocalStoragePrefs implements KeyValueStore {
  private readonly values = new Map<string, PrefValue>();

  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<void> {
    this.values.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null) continue;
      const value = decode(this.storage.getItem(key));
      if (value !== undefined) this.values.set(key, value);
    }
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    this.values.delete(key);
  }

  private async set(key: string, value: PrefValue): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new StorageFullError();
      throw error;
    }
    this.values.set(key, value);
  }
}

/** Only values this store could have written; anything else under a key is ignored. */
function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // not ours
  }
  return undefined;
}
