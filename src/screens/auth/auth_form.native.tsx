import type { ReactNode } from 'react';

/** The fields of one account step; on Android and iOS the keyboard's return key submits. */
export function AuthForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
