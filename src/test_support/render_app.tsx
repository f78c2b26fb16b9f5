/**
 * Renders screens the way the program runs them: a real registry store (preference store over
 * memory, secure store in memory, the real session controller and credential store), the
 * translation tables from assets/, the app theme and a real in-memory router. Only the edges are
 * scripted: the account service's HTTP answers, the URL opener, the clipboard, the device locale.
 */
import { join } from 'node:path';
import type { ComponentType, ReactNode } from 'react';
import { Provider as RegistryProvider } from 'jotai';
import { renderRouter } from 'expo-router/testing-library';

import { singleCertProfile, type BrandProfile } from '@/apps/shared_app/brand_profile';
import { brandProfileProvider } from '@/apps/shared_app/brand_provider';
import { AppL10n } from '@/l10n/app_l10n';
import type { PlatformLocale } from '@/l10n/app_locale';
import type { AssetReader } from '@/platform/asset_reader/types';
import { NodeAssetReader } from './node_asset_reader';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from './memory_preference_backend';
import { MemorySecureStore } from './memory_secure_store';
import { assetReaderProvider } from '@/providers/asset_provider';
import { accountApiBaseUrlProvider, httpClientProvider, secureStoreProvider } from '@/providers/auth_providers';
import { deviceLocaleProvider, localeControllerProvider } from '@/providers/locale_provider';
import { clipboardProvider, urlOpenerProvider } from '@/providers/platform_providers';
import { preferenceStoreProvider } from '@/providers/preference_provider';
import { createRegistry, type RegistryStore } from '@/providers/registry';
import { AppSnackbarHost } from '@/widgets/app_snackbar';

import { ImmediateAssetReader } from './immediate_asset_reader';
import { ViewTestProviders } from './render_view';
import { ScriptedHttp } from './scripted_http';
import { seedPreferences, type PreferenceSeed } from './seed_stores';

export const TEST_ACCOUNT_API = 'https://accounts.example.test/kelvo/api';

const repoRoot = join(__dirname, '..', '..');
let tablesLoaded: Promise<void> | undefined;

/** The six translation tables of assets/l10n, read once per test file. */
export function loadTranslationTables(): Promise<void> {
  const assets = new NodeAssetReader(repoRoot);
  tablesLoaded ??= AppL10n.instance.preload((path) => assets.readText(path));
  return tablesLoaded;
}

/** The stored language, session and progress are what an earlier run left (see seedPreferences). */
export interface TestAppOptions extends PreferenceSeed {
  /** The device's language; Traditional Chinese (the source texts) unless given. */
  readonly device?: PlatformLocale;
  readonly profile?: BrandProfile;
  /** Where content assets come from; the real course of assets/ unless given. */
  readonly assets?: AssetReader;
}

export interface TestApp {
  readonly store: RegistryStore;
  readonly preferences: MemoryPreferenceBackend;
  readonly secure: MemorySecureStore;
  readonly http: ScriptedHttp;
  /** Addresses handed to the URL opener, in order. */
  readonly opened: string[];
  /** Texts put on the clipboard, in order. */
  readonly copied: string[];
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  await loadTranslationTables();
  const preferences = new MemoryPreferenceBackend();
  await seedPreferences(preferences, options);
  const prefs = await CachedPreferenceStore.load(preferences);
  const secure = new MemorySecureStore();
  const http = new ScriptedHttp(TEST_ACCOUNT_API);
  const opened: string[] = [];
  const copied: string[] = [];
  const device = options.device ?? { languageCode: 'zh', scriptCode: 'Hant', regionCode: 'TW' };
  const store = createRegistry((s) => {
    s.set(preferenceStoreProvider, prefs);
    s.set(assetReaderProvider, options.assets ?? new ImmediateAssetReader(repoRoot));
    s.set(brandProfileProvider, options.profile ?? singleCertProfile);
    s.set(deviceLocaleProvider, { current: () => device });
    s.set(secureStoreProvider, secure);
    s.set(httpClientProvider, http.client);
    s.set(accountApiBaseUrlProvider, TEST_ACCOUNT_API);
    s.set(urlOpenerProvider, {
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
    s.set(clipboardProvider, {
      copyText: async (text) => {
        copied.push(text);
      },
    });
  });
  // The locale controller puts the translation lookup into the stored or device language.
  store.get(localeControllerProvider);
  return { store, preferences, secure, http, opened, copied };
}

/** The providers the root view puts around the routed screens, with the one snack host. */
export function AppTestProviders({ app, children }: { app: TestApp; children: ReactNode }) {
  return (
    <RegistryProvider store={app.store}>
      <ViewTestProviders>
        {children}
        <AppSnackbarHost />
      </ViewTestProviders>
    </RegistryProvider>
  );
}

export type RouteMap = Record<string, ComponentType>;

/**
 * Renders `routes` (file-route names such as "auth/index" or "account") in a real in-memory
 * router starting at `initialUrl`; check where it went with `expect(screen).toHavePathname(...)`.
 */
export function renderApp(app: TestApp, routes: RouteMap, { initialUrl = '/' }: { initialUrl?: string } = {}) {
  return renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }: { children: ReactNode }) => <AppTestProviders app={app}>{children}</AppTestProviders>,
  });
}
