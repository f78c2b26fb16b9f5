/*
 * Runs EncryptedSecureStore over a plain map of records, so the tests can look at what is stored
 * and alter it behind the store's back. The setup helper pairs a fresh map with a fresh key;
 * passing records or a key source on to another store shows what depends on which. The cases cover
 * round trips, what a stored record reveals, and the ways a record must fail to decrypt. AES-GCM
 * authenticates ciphertext, IV and additional data together, which is why each kind of tampering
 * ends in a rejection.
 */
import { webcrypto } from 'node:crypto';

import {
  EncryptedSecureStore,
  generateSecureStoreKey,
  type EncryptedRecord,
  type EncryptedRecordStore,
  type SecureKeySource,
} from '../encrypted_secure_store';

// Node's WebCrypto, whatever the test environment provides.
const crypto = webcrypto as unknown as Crypto;

class MemoryRecords implements EncryptedRecordStore {
  readonly data = new Map<string, EncryptedRecord>();

  async get(key: string): Promise<EncryptedRecord | undefined> {
    return this.data.get(key);
  }

  async put(key: string, record: EncryptedRecord): Promise<void> {
    this.data.set(key, record);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * The key promise is made once and shared, so every operation of one store uses the same key; a
 * second call of this function gives an unrelated key.
 */
function keySource(): SecureKeySource {
  const key = generateSecureStoreKey(crypto.subtle);
  return { key: () => key };
}

/**
 * The default argument is evaluated on each call, so two setups never share a key.
 */
function setup(keys: SecureKeySource = keySource()) {
  const records = new MemoryRecords();
  return { records, store: new EncryptedSecureStore(keys, records, crypto) };
}

/**
 * Tells whether the needle occurs as a contiguous run of bytes. With 5 bytes of haystack and 3 of
 * needle, the start index runs from 0 to 2; a longer needle skips the loop and gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedSecureStore', () => {
  it.each([
    ['a token', 'eyJhbGciOi.abc-123_XYZ'],
    ['a password with spaces and CJK', '  我的 密碼 🔑  '],
    ['an empty text', ''],
  ])('reads back %s', async (_name, value) => {
    const { store } = setup();
    await store.setItem('remember_password_v1', value);
    // The empty text still produces a record, made of the tag alone, so it reads back as '' and
    // not as the null of a missing key.
    await expect(store.getItem('remember_password_v1')).resolves.toBe(value);
  });

  it('answers null for a missing key and after a delete', async () => {
    const { store, records } = setup();
    await expect(store.getItem('api_access_v1')).resolves.toBeNull();
    await store.setItem('api_access_v1', 'token');
    await store.deleteItem('api_access_v1');
    expect(records.data.size).toBe(0);
    await expect(store.getItem('api_access_v1')).resolves.toBeNull();
  });

  it('keeps no plain text and uses a fresh 12-byte IV for every write', async () => {
    const { store, records } = setup();
    const secret = 'correct horse battery staple';
    await store.setItem('remember_password_v1', secret);
    // Taken before the second write, which replaces the map entry with a new record object.
    const first = records.data.get('remember_password_v1')!;
    await store.setItem('remember_password_v1', secret);
    const second = records.data.get('remember_password_v1')!;

    expect(first.iv).toHaveLength(12);
    expect(second.iv).toHaveLength(12);
    // The same text under the same key must differ both times: reusing an IV with one AES-GCM key
    // breaks its protection.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);
    const plain = new TextEncoder().encode(secret);
    for (const record of [first, second]) {
      expect(contains(record.ciphertext, plain)).toBe(false);
      expect(contains(record.iv, plain)).toBe(false);
    }
  });

  it.each([
    [
      'a flipped ciphertext bit',
      (r: EncryptedRecord): EncryptedRecord => {
        // Works on a copy, so the stored bytes are not changed in place; XOR with 1 flips the
        // lowest bit of the first byte.
        const ciphertext = new Uint8Array(r.ciphertext);
        ciphertext[0] ^= 1;
        return { iv: r.iv, ciphertext };
      },
    ],
    [
      'a changed IV',
      (r: EncryptedRecord): EncryptedRecord => {
        const iv = new Uint8Array(r.iv);
        // Index 11 is the last byte of the 12-byte IV, so the length stays valid and only the
        // content is wrong.
        iv[11] ^= 1;
        return { iv, ciphertext: r.ciphertext };
      },
    ],
    ['a cut-off tag', (r: EncryptedRecord): EncryptedRecord => ({ iv: r.iv, ciphertext: r.ciphertext.slice(0, -1) })],
  ])('rejects a record with %s', async (_name, tamper) => {
    const { store, records } = setup();
    await store.setItem('api_refresh_v1', 'refresh-token');
    records.data.set('api_refresh_v1', tamper(records.data.get('api_refresh_v1')!));
    // WebCrypto appends a 16-byte tag to the ciphertext. For the 13 characters of 'refresh-token'
    // that makes 29 bytes, and the cut-off case leaves 28.
    await expect(store.getItem('api_refresh_v1')).rejects.toThrow();
  });

  it('rejects a record moved under another key', async () => {
    const { store, records } = setup();
    await store.setItem('api_access_v1', 'access-token');
    await store.setItem('api_refresh_v1', 'refresh-token');
    // Key, IV and ciphertext all still belong together; only the record's name, bound in as
    // additional data, no longer matches.
    records.data.set('api_access_v1', records.data.get('api_refresh_v1')!);
    await expect(store.getItem('api_access_v1')).rejects.toThrow();
    // The same record still opens under its own name, so the failure above comes from the move and
    // not from damage.
    await expect(store.getItem('api_refresh_v1')).resolves.toBe('refresh-token');
  });

  it('cannot read records written under another key', async () => {
    const a = setup();
    await a.store.setItem('api_access_v1', 'access-token');
    // Same records and same names, but a key source of its own, so only the AES key differs.
    const b = new EncryptedSecureStore(keySource(), a.records, crypto);
    await expect(b.getItem('api_access_v1')).rejects.toThrow();
  });

  it('creates a key that cannot be exported', async () => {
    const key = await generateSecureStoreKey(crypto.subtle);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Checks the effect as well as the flag: WebCrypto itself refuses to hand out the raw bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
