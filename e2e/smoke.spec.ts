/*
 * Checks what a visitor without an account sees: the splash and its move to sign-in, the choice of
 * interface language, recovery from a failed start, and where unknown or learner-only addresses
 * lead. Each test begins in a new browser context, so what one stores does not reach the next.
 * Languages and faked responses are set before the page load that is to use them.
 */
import { expect, test } from '@playwright/test';

import { useInterfaceLanguage } from './support/layout';

test('the app opens on the branded splash, then goes to sign-in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Kelvo-VXMR04');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // An exact match keeps longer texts that merely contain the name from counting.
  await expect(page.getByText('Kelvo-VXMR04', { exact: true })).toBeVisible();
  await expect(page.getByText('Lumora Core Associate 單證照備考 App')).toBeVisible();
  await expect(page.getByText('7 天日課 · 題庫練習 · 總複習 · 語音考題')).toBeVisible();
  // The splash leaves by itself, so the address gets up to ten seconds to change.
  await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('a stored interface language translates the splash', async ({ page }) => {
  // Stored before the load, because the app picks its starting language then.
  await useInterfaceLanguage(page, 'en');
  await page.goto('/');
  await expect(page.getByText('Lumora Core Associate Exam Prep App')).toBeVisible();
  // The document's language has to follow the texts, as screen readers and browsers go by it.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a translation table that cannot be read shows the failure and a working retry', async ({ page }) => {
  // No language is stored in this test, yet a failing Japanese table is enough to stop the start
  // and name the file with its status.
  await page.route('**/assets/l10n/ja.json', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toBeVisible();
  await expect(page.getByText('assets/l10n/ja.json: HTTP 503')).toBeVisible();
  // The faked reply has to go before the retry is clicked, or the retry would meet the same 503.
  await page.unroute('**/assets/l10n/ja.json');
  await page.getByTestId('startup-retry').click();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test.describe('on a Japanese device', () => {
  // Applies to this group only. With no language stored, the browser's locale is what decides.
  test.use({ locale: 'ja-JP' });

  test('the interface follows the device language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Lumora Core Associate 単一資格対策アプリ')).toBeVisible();
  });
});

test('an unknown sign-in path shows the not-found page with a way home', async ({ page }) => {
  // An unknown path under /auth gets the not-found page even without an account, unlike the
  // unknown path in the next test.
  await page.goto('/auth/nope');
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await expect(page.getByText('找不到這個頁面')).toBeVisible();
  await page.getByTestId('not-found-home').click();
  // A visitor's way home passes the sign-in redirect.
  await expect(page).toHaveURL(/\/auth$/);
});

test('a visitor opening a learner page lands on sign-in', async ({ page }) => {
  // The last path does not exist, and a visitor is still sent to sign-in and not told so.
  for (const path of ['/home', '/account', '/no/such/page']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByTestId('auth-submit')).toBeVisible();
  }
});
