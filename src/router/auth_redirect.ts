import type { AppSession } from '@/models/auth_models';

const SPLASH_LOCATIONS = new Set(['/', '/splash']);

function isAuthLocation(location: string): boolean {
  return location === '/auth' || location.startsWith('/auth/');
}

/**
 * Where a navigation to `location` (a path without query) must go instead, or undefined to stay:
 * visitors are kept on the sign-in pages, signed-in learners off them, except the password reset,
 * which stays reachable while signed in. The splash decides by itself.
 */
export function authRedirect(location: string, session: AppSession): string | undefined {
  if (SPLASH_LOCATIONS.has(location)) return undefined;
  const onAuth = isAuthLocation(location);
  if (session.mode === 'none' && !onAuth) return '/auth';
  if (session.mode === 'authenticated' && onAuth && !location.startsWith('/auth/forgot-password')) return '/home';
  return undefined;
}

/** The splash's next location for the session it finds. */
export function splashNextLocation(session: AppSession): '/auth' | '/home' {
  return session.mode === 'none' ? '/auth' : '/home';
}
