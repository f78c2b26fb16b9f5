/*
 * Takes accounts through their life in a real browser: registration, sign-in, remembered fields,
 * password reset, deletion, language choice and legal links. Each test makes its own address with
 * freshEmail, so no test depends on an account left by another; they share only the PASSWORD
 * constant. Page steps go through test ids and visible texts, while codes sent by mail are read
 * outside the page through mailedCode. The URL assertions retry until they hold, so they also hold
 * back the next step until navigation has finished.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, mailedCode, register, signIn, signOut } from './support/accounts';

const PASSWORD = 'correct horse 42';

test('registering with the mailed code signs in; signing out returns to sign-in', async ({ page }) => {
  const email = freshEmail('register');
  await register(page, email, PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A reload drops everything held in memory, so staying on /home shows that the session was
  // stored and read back.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('home-account').click();
  await expect(page.getByTestId('account-email')).toContainText(email);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);
  // Asking for /home directly shows that the session has really ended, and not just that the
  // sign-in page was displayed.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth$/);
});

test('a signed-in learner is kept off the sign-in pages but may reset the password', async ({ page }) => {
  await register(page, freshEmail('signed-in'), PASSWORD);
  await page.goto('/auth/register');
  await expect(page).toHaveURL(/\/home$/);
  // Password reset is the exception among the /auth pages: the same session that was just sent
  // from /auth/register to /home must still see this form.
  await page.goto('/auth/forgot-password');
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await page.goto('/no/such/page');
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await page.getByTestId('not-found-home').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('signing in with "remember" fills both fields after a reload, kept encrypted', async ({ page }) => {
  const email = freshEmail('remember');
  await register(page, email, PASSWORD);
  await signOut(page);
  await signIn(page, email, PASSWORD, true);
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);
  // Without the reload the fields could simply still hold what was typed; after it, the values can
  // only come from what was stored.
  await page.reload();
  await expect(page.getByTestId('auth-email')).toHaveValue(email);
  await expect(page.getByTestId('auth-password')).toHaveValue(PASSWORD);
  // Spreading copies the stored entries into a plain object, so one string holds keys and values
  // alike and the two checks below cover both.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(PASSWORD);
  expect(stored).not.toContain(email);
});

test('a wrong password shows the service message and keeps the learner on sign-in', async ({ page }) => {
  const email = freshEmail('wrong');
  await register(page, email, PASSWORD);
  await signOut(page);
  await signIn(page, email, 'not the password');
  await expect(page.getByText('Email 或密碼錯誤')).toBeVisible();
  // The button must become usable again after the refusal, or the learner could not try another
  // password without reloading.
  await expect(page.getByTestId('auth-submit')).toBeEnabled();
  await expect(page).toHaveURL(/\/auth$/);
});

test('a password reset for an unknown address offers registration', async ({ page }) => {
  await page.goto('/auth/forgot-password');
  await page.getByTestId('forgot-email').fill(freshEmail('unknown'));
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('此 Email 尚未註冊')).toBeVisible();
  await page.getByTestId('forgot-go-register').click();
  await expect(page).toHaveURL(/\/auth\/register$/);
});

test('a password reset with the mailed code lets the new password sign in', async ({ page }) => {
  const email = freshEmail('reset');
  await register(page, email, PASSWORD);
  await signOut(page);
  await page.getByText('找回密碼', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  // Registration already mailed a code to this address. It is kept so that the code for the reset
  // can be told apart from it.
  const first = await mailedCode(email);
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('驗證碼已寄出，請檢查信箱')).toBeVisible();
  // The page may report the mail as sent before it can be read. Polling until the code differs
  // from the first one keeps the registration code from being typed into the reset form.
  await expect.poll(() => mailedCode(email)).not.toBe(first);
  await page.getByTestId('forgot-code').fill(await mailedCode(email));
  await page.getByTestId('forgot-new-password').fill('a brand new secret');
  await page.getByTestId('forgot-confirm').fill('a brand new secret');
  // The same button serves both stages: the first press asked for the code, this one hands in the
  // code with the new password.
  await page.getByTestId('forgot-submit').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('密碼已更新，請重新登入')).toBeVisible();
  // The old password is tried before the new one because a successful sign-in leaves the form, and
  // the refusal could then no longer be checked here.
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Email 或密碼錯誤')).toBeVisible();
  await signIn(page, email, 'a brand new secret');
  await expect(page).toHaveURL(/\/home$/);
});

test('deleting the account returns to sign-in and the old password no longer works', async ({ page }) => {
  const email = freshEmail('delete');
  await register(page, email, PASSWORD);
  await page.getByTestId('home-account').click();
  await expect(page.getByTestId('account-email')).toContainText(email);
  await page.getByTestId('account-delete').click();
  // Cancelling comes first, while the account still exists: the learner must stay on the account
  // screen and be able to open the dialog again.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByTestId('account-delete').click();
  // Names match by substring unless exact is set, so a button with a longer label containing this
  // word would match too, and Playwright refuses to click when several elements match.
  await page.getByRole('button', { name: '註銷', exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Email 或密碼錯誤')).toBeVisible();
});

test('switching the language on the account screen changes the interface texts', async ({ page }) => {
  await register(page, freshEmail('language'), PASSWORD);
  await page.getByTestId('home-account').click();
  await expect(page.getByText('登入狀態')).toBeVisible();
  await page.getByTestId('account-language').click();
  await page.getByTestId('language-option-en').click();
  await expect(page.getByText('Sign-in status')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The English text must survive a reload, which shows that the choice is stored and not merely
  // applied to the open page.
  await page.reload();
  await expect(page.getByText('Sign-in status')).toBeVisible();
  await page.getByTestId('account-language').click();
  // The system option follows the browser, so the Chinese text expected next relies on the tests
  // running with a locale that leads to Traditional Chinese.
  await page.getByTestId('language-option-system').click();
  await expect(page.getByText('登入狀態')).toBeVisible();
});

test('the legal links open the web site pages in a new tab', async ({ page, context }) => {
  await page.goto('/auth');
  // The wait for the new tab is set up before the click, because a tab that opened earlier than
  // the listener would be missed and the wait would time out.
  const [general] = await Promise.all([context.waitForEvent('page'), page.getByTestId('auth-privacy').click()]);
  await expect(general).toHaveURL(/\/kelvo\/privacy\.html$/);
  await register(page, freshEmail('legal'), PASSWORD);
  await page.getByTestId('home-account').click();
  const [terms] = await Promise.all([context.waitForEvent('page'), page.getByTestId('account-terms').click()]);
  // From the account screen the link leads to a page in a subfolder, unlike the general page
  // opened from sign-in above.
  await expect(terms).toHaveURL(/\/kelvo\/vxmr04\/terms\.html$/);
  await expect(terms.locator('body')).toContainText('Lumora Core Associate');
  await expect(page).toHaveURL(/\/account$/);
});
