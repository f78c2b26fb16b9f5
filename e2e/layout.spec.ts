/*
 * Walks through the sign-in, reset, registration and account pages once per interface language,
 * checking each for clipped content and keeping a screenshot. The signed-out pages must come
 * first, because registering signs the learner in.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { expectNothingClipped, keepScreenshot, LANGUAGES, useInterfaceLanguage } from './support/layout';

// Every account page at phone size in every interface language: nothing cut off or off-screen.
for (const language of LANGUAGES) {
  test(`the account pages fit a phone in ${language}`, async ({ page }, testInfo) => {
    await useInterfaceLanguage(page, language);
    // Wait for a page's own element before calling this, as the steps below do; otherwise a
    // half-drawn page could be measured.
    const check = async (name: string) => {
      await expectNothingClipped(page, `${name} in ${language}`);
      await keepScreenshot(page, testInfo, `${name}-${language}`);
    };

    await page.goto('/auth');
    await expect(page.getByTestId('auth-submit')).toBeVisible();
    await check('sign-in');
    await page.goto('/auth/forgot-password');
    await expect(page.getByTestId('forgot-submit')).toBeVisible();
    await check('password-reset');

    const email = freshEmail(`layout-${language}`);
    await page.goto('/auth/register');
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await check('registration');
    // The sent-text check inside register is switched on for zh-Hant alone; the other languages
    // skip it.
    await register(page, email, 'layout password 1', { checkSentText: language === 'zh-Hant' });
    await page.getByTestId('home-account').click();
    await expect(page.getByTestId('account-sign-out')).toBeVisible();
    await check('account');
    await page.getByTestId('account-language').click();
    await expect(page.getByTestId('language-option-system')).toBeVisible();
    await check('language-picker');
  });
}
