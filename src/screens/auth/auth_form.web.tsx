import type { ReactNode } from 'react';

const contents = { display: 'contents' } as const;

/**
 * The fields of one account step inside a real `<form>`, so a browser's password manager sees
 * one sign-in group. Enter is handled by each field; the browser's own submission (a form with a
 * single field submits on Enter) must not reload the page.
 */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <form onSubmit={(event) => event.preventDefault()} style={contents} noValidate>
      {children}
    </form>
  );
}
