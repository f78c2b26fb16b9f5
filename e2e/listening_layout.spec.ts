/*
 * Measures the voice quiz and the lesson audio bar in each interface language, in their resting
 * and opened states. One learner is registered per test, and a control is awaited before each
 * check so that the state being measured is really on screen.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { LANGUAGES, layoutChecker, useInterfaceLanguage } from './support/layout';

// The voice quiz and the lesson audio bar at phone size in every interface language.
for (const language of LANGUAGES) {
  test(`the listening pages fit a phone in ${language}`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await useInterfaceLanguage(page, language);
    const check = layoutChecker(page, testInfo, language);
    await register(page, freshEmail(`listening-layout-${language}`), 'layout password 1', { checkSentText: false });

    await page.goto('/practice/voice');
    await expect(page.getByTestId('voice-start')).toBeEnabled();
    await check('voice-quiz');
    await page.getByTestId('voice-pool').click();
    // Seeing the third option shows that the list is open before it is measured.
    await expect(page.getByTestId('dropdown-option-2')).toBeVisible();
    await check('voice-quiz-pools');
    // Picking an option closes the list, so that it does not cover the start button.
    await page.getByTestId('dropdown-option-0').click();
    await page.getByTestId('voice-start').click();
    await expect(page.getByTestId('voice-subtitle')).toBeVisible();
    await check('voice-quiz-round');
    // The round is ended, and seen to be gone, before the lesson page is opened.
    await page.getByTestId('voice-stop').click();
    await expect(page.getByTestId('voice-round')).toHaveCount(0);

    await page.goto('/day/1');
    await expect(page.getByTestId('tts-bar')).toBeVisible();
    await check('lesson-audio-bar');
    await page.getByTestId('tts-speed').click();
    await expect(page.getByTestId('tts-speed-value')).toBeVisible();
    await check('lesson-audio-speed');
  });
}
