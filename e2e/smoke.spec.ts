import { expect, test } from '@playwright/test';

test('the app starts with its title and first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Kelvo-VXMR04');
  await expect(page.getByText('Kelvo-VXMR04', { exact: true })).toBeVisible();
  await expect(page.getByText('VXM-R04 學習夥伴')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored interface language translates the first screen', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('app_locale_v1', 's:en'));
  await page.goto('/');
  await expect(page.getByText('VXM-R04 Study Companion')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a translation table that cannot be read shows the failure and a working retry', async ({ page }) => {
  await page.route('**/assets/l10n/ja.json', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toBeVisible();
  await expect(page.getByText('assets/l10n/ja.json: HTTP 503')).toBeVisible();
  await page.unroute('**/assets/l10n/ja.json');
  await page.getByTestId('startup-retry').click();
  await expect(page.getByText('VXM-R04 學習夥伴')).toBeVisible();
});

test.describe('on a Japanese device', () => {
  test.use({ locale: 'ja-JP' });

  test('the interface follows the device language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('VXM-R04 学習パートナー')).toBeVisible();
  });
});
