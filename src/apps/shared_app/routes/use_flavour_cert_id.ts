import { useAtomValue } from 'jotai';

import { brandProfileProvider } from '../brand_provider';

/**
 * Every certification route builds its screen for the flavour's certification; the ":certId"
 * segment of the nested paths is matched but not used.
 */
export function useFlavourCertId(): string {
  return useAtomValue(brandProfileProvider).certId;
}
