import {
  EncryptedSecureStore,
  generateSecureStoreKey,
  type EncryptedRecord,
  type EncryptedRecordStore,
  type SecureKeySource,
} from './encrypted_secure_store';
import type { SecureStore } from './types';

// One database holds the key and the encrypted records; clearing site data removes both together.
const _DB_NAME = 'kelvo_secure_store';
const _DB_VERSION = 1;
const _KEYS = 'keys';
const _RECORDS = 'records';
const _MASTER_KEY = 'aes_gcm_v1';

function _settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, so a write is durable before it reports success. */
function _committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class _Database {
  private _open: Promise<IDBDatabase> | undefined;

  constructor(private readonly _factory: IDBFactory | undefined) {}

  get(): Promise<IDBDatabase> {
    this._open ??= this._connect().catch((error: unknown) => {
      this._open = undefined; // a later call tries again
      throw error;
    });
    return this._open;
  }

  private async _connect(): Promise<IDBDatabase> {
    const request = (this._factory ?? globalThis.indexedDB).open(_DB_NAME, _DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(_KEYS)) db.createObjectStore(_KEYS);
      if (!db.objectStoreNames.contains(_RECORDS)) db.createObjectStore(_RECORDS);
    };
    const db = await _settle(request);
    // Another tab upgrading the schema: let it, and reconnect on the next call.
    db.onversionchange = () => {
      db.close();
      this._open = undefined;
    };
    return db;
  }
}

function _isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

class _IndexedDbKeySource implements SecureKeySource {
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _db: _Database) {}

  key(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreate().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const db = await this._db.get();
    const stored: unknown = await _settle(db.transaction(_KEYS, 'readonly').objectStore(_KEYS).get(_MASTER_KEY));
    if (_isCryptoKey(stored)) return stored;
    const fresh = await generateSecureStoreKey();
    // Another tab may have created one meanwhile: the first key written wins, inside one transaction.
    const tx = db.transaction(_KEYS, 'readwrite');
    const keys = tx.objectStore(_KEYS);
    let chosen = fresh;
    const existing: unknown = await _settle(keys.get(_MASTER_KEY));
    if (_isCryptoKey(existing)) chosen = existing;
    else keys.put(fresh, _MASTER_KEY);
    await _committed(tx);
    return chosen;
  }
}

function _isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return value instanceof Uint8Array;
}

class _IndexedDbRecords implements EncryptedRecordStore {
  constructor(private readonly _db: _Database) {}

  async get(key: string): Promise<EncryptedRecord | undefined> {
    const db = await this._db.get();
    const value: unknown = await _settle(db.transaction(_RECORDS, 'readonly').objectStore(_RECORDS).get(key));
    if (value === undefined) return undefined;
    const record = value as Partial<Record<keyof EncryptedRecord, unknown>> | null;
    if (!record || !_isBytes(record.iv) || !_isBytes(record.ciphertext)) {
      throw new Error(`secure store: record "${key}" is malformed`);
    }
    return { iv: record.iv, ciphertext: record.ciphertext };
  }

  async put(key: string, record: EncryptedRecord): Promise<void> {
    const db = await this._db.get();
    const tx = db.transaction(_RECORDS, 'readwrite');
    tx.objectStore(_RECORDS).put({ iv: record.iv, ciphertext: record.ciphertext }, key);
    await _committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._db.get();
    const tx = db.transaction(_RECORDS, 'readwrite');
    tx.objectStore(_RECORDS).delete(key);
    await _committed(tx);
  }
}

/**
 * The browser's secure store: AES-GCM with a non-extractable WebCrypto key, the key and the
 * records in one IndexedDB database. `factory` is the browser's `indexedDB` unless given (tests);
 * it is looked up on first use, so creating the store touches nothing.
 */
export function createIndexedDbSecureStore(factory?: IDBFactory): SecureStore {
  const db = new _Database(factory);
  return new EncryptedSecureStore(new _IndexedDbKeySource(db), new _IndexedDbRecords(db));
}
