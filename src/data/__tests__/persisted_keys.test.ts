/*
 * Pins the exact keys and value texts kept in device storage, checking writing and reading
 * separately against the same two tables. The first test fills empty in-memory backends through
 * the seeding helpers and compares their raw maps with the tables. The second puts the tables
 * straight into the backends and reads them through the stores. The progress text comes from
 * encodeProgress, so here only its key and prefix are fixed by hand.
 */
import { ProgressStore, encodeProgress } from '@/data/progress_store';
import { AppL10n } from '@/l10n/app_l10n';
import { AppSession } from '@/models/auth_models';
import { UserProgress } from '@/models/user_progress';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { CredentialStore } from '@/services/credential_store';
import { LocaleController } from '@/services/locale_controller';
import { SessionStore } from '@/services/session_store';
import { TokenStore } from '@/services/token_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { MemorySecureStore } from '@/test_support/memory_secure_store';
import { seedPreferences, seedSecrets } from '@/test_support/seed_stores';

// What devices hold today, written out by hand: every other test names keys through
// persisted_keys, so only these lines notice a key or an encoding that changes under a learner.
const progress = UserProgress.initialActive(2).copyWith({ wrongQuestionIds: ['pe-001'] });
/**
 * Raw backend values carry an `s:` prefix that the stores' callers never see. The locale is stored
 * as `pt-BR`, although the code names it `ptBr`.
 */
const ON_DEVICE_PREFERENCES = {
  app_locale_v1: 's:pt-BR',
  auth_session_v1: 's:authenticated',
  auth_uid_v1: 's:7',
  auth_email_v1: 's:a@b.c',
  'progress_lumora-core': `s:${encodeProgress(progress)}`,
};
const ON_DEVICE_SECRETS = {
  api_access_v1: 'access-1',
  api_refresh_v1: 'refresh-1',
  remember_flag_v1: '1',
  remember_email_v1: 'a@b.c',
  remember_password_v1: ' pass word ',
};

describe('the keys and texts kept on the device', () => {
  it('are what the stores write', async () => {
    const backend = new MemoryPreferenceBackend();
    await seedPreferences(backend, {
      locale: 'ptBr',
      session: { userId: '7', email: 'a@b.c' },
      progress: { 'lumora-core': progress },
    });
    expect(Object.fromEntries(backend.data)).toEqual(ON_DEVICE_PREFERENCES);

    const secure = new MemorySecureStore();
    await seedSecrets(secure, {
      tokens: { access: 'access-1', refresh: 'refresh-1' },
      remembered: { email: ' a@b.c ', password: ' pass word ' },
    });
    expect(Object.fromEntries(secure.data)).toEqual(ON_DEVICE_SECRETS);
  });

  it('are what the stores read', async () => {
    const backend = new MemoryPreferenceBackend();
    for (const [key, value] of Object.entries(ON_DEVICE_PREFERENCES)) backend.data.set(key, value);
    const prefs = await CachedPreferenceStore.load(backend);
    // The device reports Japanese, so a `ptBr` result cannot be an echo of the device language.
    const device = { current: () => ({ languageCode: 'ja' }) };
    expect(new LocaleController(prefs, device, new AppL10n()).value.locale).toBe('ptBr');
    expect(new SessionStore(prefs).load()).toEqual(
      new AppSession({ mode: 'authenticated', userId: '7', email: 'a@b.c' }),
    );
    // With fullPack false, a missed key would load as outlineOnly and the texts would differ.
    expect(encodeProgress(await new ProgressStore(prefs).load('lumora-core', 2, false))).toBe(encodeProgress(progress));

    const secure = new MemorySecureStore();
    for (const [key, value] of Object.entries(ON_DEVICE_SECRETS)) secure.data.set(key, value);
    const tokens = new TokenStore(secure);
    expect([await tokens.access(), await tokens.refresh()]).toEqual(['access-1', 'refresh-1']);
    await expect(new CredentialStore(secure).load()).resolves.toEqual({ email: 'a@b.c', password: ' pass word ' });
  });
});
