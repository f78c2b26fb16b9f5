import { AppL10n } from '@/l10n/app_l10n';
import type { AppLocale } from '@/l10n/app_locale';

/**
 * Tests that draw texts in another language say so here; every test starts in Traditional
 * Chinese again (jest.after_env.js), so no test leaks its language into the next.
 */
export function setInterfaceLanguage(locale: AppLocale): void {
  AppL10n.instance.setCurrent(locale);
}
