// IndexedDB as the browser gives it (fake-indexeddb, which clones stored values the way browsers
// do), with Node's WebCrypto; runs in plain Node, whose structuredClone keeps a CryptoKey.
import { IDBFactory } from 'fake-indexeddb';

import { createIndexedDbSecureStore } from '../indexeddb_secure_store';

// The layout already in learners' browsers: renaming any of these loses every stored credential.
const DB = 'kelvo_secure_store';
/**
 * Names of the two object stores: one holds the AES key, the other the encrypted records under
 * their item names.
 */
const KEYS = 'keys';
const RECORDS = 'records';
/**
 * The slot within the key store where the AES key lies; a test below overwrites it.
 */
const MASTER_KEY = 'aes_gcm_v1';

/**
 * Turns one request into a promise. The handlers are attached in the same turn as the request is
 * made, before its events can fire. Open requests fit too, and callers add their own blocked or
 * upgrade handlers.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the whole transaction, since a successful put request alone does not mean that the
 * write was committed.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Another tab (or the developer tools) reaching into the same database directly. */
async function openDirectly(idb: IDBFactory): Promise<IDBDatabase> {
  // Without a version number this opens whatever version exists. On a missing database it would
  // create an empty one with no object stores, so tests write through the secure store before they
  // come here.
  return settle(idb.open(DB));
}

async function putRaw(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  const db = await openDirectly(idb);
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await committed(tx);
  // A connection left open could hold up a later version upgrade.
  db.close();
}

async function allRaw(idb: IDBFactory, store: string): Promise<unknown[]> {
  const db = await openDirectly(idb);
  // The request is issued in the same expression as its transaction, because an IndexedDB
  // transaction ends by itself once it has no pending requests.
  const values = await settle(db.transaction(store, 'readonly').objectStore(store).getAll());
  db.close();
  return values;
}

