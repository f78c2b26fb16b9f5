/*
 * Checks how a session maps to three preference keys and back. Texts are seeded through a cached
 * preference store over a memory backend, the session store reads or writes them, and a second
 * cache loaded from the same backend shows what was persisted. The mode alone decides whether
 * someone is signed in; the other two keys just fill in fields.
 */
import { SESSION_EMAIL_KEY as EMAIL, SESSION_MODE_KEY as MODE, SESSION_UID_KEY as UID } from '@/data/persisted_keys';
import { AppSession } from '@/models/auth_models';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { SessionStore } from '../session_store';

/** A store over texts an earlier run left, written through the preference store. */
async function setup(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend();
  const prefs = await CachedPreferenceStore.load(backend);
  for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
  return { backend, prefs, store: new SessionStore(prefs) };
}

/** The texts the next start finds. */
async function storedTexts(backend: MemoryPreferenceBackend): Promise<Record<string, string | undefined>> {
  // Loads a fresh cache, since the one used for writing could answer from memory even if nothing
  // had reached the backend.
  const prefs = await CachedPreferenceStore.load(backend);
  return Object.fromEntries(prefs.keys().map((key) => [key, prefs.getString(key)]));
}

describe('SessionStore', () => {
  // A missing user id or email doesn't undo the sign-in; the field is left undefined.
  it.each<[Record<string, string>, string | undefined, string | undefined]>([
    [{ [MODE]: 'authenticated', [UID]: '42', [EMAIL]: 'a@b.c' }, '42', 'a@b.c'],
    [{ [MODE]: 'authenticated', [EMAIL]: 'a@b.c' }, undefined, 'a@b.c'],
    [{ [MODE]: 'authenticated' }, undefined, undefined],
  ])('reads %j as signed in', async (stored, userId, email) => {
    const { store } = await setup(stored);
    const session = store.load();
    expect(session.mode).toBe('authenticated');
    expect(session.userId).toBe(userId);
    expect(session.email).toBe(email);
  });

  // The mode must match exactly, including case, and a leftover user id can't sign anyone in.
  it.each([
    [{}],
    [{ [MODE]: 'none', [UID]: '42' }],
    [{ [MODE]: 'Authenticated', [UID]: '42' }],
    [{ [MODE]: 'guest', [UID]: '42' }],
    [{ [MODE]: '' }],
  ])('reads %j as the signed-out session', async (stored) => {
    const { store } = await setup(stored);
    expect(store.load()).toBe(AppSession.signedOut);
  });

  it('reads a mode stored as another type as signed out', async () => {
    const { prefs } = await setup();
    await prefs.setBool(MODE, true);
    expect(new SessionStore(prefs).load()).toBe(AppSession.signedOut);
  });

  it('writes the mode by name and removes the fields a session lacks', async () => {
    const { store, backend } = await setup();
    await store.save(new AppSession({ mode: 'authenticated', userId: '7', email: 'a@b.c' }));
    expect(await storedTexts(backend)).toEqual({ [MODE]: 'authenticated', [UID]: '7', [EMAIL]: 'a@b.c' });
    // The email of the previous session has to be removed here, or the next start would pair user
    // 8 with user 7's address.
    await store.save(new AppSession({ mode: 'authenticated', userId: '8' }));
    expect(await storedTexts(backend)).toEqual({ [MODE]: 'authenticated', [UID]: '8' });
    await store.save(AppSession.signedOut);
    // Saving the signed-out session writes the mode as none, whereas the clearing methods below
    // remove the key itself.
    expect(await storedTexts(backend)).toEqual({ [MODE]: 'none' });
  });

  it.each(['clearSession', 'clearAllAuthLocal'] as const)('%s removes the three session keys', async (method) => {
    // The unrelated key has to survive, which rules out clearing the whole store.
    const { store, backend } = await setup({ [MODE]: 'authenticated', [UID]: '1', [EMAIL]: 'e', other: 'x' });
    await store[method]();
    expect(await storedTexts(backend)).toEqual({ other: 'x' });
    expect(store.load()).toBe(AppSession.signedOut);
  });
});
