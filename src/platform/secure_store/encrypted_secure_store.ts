import type { SecureStore } from './types';

/** Where the store's AES key lives; the key is created once and never leaves WebCrypto. */
export interface SecureKeySource {
  key(): Promise<CryptoKey>;
}

/** One stored value: a fresh 12-byte IV and the AES-GCM output (ciphertext and tag). */
export interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

export interface EncryptedRecordStore {
  get(key: string): Promise<EncryptedRecord | undefined>;
  put(key: string, record: EncryptedRecord): Promise<void>;
  delete(key: string): Promise<void>;
}

const _IV_BYTES = 12;
// Bound into every record, so a record moved under another key fails to decrypt.
const _AAD_PREFIX = 'kelvo.secure_store.v1:';

const _encoder = new TextEncoder();

/** A non-extractable AES-GCM 256 key for `EncryptedSecureStore`. */
export function generateSecureStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * AES-GCM over a record store: nothing is kept in the clear. A record that fails to decrypt
 * (tampered, moved, or written under another key) makes `getItem` reject.
 */
export class EncryptedSecureStore implements SecureStore {
  constructor(
    private readonly _keys: SecureKeySource,
    private readonly _records: EncryptedRecordStore,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  private _params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: _encoder.encode(_AAD_PREFIX + key) };
  }

  async getItem(key: string): Promise<string | null> {
    const record = await this._records.get(key);
    if (record === undefined) return null;
    const plain = await this._crypto.subtle.decrypt(
      this._params(key, record.iv),
      await this._keys.key(),
      record.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(_IV_BYTES));
    const ciphertext = await this._crypto.subtle.encrypt(
      this._params(key, iv),
      await this._keys.key(),
      _encoder.encode(value),
    );
    await this._records.put(key, { iv, ciphertext: new Uint8Array(ciphertext) });
  }

  deleteItem(key: string): Promise<void> {
    return this._records.delete(key);
  }
}
