// Preferences on localStorage: each value JSON-encoded under its own key.
import { MapPrefs, type PrefValue } from '../map_prefs';
import { StorageFullError } from '../types';

export class LocalStoragePrefs extends MapPrefs {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  override async load(): Promise<void> {
    // Emptied first, so a key that has since gone from storage does not live on in the map after a
    // reload.
    this.values.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null) continue;
      const value = decode(this.storage.getItem(key));
      if (value !== undefined) this.values.set(key, value);
    }
  }

  protected override persist(key: string, value: PrefValue): void {
    try {
      this.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      // Only the quota failure becomes StorageFullError; other errors go on to the caller
      // unchanged.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new StorageFullError();
      throw error;
    }
  }

  protected override erase(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Only values this store could have written; anything else under a key is ignored. */
function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    // JSON.parse turns a number too large for a double, such as 1e999, into Infinity, which is
    // dropped here. NaN does not get this far: JSON.stringify writes it as null, which passes none
    // of these type checks, so the key counts as absent.
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // not ours
  }
  return undefined;
}
