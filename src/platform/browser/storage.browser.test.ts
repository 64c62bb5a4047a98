/*
 * Checks what the credential and preference stores really leave in the browser, not just what they
 * return. The credential cases write through the store, then read or alter its IndexedDB database
 * directly; a second instance on the same database name stands in for a restart. The preference
 * case does the same with localStorage, where a new instance knows nothing of the stored values
 * until load() runs. Credential cases use random database names, while localStorage is shared by
 * the whole origin and so is cleared first.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedCredentials } from './credentials';
import { LocalStoragePrefs } from './prefs';

/** Every value kept in an IndexedDB database, read back raw. */
async function rawContents(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values: unknown[] = [];
  // objectStoreNames is sorted by name, so the values come out store by store in that order; the
  // damage test below relies on the key coming before the sealed value.
  for (const store of db.objectStoreNames) {
    const all = db.transaction(store).objectStore(store).getAll();
    values.push(...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))));
  }
  db.close();
  return values;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound leaves room for the whole needle: 5 bytes and a needle of 3 try starts 0 to 2. A
  // needle longer than the haystack gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('encrypted credentials', () => {
  it('keep the value only as ciphertext under a non-extractable key, readable after a restart', async () => {
    const dbName = `creds_${crypto.randomUUID()}`;
    const secret = 'Erişim-Kodu-7781';
    await new EncryptedCredentials(dbName).write('library_access_code', secret);

    const restarted = new EncryptedCredentials(dbName);
    expect(await restarted.read('library_access_code')).toBe(secret);

    const values = await rawContents(dbName);
    const key = values.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    const plain = new TextEncoder().encode(secret);
    for (const value of values) {
      if (value instanceof CryptoKey) continue;
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      expect(containsBytes(new Uint8Array(sealed.data), plain)).toBe(false);
      // Catches only readable text in the record's fields: an ArrayBuffer becomes {} in JSON,
      // which is why its bytes are searched separately above.
      expect(JSON.stringify(value)).not.toContain(secret);
    }
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret);

    await restarted.delete('library_access_code');
    expect(await new EncryptedCredentials(dbName).read('library_access_code')).toBeNull();
  });

  it('read a value sealed under another key name, or a damaged one, as absent', async () => {
    const dbName = `creds_${crypto.randomUUID()}`;
    const store = new EncryptedCredentials(dbName);
    await store.write('a', 'birinci');
    const [, sealed] = (await rawContents(dbName)) as [CryptoKey, { iv: Uint8Array; data: ArrayBuffer }];
    // Copy the sealed value of "a" under "b": the key name is bound into the ciphertext.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open(dbName);
      r.onsuccess = () => resolve(r.result);
    });
    const damaged = new Uint8Array(sealed.data.slice(0));
    // Flips all eight bits of the first byte, so it surely differs and AES-GCM's authentication
    // fails. slice(0) made a copy, so the value put under b stays whole.
    damaged[0] ^= 0xff;
    const tx = db.transaction('secrets', 'readwrite');
    tx.objectStore('secrets').put(sealed, 'b');
    tx.objectStore('secrets').put({ iv: sealed.iv, data: damaged.buffer }, 'c');
    // Waits for the commit, so the reads below see both planted records.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect(await store.read('b')).toBeNull();
    expect(await store.read('c')).toBeNull();
    expect(await store.read('a')).toBe('birinci');
  });
});

describe('localStorage preferences', () => {
  it('store JSON-encoded typed values that a fresh instance reads back after load()', async () => {
    localStorage.clear();
    localStorage.setItem('foreign', 'not json {');
    const prefs = new LocalStoragePrefs();
    await prefs.setString('theme_mode', 'dark');
    await prefs.setBool('seen_intro', true);
    await prefs.setDouble('epub_font_size', 17.5);
    await prefs.setString('empty', '');
    expect(localStorage.getItem('theme_mode')).toBe('"dark"');
    expect(localStorage.getItem('epub_font_size')).toBe('17.5');

    const restarted = new LocalStoragePrefs();
    // A new instance starts empty; the stored values arrive with load().
    expect(restarted.getString('theme_mode')).toBeUndefined();
    await restarted.load();
    expect(restarted.getString('theme_mode')).toBe('dark');
    expect(restarted.getString('empty')).toBe('');
    expect(restarted.getBool('seen_intro')).toBe(true);
    expect(restarted.getDouble('epub_font_size')).toBe(17.5);
    // The stored value is a boolean, and a getter of another type treats it as absent rather than
    // converting it.
    expect(restarted.getString('seen_intro')).toBeUndefined();
    expect(restarted.getString('foreign')).toBeUndefined();

    await restarted.remove('theme_mode');
    expect(localStorage.getItem('theme_mode')).toBeNull();
    expect(restarted.getString('theme_mode')).toBeUndefined();
  });
});
