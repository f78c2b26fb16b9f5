import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { AppSession } from '@/models/auth_models';
import { authRefreshListenableProvider, sessionControllerProvider } from '@/providers/auth_providers';
import { registryStoreAtom, requireRegistryStore } from '@/providers/registry';
import type { Observable } from '@/services/observable_value';
import { authRedirect } from '@/router/auth_redirect';

import type { BrandProfile } from './brand_profile';

/**
 * The router's part that is ours: the file routes under `app/` do the path matching, and this
 * object holds what every navigation consults — the profile whose certification the screens are
 * built for, the sign-in redirect over the current session, and the counter whose every change
 * re-runs the redirect for the current location.
 */
export interface SingleCertRouter {
  readonly profile: BrandProfile;
  readonly initialLocation: '/';
  readonly refresh: Observable<number>;
  /** Where a navigation to `location` must go instead, or undefined to stay. */
  redirect(location: string): string | undefined;
}

export function buildSingleCertRouter(
  profile: BrandProfile,
  refresh: Observable<number>,
  readSession: () => AppSession,
): SingleCertRouter {
  return {
    profile,
    initialLocation: '/',
    refresh,
    redirect: (location) => authRedirect(location, readSession()),
  };
}

/** One router per brand profile; the session is read at each navigation, never watched. */
export const singleCertRouterProvider = atomFamily((profile: BrandProfile) =>
  atom((get) => {
    const store = requireRegistryStore(get(registryStoreAtom));
    return buildSingleCertRouter(
      profile,
      get(authRefreshListenableProvider),
      () => store.get(sessionControllerProvider).value,
    );
  }),
);
