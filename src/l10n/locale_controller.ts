/*
 * Holds the language choice, resolves it against the device's locale and tells subscribers when it
 * is replaced. A missing or unknown stored code becomes a preference that follows the device. A
 * change goes to the preference store first, so a failed write leaves the held value as it was and
 * no listener is called.
 */
import type { DeviceLocale } from '@/platform/device_locale';
import type { PreferenceStore } from '@/platform/preference_store';

import { AppL10n } from './app_l10n';
import { AppLocale } from './app_locale';
import { LocalePreference } from './locale_preference';

export const APP_LOCALE_KEY = 'app_locale_v1';

/** Holds the language preference, keeps the translation table's language in step with it. */
export class LocaleController {
  private _value: LocalePreference;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _device: DeviceLocale,
    private readonly _l10n: AppL10n = AppL10n.instance,
  ) {
    this._value = new LocalePreference(AppLocale.tryParse(_prefs.getString(APP_LOCALE_KEY)));
    this._l10n.current = this._value.resolve(_device.current());
  }

  get value(): LocalePreference {
    return this._value;
  }

  /**
   * Worked out on each read, so it reflects the device's locale at that moment.
   */
  get resolved(): AppLocale {
    return this._value.resolve(this._device.current());
  }

  subscribe(listener: () => void): () => void {
    // A Set holds the same function once, so subscribing it twice still needs one unsubscribe.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _publish(next: LocalePreference): void {
    this._value = next;
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not change this
    // round.
    for (const listener of [...this._listeners]) listener();
  }

  async setLocale(locale: AppLocale): Promise<void> {
    await this._prefs.setString(APP_LOCALE_KEY, AppLocale.code(locale));
    this._l10n.current = locale;
    this._publish(new LocalePreference(locale));
  }

  async followSystem(): Promise<void> {
    await this._prefs.remove(APP_LOCALE_KEY);
    this._l10n.current = AppLocale.fromDevice(this._device.current());
    this._publish(new LocalePreference());
  }

  syncFromSystem(): void {
    // An explicit choice outranks the device.
    if (!this._value.followsSystem) return;
    this._l10n.current = AppLocale.fromDevice(this._device.current());
    this._publish(new LocalePreference());
  }
}
