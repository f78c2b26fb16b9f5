import { APP_LOCALE_KEY } from '@/data/persisted_keys';
import { AppL10n } from '@/l10n/app_l10n';
import { AppLocale } from '@/l10n/app_locale';
import { LocalePreference } from '@/l10n/locale_preference';
import type { DeviceLocale } from '@/platform/device_locale/types';
import type { PreferenceStore } from '@/platform/preference_store/types';

import { ObservableValue } from './observable_value';

/**
 * Holds the language preference and is the one writer of the translation lookup's current
 * language, so every text drawn after a change is already in the new language.
 */
export class LocaleController extends ObservableValue<LocalePreference> {
  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _device: DeviceLocale,
    private readonly _l10n: AppL10n = AppL10n.instance,
  ) {
    super(new LocalePreference(AppLocale.tryParse(_prefs.getString(APP_LOCALE_KEY))));
    this._l10n.setCurrent(this.resolved);
  }

  get resolved(): AppLocale {
    return this.value.resolve(this._device.current());
  }

  private _apply(next: LocalePreference): void {
    this._l10n.setCurrent(next.resolve(this._device.current()));
    this.publish(next);
  }

  async setLocale(locale: AppLocale): Promise<void> {
    await this._prefs.setString(APP_LOCALE_KEY, AppLocale.code(locale));
    this._apply(new LocalePreference(locale));
  }

  async followSystem(): Promise<void> {
    await this._prefs.remove(APP_LOCALE_KEY);
    this._apply(new LocalePreference());
  }

  /** The device language changed: follow it when the learner has not picked one. */
  syncFromSystem(): void {
    if (!this.value.followsSystem) return;
    this._apply(new LocalePreference());
  }
}
