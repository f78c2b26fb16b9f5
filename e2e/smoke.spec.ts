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
