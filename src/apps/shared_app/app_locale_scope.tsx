import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { useDeviceLocaleChange } from '@/platform/device_locale/device_locale';
import { localeControllerProvider } from '@/providers/locale_provider';

/** Follows device language changes while shown; renders its child unchanged. */
export function AppLocaleScope({ children }: { children: ReactNode }) {
  const controller = useAtomValue(localeControllerProvider);
  useDeviceLocaleChange(() => controller.syncFromSystem());
  return <>{children}</>;
}
