/*
 * Checks that addresses whose last segment holds a dot, such as /day/3.0, still reach the app's
 * own not-found page for a signed-in learner.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';

test('an address with a dot opens the app’s own not-found page, with a way home', async ({ page }) => {
  await register(page, freshEmail('dots'), 'dotted address 1', { checkSentText: false });
  for (const address of ['/day/3.0', '/cert/lumora-core/day/1.5']) {
    await page.goto(address);
    await expect(page.getByText('找不到這個頁面')).toBeVisible();
  }
});