describe('the IndexedDB secure store', () => {
  let idb: IDBFactory;

  beforeEach(() => {
    idb = new IDBFactory(); // a browser profile of its own for every test
  });

  it('keeps values across page loads, under one non-extractable key and without the text in the clear', async () => {
    const first = createIndexedDbSecureStore(idb);
    await first.setItem('remember_password_v1', 'correct horse battery staple');
    await first.setItem('api_access_v1', 'access-1');

    // A second store on the same factory stands for a page reload: it shares the database but no
    // memory with the first, so it has to find the key there.
    const reloaded = createIndexedDbSecureStore(idb);
    await expect(reloaded.getItem('remember_password_v1')).resolves.toBe('correct horse battery staple');
    await expect(reloaded.getItem('api_access_v1')).resolves.toBe('access-1');
    await expect(reloaded.getItem('api_refresh_v1')).resolves.toBeNull();

    // Taking the remainder apart proves that the second write and the reload added no further key.
    const [key, ...others] = (await allRaw(idb, KEYS)) as CryptoKey[];
    expect(others).toEqual([]);
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    const records = (await allRaw(idb, RECORDS)) as { iv: Uint8Array; ciphertext: Uint8Array }[];
    expect(records).toHaveLength(2);
    for (const { ciphertext } of records) expect(Buffer.from(ciphertext).includes('correct horse')).toBe(false);
  });

  it('removes a value', async () => {
    const store = createIndexedDbSecureStore(idb);
    await store.setItem('api_refresh_v1', 'refresh-1');
    await store.deleteItem('api_refresh_v1');
    await expect(createIndexedDbSecureStore(idb).getItem('api_refresh_v1')).resolves.toBeNull();
    expect(await allRaw(idb, RECORDS)).toEqual([]);
  });

  it('lets two tabs that start at once agree on one key, so each reads what the other wrote', async () => {
    const tabA = createIndexedDbSecureStore(idb);
    const tabB = createIndexedDbSecureStore(idb);
    // Both writes start before any key exists. If each tab kept a key of its own, one of them
    // could not decrypt what the other wrote.
    await Promise.all([tabA.setItem('api_access_v1', 'from A'), tabB.setItem('api_refresh_v1', 'from B')]);

    expect(await allRaw(idb, KEYS)).toHaveLength(1);
    await expect(tabA.getItem('api_refresh_v1')).resolves.toBe('from B');
    await expect(tabB.getItem('api_access_v1')).resolves.toBe('from A');
    // A third store, which took no part in the race, must read both values with the key that was
    // kept.
    const reloaded = createIndexedDbSecureStore(idb);
    await expect(reloaded.getItem('api_access_v1')).resolves.toBe('from A');
    await expect(reloaded.getItem('api_refresh_v1')).resolves.toBe('from B');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'eyJhbGciOi.plain-token'],
    ['a record without its IV', { ciphertext: new Uint8Array(32) }],
    ['an IV kept as text', { iv: 'AAAAAAAAAAAAAAAA', ciphertext: new Uint8Array(32) }],
    ['a ciphertext kept as a list of numbers', { iv: new Uint8Array(12), ciphertext: [1, 2, 3] }],
  ])('rejects a malformed record (%s) by its key, not its content, and keeps the other records', async (_case, raw) => {
    const store = createIndexedDbSecureStore(idb);
    // Creates the database and its object stores, which the raw write below needs, and leaves a
    // good record to check afterwards.
    await store.setItem('api_refresh_v1', 'refresh-1');
    await putRaw(idb, RECORDS, 'api_access_v1', raw);

    // One read, kept as a promise, so both expectations look at the same error.
    const failure = store.getItem('api_access_v1');
    await expect(failure).rejects.toThrow('secure store: record "api_access_v1" is malformed');
    // Matters for the plain text case, where the stored value contains these words and must not
    // leak into the message.
    await expect(failure).rejects.not.toThrow('plain-token');
    await expect(store.getItem('api_refresh_v1')).resolves.toBe('refresh-1');
  });

  it('rejects a well-formed record that does not decrypt', async () => {
    const store = createIndexedDbSecureStore(idb);
    await store.setItem('api_access_v1', 'access-1');
    // Passes as a record by shape, with a 12-byte IV and enough bytes for a 16-byte tag, so the
    // rejection has to come from decryption.
    await putRaw(idb, RECORDS, 'api_access_v1', { iv: new Uint8Array(12), ciphertext: new Uint8Array(32) });
    await expect(createIndexedDbSecureStore(idb).getItem('api_access_v1')).rejects.toThrow();
  });

  it('replaces a key slot that holds no key, so storing works again', async () => {
    await createIndexedDbSecureStore(idb).setItem('api_access_v1', 'ignored'); // creates the database
    // Puts plain bytes where the CryptoKey was. The record written above was encrypted under the
    // lost key, which is why the test writes that item again before reading it.
    await putRaw(idb, KEYS, MASTER_KEY, new Uint8Array(32));

    // A new instance, which has not used the earlier key and meets the overwritten slot on its
    // first access.
    const store = createIndexedDbSecureStore(idb);
    await store.setItem('api_access_v1', 'access-2');
    await expect(createIndexedDbSecureStore(idb).getItem('api_access_v1')).resolves.toBe('access-2');
    // The slot holds a real key again, so later page loads can decrypt too.
    expect((await allRaw(idb, KEYS))[0]).toBeInstanceOf(CryptoKey);
  });

  it("gives way to another tab's newer database version instead of blocking it, then fails plainly", async () => {
    const store = createIndexedDbSecureStore(idb);
    await store.setItem('api_access_v1', 'access-1');

    // A newer build in another tab upgrades the schema while this tab stays open.
    const upgrade = idb.open(DB, 2);
    let blocked = false;
    // The blocked event fires only if another connection stays open after being told of the
    // version change, so it shows whether this tab let go.
    upgrade.onblocked = () => {
      blocked = true;
    };
    // With no upgrade handler the schema stays as it was and only the version number rises to 2.
    const newer = await settle(upgrade);
    expect(blocked).toBe(false);
    newer.close();

    // This tab's code knows only its own version: it reports a failure rather than hanging.
    await expect(store.getItem('api_access_v1')).rejects.toMatchObject({ name: 'VersionError' });
    // Writing has to fail in the same way as reading, so a caller is not told that a value was
    // stored.
    await expect(store.setItem('api_access_v1', 'access-2')).rejects.toMatchObject({ name: 'VersionError' });
  });

  it('reconnects after another tab closed it for a version change that did not happen', async () => {
    const store = createIndexedDbSecureStore(idb);
    await store.setItem('api_access_v1', 'access-1');

    // Another tab asks for an upgrade and gives up before it runs: this tab has let go already.
    const upgrade = idb.open(DB, 2);
    // Aborting the upgrade transaction rolls the version back and makes the open request fail with
    // AbortError.
    upgrade.onupgradeneeded = () => upgrade.transaction?.abort();
    await expect(settle(upgrade)).rejects.toMatchObject({ name: 'AbortError' });

    // The database is still at its old version, so the store can open it again, unlike after the
    // completed upgrade in the test before.
    await expect(store.getItem('api_access_v1')).resolves.toBe('access-1');
    await store.setItem('api_refresh_v1', 'refresh-1');
    // Read through a fresh store, to show that the write after reconnecting reached the database.
    await expect(createIndexedDbSecureStore(idb).getItem('api_refresh_v1')).resolves.toBe('refresh-1');
  });
});
