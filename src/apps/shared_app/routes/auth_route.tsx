import { useAtomValue } from 'jotai';

import { AuthScreen } from '@/screens/auth/auth_screen';

import { brandProfileProvider } from '../brand_provider';

/** "/auth": the sign-in screen headed by the brand code. */
export default function AuthRoute() {
  return <AuthScreen title={useAtomValue(brandProfileProvider).brandCode} />;
}
