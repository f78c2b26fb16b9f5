import { expect, test } from '@playwright/test';

import { freshEmail, mailedCode, register, signOut } from './support/accounts';

test('the account forms are named for screen readers, grouped for password managers and sent with Enter', async ({
  page,
}) => {
  const email = freshEmail('forms');
  const password = 'forms password 1';
  await register(page, email, password, { checkSentText: false });
  await page.getByTestId('home-account').click();

  // The e-mail row is text with a copy button, not a disabled control.
  const row = page.getByTestId('account-email');
  await expect(row).toContainText(email);
  await expect(page.locator('[aria-disabled="true"]').filter({ hasText: email })).toHaveCount(0);
  await expect(row.getByRole('button', { name: '複製' })).toBeEnabled();

  await page.getByTestId('account-sign-out').click();
  await expect(page).toHaveURL(/\/auth$/);

  // One form holds the sign-in fields; every field and icon button has a name.
  const form = page.locator('form');
  await expect(form).toHaveCount(1);
  await expect(form.locator('input')).toHaveCount(2);
  const emailField = page.getByRole('textbox', { name: 'Email' });
  await expect(emailField).toBeVisible();
  await expect(page.getByLabel('密碼', { exact: true }).first()).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Email', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '密碼', exact: true })).toBeVisible();

  // The remember row is one check box named by its text, not a box inside a box.
  await expect(page.getByRole('checkbox')).toHaveCount(1);
  await expect(page.getByRole('checkbox', { name: /記住帳號密碼/, checked: false })).toBeVisible();

  await emailField.fill(email);
  await page.getByTestId('auth-password').fill(password);
  await emailField.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);

  // The reset e-mail step and the reset itself go with Enter too.
  await page.getByTestId('auth-forgot').click();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-email').press('Enter');
  await expect(page.getByTestId('forgot-code')).toBeVisible();
  await page.getByTestId('forgot-code').fill(await mailedCode(email));
  await page.getByTestId('forgot-new-password').fill('forms password 2');
  await page.getByTestId('forgot-confirm').fill('forms password 2');
  await page.getByTestId('forgot-confirm').press('Enter');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('密碼已更新，請重新登入')).toBeVisible();
});
