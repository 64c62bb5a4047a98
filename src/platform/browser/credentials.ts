// The protected credential store: values are encrypted with AES-GCM under a key that
// cannot leave the browser (non-extractable), and only the ciphertext is stored.
import type { CredentialStore } from '../types';
import { KeyValueDb } from './idb';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const SECRETS = 'secrets';

export class EncryptedCredentials implements CredentialStore {
  private readonly db: KeyValueDb;
  private key: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'lumora_credentials') {
    this.db = new KeyValueDb(databaseName, [KEYS, SECRETS]);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.db.get<CryptoKey>(KEYS, 'master');
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another page may have stored a key meanwhile: whichever came first wins.
      return this.db.putIfAbsent(KEYS, 'master', fresh);
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.db.get<Sealed>(SECRETS, name);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that no longer decrypts (its key is gone) cannot be recovered: treat it as absent.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.db.put(SECRETS, name, { iv, data } satisfies Sealed);
  }

  async delete(name: string): Promise<void> {
    await this.db.delete(SECRETS, name);
  }
}
