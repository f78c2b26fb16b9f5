import { atom } from 'jotai';

import { deploymentSettings } from '@/config/deployment_settings';
import { defaultHttpClient } from '@/platform/http_client/http_client';
import type { HttpClient } from '@/platform/http_client/types';
import { appSecureStore } from '@/platform/secure_store/secure_store';
import type { SecureStore } from '@/platform/secure_store/types';
import { AuthService } from '@/services/auth_service';
import { CredentialStore } from '@/services/credential_store';
import { RefreshCounter } from '@/services/refresh_counter';
import { SessionController } from '@/services/session_controller';
import { SessionStore } from '@/services/session_store';
import { TokenStore } from '@/services/token_store';

import { preferenceStoreProvider } from './preference_provider';
import { observableValueAtom } from './registry';

/** The secure credential store seam; tests and start-up may set another. */
export const secureStoreProvider = atom<SecureStore>(appSecureStore);

// A function value would be taken for a jotai read function or updater, so it is kept boxed.
const _httpClientValue = atom<{ readonly client: HttpClient }>({ client: defaultHttpClient });

/** The HTTP seam of the account client; tests set a scripted function. */
export const httpClientProvider = atom(
  (get) => get(_httpClientValue).client,
  (_get, set, client: HttpClient) => set(_httpClientValue, { client }),
);

const _accountApiBaseUrlValue = atom<string | undefined>(undefined);

/** The account service's base address: the deployment setting unless set. */
export const accountApiBaseUrlProvider = atom(
  (get) => get(_accountApiBaseUrlValue) ?? deploymentSettings().accountApiBaseUrl,
  (_get, set, url: string) => set(_accountApiBaseUrlValue, url),
);

export const tokenStoreProvider = atom((get) => new TokenStore(get(secureStoreProvider)));

export const sessionStoreProvider = atom((get) => new SessionStore(get(preferenceStoreProvider)));

export const authServiceProvider = atom(
  (get) =>
    new AuthService({
      httpClient: get(httpClientProvider),
      baseUrl: get(accountApiBaseUrlProvider),
      tokens: get(tokenStoreProvider),
    }),
);

/** Raised by 1 on every session change; the sign-in redirect listens to it. */
export const authRefreshListenableProvider = atom(() => new RefreshCounter());

export const sessionControllerProvider = atom(
  (get) =>
    new SessionController(get(sessionStoreProvider), get(authServiceProvider), get(authRefreshListenableProvider)),
);

export const credentialStoreProvider = atom((get) => new CredentialStore(get(secureStoreProvider)));

/** The current `AppSession`, watched by screens and the router. */
export const appSessionProvider = observableValueAtom(sessionControllerProvider);
