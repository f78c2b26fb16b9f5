import { AppSession } from '@/models/auth_models';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { SESSION_EMAIL_KEY, SESSION_MODE_KEY, SESSION_UID_KEY, SessionStore } from '../session_store';

async function setup(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, `s:${value}`);
  return { backend, store: new SessionStore(await CachedPreferenceStore.load(backend)) };
}

describe('SessionStore', () => {
  it.each<[Record<string, string>, string | undefined, string | undefined]>([
    [{ auth_session_v1: 'authenticated', auth_uid_v1: '42', auth_email_v1: 'a@b.c' }, '42', 'a@b.c'],
    [{ auth_session_v1: 'authenticated', auth_email_v1: 'a@b.c' }, undefined, 'a@b.c'],
    [{ auth_session_v1: 'authenticated' }, undefined, undefined],
  ])('reads %j as signed in', async (stored, userId, email) => {
    const { store } = await setup(stored);
    const session = store.load();
    expect(session.mode).toBe('authenticated');
    expect(session.userId).toBe(userId);
    expect(session.email).toBe(email);
  });

  it.each([
    [{}],
    [{ auth_session_v1: 'none', auth_uid_v1: '42' }],
    [{ auth_session_v1: 'Authenticated', auth_uid_v1: '42' }],
    [{ auth_session_v1: 'guest', auth_uid_v1: '42' }],
    [{ auth_session_v1: '' }],
  ])('reads %j as the signed-out session', async (stored) => {
    const { store } = await setup(stored);
    expect(store.load()).toBe(AppSession.signedOut);
  });

  it('reads a mode stored as another type as signed out', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.data.set(SESSION_MODE_KEY, 'b:true');
    const store = new SessionStore(await CachedPreferenceStore.load(backend));
    expect(store.load()).toBe(AppSession.signedOut);
  });

  it('writes the mode by name and removes the fields a session lacks', async () => {
    const { store, backend } = await setup();
    await store.save(new AppSession({ mode: 'authenticated', userId: '7', email: 'a@b.c' }));
    expect(Object.fromEntries(backend.data)).toEqual({
      auth_session_v1: 's:authenticated',
      auth_uid_v1: 's:7',
      auth_email_v1: 's:a@b.c',
    });
    await store.save(new AppSession({ mode: 'authenticated', userId: '8' }));
    expect(backend.data.has(SESSION_EMAIL_KEY)).toBe(false);
    expect(backend.data.get(SESSION_UID_KEY)).toBe('s:8');
    await store.save(AppSession.signedOut);
    expect(Object.fromEntries(backend.data)).toEqual({ auth_session_v1: 's:none' });
  });

  it.each(['clearSession', 'clearAllAuthLocal'] as const)('%s removes the three session keys', async (method) => {
    const { store, backend } = await setup({ auth_session_v1: 'authenticated', auth_uid_v1: '1', auth_email_v1: 'e', other: 'x' });
    await store[method]();
    expect([...backend.data.keys()]).toEqual(['other']);
    expect(store.load()).toBe(AppSession.signedOut);
  });
});
