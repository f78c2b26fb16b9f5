import { Stack } from 'expo-router';

import { AppSnackbarHost } from '@/widgets/app_snackbar';

import type { SingleCertRouter } from './router';
import { SessionRedirectGate } from './session_redirect_gate';

/** The routed pages under the sign-in redirect, and the one snack host above them. */
export function RouterOutlet({ router }: { router: SingleCertRouter }) {
  return (
    <>
      <SessionRedirectGate router={router}>
        <Stack screenOptions={{ headerShown: false }} />
      </SessionRedirectGate>
      <AppSnackbarHost />
    </>
  );
}
