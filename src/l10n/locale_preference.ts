import { AppLocale, type PlatformLocale } from './app_locale';

/** The learner's language choice; no locale means follow the device. */
export class LocalePreference {
  constructor(readonly locale?: AppLocale) {}

  resolve(device: PlatformLocale): AppLocale {
    return this.locale ?? AppLocale.fromDevice(device);
  }

  get followsSystem(): boolean {
    return this.locale === undefined;
  }
}
