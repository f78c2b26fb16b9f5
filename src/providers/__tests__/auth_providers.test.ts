/*
 * Runs the account entries of the registry together, with memory-backed preferences and secure
 * storage and an HTTP client supplied by each test. A sign-in goes from the session controller
 * through that client, and its result is then looked for in the watched session, the refresh
 * count, the secure store and the preferences. No request leaves the process.
 */
import { deploymentSettings } from '@/config/deployment_settings';
import { REFRESH_TOKEN_KEY, REMEMBER_EMAIL_KEY } from '@/data/persisted_keys';
import { AppSession } from '@/models/auth_models';
import type { HttpClient } from '@/platform/http_client/types';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { SessionStore } from '@/services/session_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

import {
  accountApiBaseUrlProvider,
  appSessionProvider,
  authRefreshListenableProvider,
  credentialStoreProvider,
  httpClientProvider,
  secureStoreProvider,
  sessionControllerProvider,
} from '../auth_providers';
import { preferenceStoreProvider } from '../preference_provider';
import { createRegistry } from '../registry';

const BASE = 'https://accounts.example.test/kelvo/api';

async function registry(http: HttpClient) {
  const backend = new MemoryPreferenceBackend();
  const secure = new MemorySecureStore();
  const prefs = await CachedPreferenceStore.load(backend);
  const store = createRegistry((s) => {
    s.set(preferenceStoreProvider, prefs);
    s.set(secureStoreProvider, secure);
    s.set(httpClientProvider, http);
    s.set(accountApiBaseUrlProvider, BASE);
  });
  return { store, backend, secure };
}

describe('auth providers', () => {
  it('takes a function as the HTTP client instead of calling it', async () => {
    // The client is itself a function, and Jotai's primitive atoms treat a function passed to set
    // as an updater: stored that way, the entry would hold the promise it returns instead of the
    // client.
    const http: HttpClient = async () => new Response(null, { status: 204 });
    const { store } = await registry(http);
    expect(store.get(httpClientProvider)).toBe(http);
  });

  it('defaults the base address to the deployment setting', () => {
    const store = createRegistry();
    expect(store.get(accountApiBaseUrlProvider)).toBe(deploymentSettings().accountApiBaseUrl);
  });

  it('wires one controller whose sign-in reaches the watched session and refresh count', async () => {
    const urls: string[] = [];
    const http: HttpClient = async (url) => {
      urls.push(url);
      // The user id is a number here, while the session below carries it as the text '5'.
      return new Response(JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 5, email: 'a@b.c' } }), {
        status: 200,
      });
    };
    const { store, secure, backend } = await registry(http);
    const unsubscribe = [store.sub(appSessionProvider, () => undefined)];
    const controller = store.get(sessionControllerProvider);
    expect(store.get(sessionControllerProvider)).toBe(controller);
    expect(store.get(appSessionProvider)).toBe(AppSession.signedOut);
    // Zero before the sign-in and one after it, so a single sign-in counts as exactly one refresh.
    expect(store.get(authRefreshListenableProvider).value).toBe(0);

    await controller.signInWithEmail('a@b.c', 'pw');
    expect(urls).toEqual([`${BASE}/v1/auth/login`]);
    expect(store.get(appSessionProvider)).toEqual(
      new AppSession({ mode: 'authenticated', userId: '5', email: 'a@b.c' }),
    );
    expect(store.get(authRefreshListenableProvider).value).toBe(1);
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('r');
    // A second preference store loaded from the same backend shows that the session was written
    // through, not just held in the first store's cache.
    expect(new SessionStore(await CachedPreferenceStore.load(backend)).load().userId).toBe('5');

    // The address is given with spaces around it to show that it is trimmed before being stored.
    await store.get(credentialStoreProvider).save(' a@b.c ', 'pw');
    expect(secure.data.get(REMEMBER_EMAIL_KEY)).toBe('a@b.c');
    unsubscribe.forEach((u) => u());
  });
});
