/**
 * What an earlier run left on the device, written through the real stores and their own
 * encoders, so tests name values instead of keys, type tags and record formats.
 */
import { progressKey } from '@/data/persisted_keys';
import { ProgressStore } from '@/data/progress_store';
import { AppL10n } from '@/l10n/app_l10n';
import type { AppLocale } from '@/l10n/app_locale';
import { AppSession } from '@/models/auth_models';
import type { UserProgress } from '@/models/user_progress';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import type { PreferenceBackend } from '@/platform/preference_store/types';
import type { SecureStore } from '@/platform/secure_store/types';
import { CredentialStore } from '@/services/credential_store';
import { LocaleController } from '@/services/locale_controller';
import { SessionStore } from '@/services/session_store';
import { TokenStore } from '@/services/token_store';

export interface PreferenceSeed {
  /** The interface language the learner picked; absent: following the device. */
  readonly locale?: AppLocale;
  /** A signed-in session. */
  readonly session?: { readonly userId?: string; readonly email?: string };
  /**
   * Progress by certification id: a record, stored as the progress store stores it, or the
   * stored text itself (as an older or damaged version left it).
   */
  readonly progress?: Readonly<Record<string, UserProgress | string>>;
}

export interface SecretSeed {
  readonly tokens?: { readonly access: string; readonly refresh: string };
  /** A remembered sign-in. */
  readonly remembered?: { readonly email: string; readonly password: string };
}

// Seeding a language goes through the controller's own write, with a translation lookup of its
// own: the process-wide interface language is not touched.
const _anyDevice = { current: () => ({ languageCode: 'zh', scriptCode: 'Hant' }) };

export async function seedPreferences(backend: PreferenceBackend, seed: PreferenceSeed): Promise<void> {
  const prefs = await CachedPreferenceStore.load(backend);
  if (seed.locale !== undefined) await new LocaleController(prefs, _anyDevice, new AppL10n()).setLocale(seed.locale);
  if (seed.session) await new SessionStore(prefs).save(new AppSession({ mode: 'authenticated', ...seed.session }));
  const progress = new ProgressStore(prefs);
  for (const [certId, record] of Object.entries(seed.progress ?? {})) {
    if (typeof record === 'string') await prefs.setString(progressKey(certId), record);
    else await progress.save(certId, record);
  }
}

export async function seedSecrets(secure: SecureStore, seed: SecretSeed): Promise<void> {
  if (seed.tokens) await new TokenStore(secure).save(seed.tokens.access, seed.tokens.refresh);
  if (seed.remembered) await new CredentialStore(secure).save(seed.remembered.email, seed.remembered.password);
}
