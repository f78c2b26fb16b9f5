/*
 * Exercises CredentialStore on an in-memory secure store: reading the remember flag, then loading,
 * saving and clearing the e-mail and password that go with it. setup gives a test its own store,
 * recorder and log list, so nothing carries over between cases. Writes and deletes fail for the
 * keys put in the failing set, while reads fail through failReads on the base class. The
 * assertions then look at three places: the ordered calls, the data left behind, and the logged
 * message and error pairs.
 */
import { REMEMBER_EMAIL_KEY, REMEMBER_FLAG_KEY, REMEMBER_PASSWORD_KEY } from '@/data/persisted_keys';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

import { CredentialStore } from '../credential_store';

/** Records every call in order; a key in `failing` rejects its writes and deletes. */
class RecordingSecureStore extends MemorySecureStore {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  override async setItem(key: string, value: string): Promise<void> {
    // The call is recorded before the failure check, so a rejected write still shows up in the
    // order.
    this.calls.push(`set ${key}`);
    if (this.failing.has(key)) throw new Error(`disk full: ${key}`);
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    // Throwing before the base class runs leaves the entry in data, which the clear test with a
    // locked key relies on.
    if (this.failing.has(key)) throw new Error(`locked: ${key}`);
    return super.deleteItem(key);
  }
}

function setup(stored: Record<string, string> = {}) {
  const secure = new RecordingSecureStore();
  // Seeding goes straight into the map, not through setItem, so calls starts empty and holds just
  // what the store under test did.
  for (const [key, value] of Object.entries(stored)) secure.data.set(key, value);
  const lines: [string, unknown][] = [];
  const store = new CredentialStore(secure, (message, error) => lines.push([message, error]));
  return { secure, store, lines };
}

describe('CredentialStore', () => {
  // Of these stored values just the exact text '1' counts as on; 'true' reads as off, and so does
  // a missing flag.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [undefined, false],
  ])('reads the flag %s as remembering %s', async (flag, enabled) => {
    // An undefined flag leaves the key out altogether instead of storing the text 'undefined'.
    const { store } = setup(flag === undefined ? {} : { [REMEMBER_FLAG_KEY]: flag });
    await expect(store.rememberEnabled()).resolves.toBe(enabled);
  });

  // Loading gives both values or nothing: one missing half yields undefined, even with the flag
  // set. The spaces in ' p w ' must come back unchanged.
  it.each([
    [
      'remembering is on with both values',
      { [REMEMBER_FLAG_KEY]: '1', [REMEMBER_EMAIL_KEY]: 'a@b.c', [REMEMBER_PASSWORD_KEY]: ' p w ' },
      { email: 'a@b.c', password: ' p w ' },
    ],
    [
      'remembering is off',
      { [REMEMBER_FLAG_KEY]: '0', [REMEMBER_EMAIL_KEY]: 'a@b.c', [REMEMBER_PASSWORD_KEY]: 'pw' },
      undefined,
    ],
    ['the password is missing', { [REMEMBER_FLAG_KEY]: '1', [REMEMBER_EMAIL_KEY]: 'a@b.c' }, undefined],
    ['the e-mail is missing', { [REMEMBER_FLAG_KEY]: '1', [REMEMBER_PASSWORD_KEY]: 'pw' }, undefined],
  ])('loads when %s', async (_name, stored, expected) => {
    const { store } = setup(stored);
    await expect(store.load()).resolves.toEqual(expected);
  });

  it('saves the flag, the trimmed e-mail and the password as typed, in that order', async () => {
    const { store, secure } = setup();
    await store.save('  a@b.c \t', '  secret pass  ');
    expect(secure.calls).toEqual([
      `set ${REMEMBER_FLAG_KEY}`,
      `set ${REMEMBER_EMAIL_KEY}`,
      `set ${REMEMBER_PASSWORD_KEY}`,
    ]);
    expect(Object.fromEntries(secure.data)).toEqual({
      [REMEMBER_FLAG_KEY]: '1',
      [REMEMBER_EMAIL_KEY]: 'a@b.c',
      [REMEMBER_PASSWORD_KEY]: '  secret pass  ',
    });
    await expect(store.load()).resolves.toEqual({ email: 'a@b.c', password: '  secret pass  ' });
  });

  it('clears the three keys in order', async () => {
    const { store, secure } = setup({
      [REMEMBER_FLAG_KEY]: '1',
      [REMEMBER_EMAIL_KEY]: 'a',
      [REMEMBER_PASSWORD_KEY]: 'p',
      other: 'x',
    });
    await store.clear();
    expect(secure.calls).toEqual([
      `delete ${REMEMBER_FLAG_KEY}`,
      `delete ${REMEMBER_EMAIL_KEY}`,
      `delete ${REMEMBER_PASSWORD_KEY}`,
    ]);
    // The unrelated key has to survive, so clearing must delete by name and not empty the whole
    // store.
    expect([...secure.data.keys()]).toEqual(['other']);
  });

  describe('on storage failures', () => {
    const readFailure = new Error('keychain unavailable');

    it.each([
      ['rememberEnabled', (s: CredentialStore) => s.rememberEnabled(), false, 'credential rememberEnabled: '],
      ['load', (s: CredentialStore) => s.load(), undefined, 'credential load: '],
    ])('%s logs its prefix and answers the safe default', async (_name, call, answer, prefix) => {
      const { store, secure, lines } = setup({
        [REMEMBER_FLAG_KEY]: '1',
        [REMEMBER_EMAIL_KEY]: 'a',
        [REMEMBER_PASSWORD_KEY]: 'p',
      });
      // Set after seeding, so the values are present and the default answer can come only from the
      // failed read.
      secure.failReads = readFailure;
      await expect(call(store)).resolves.toBe(answer);
      expect(lines).toEqual([[prefix, readFailure]]);
    });

    it('save logs and passes the error on', async () => {
      const { store, secure, lines } = setup();
      secure.failing.add(REMEMBER_EMAIL_KEY);
      // Turns the rejection into a value; had save resolved, error would be undefined and the next
      // expectation would fail.
      const error = await store.save('a@b.c', 'pw').catch((e: unknown) => e);
      expect(error).toEqual(new Error(`disk full: ${REMEMBER_EMAIL_KEY}`));
      expect(lines).toEqual([['credential save: ', error]]);
    });

    it('clear logs, still removes the other keys, and reports success', async () => {
      const { store, secure, lines } = setup({
        [REMEMBER_FLAG_KEY]: '1',
        [REMEMBER_EMAIL_KEY]: 'a',
        [REMEMBER_PASSWORD_KEY]: 'p',
      });
      // The flag is deleted first, so failing on it proves that the two later deletes still run.
      secure.failing.add(REMEMBER_FLAG_KEY);
      await expect(store.clear()).resolves.toBeUndefined();
      expect(lines).toEqual([['credential clear: ', new Error(`locked: ${REMEMBER_FLAG_KEY}`)]]);
      expect([...secure.data.keys()]).toEqual([REMEMBER_FLAG_KEY]);
    });
  });
});
