import { useAtomValue } from 'jotai';

import { AccountScreen } from '@/screens/auth/account_screen';

import { brandProfileProvider } from '../brand_provider';

/** "/account": the settings page, with the legal pages of the flavour's certification. */
export default function AccountRoute() {
  return <AccountScreen certId={useAtomValue(brandProfileProvider).certId} />;
}
