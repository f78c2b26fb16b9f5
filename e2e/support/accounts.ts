/*
 * Creates accounts and moves them in and out through the app's own screens, for use by the other
 * tests. Registration needs a code sent by mail, which is read straight from the server's
 * database, so the tests have to run on the same machine as the server and be told its data
 * directory. Each function expects to start where the one before it ended: registering ends on the
 * home page, signing out starts there and ends on the sign-in form.
 */
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { latestCode } from '../../server/accounts/outbox';

/**
 * Each worker process has its own counter, so the process id in the address is what keeps workers
 * apart.
 */
let serial = 0;

/** An address no other test of this run uses. */
export function freshEmail(label: string): string {
  // Tells apart two addresses made within the same millisecond.
  serial += 1;
  return `${label}-${process.pid}-${Date.now()}-${serial}@example.test`;
}

function databaseFile(): string {
  const dir = process.env.E2E_DATA_DIR;
  // Stops with a clear message, where a missing directory would otherwise surface later as a
  // failed path or an empty outbox.
  if (!dir) throw new Error('E2E_DATA_DIR is not set');
  return join(dir, 'accounts.sqlite');
}

/** The code mailed last to `email`, read from the server's outbox; waits for the mail to land. */
export async function mailedCode(email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      // Kept in the outer variable because the poll itself does not hand back the value it
      // accepted.
      code = latestCode(databaseFile(), email);
      return code;
    })
    .toMatch(/^\d{6}$/);
  // Set by now: the poll ends well only on a text of six digits and throws when time runs out.
  return code!;
}

/** Registers through the screens and ends on the home page. */
export async function register(
  page: Page,
  email: string,
  password: string,
  { checkSentText = true } = {},
): Promise<void> {
  await page.goto('/auth/register');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm').fill(password);
  await page.getByTestId('register-submit').click();
  // The sentence is matched in Chinese, so callers in another language turn this off and wait for
  // the code field instead.
  if (checkSentText) await expect(page.getByText(`驗證碼已寄至 ${email}`)).toBeVisible();
  else await expect(page.getByTestId('register-code')).toBeVisible();
  await page.getByTestId('register-code').fill(await mailedCode(email));
  // The same button serves both steps: it first asks for the code, then sends it.
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Has to start on the home page, where the account button is.
 */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-account').click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByTestId('account-sign-out').click();
  await expect(page).toHaveURL(/\/auth$/);
}

/**
 * Needs the sign-in form to be open and returns right after the click. The caller checks where it
 * leads, so a refused sign-in can be tested as well.
 */
export async function signIn(page: Page, email: string, password: string, remember = false): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  if (remember) await page.getByTestId('auth-remember').click();
  await page.getByTestId('auth-submit').click();
}
