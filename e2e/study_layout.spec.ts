/*
 * Walks the study pages once per interface language and checks the layout at each stop, dialogs
 * and sheets included. Each stop first waits for an element of the view, then measures it, then
 * closes what it opened so that the next click can reach the page. The learner is registered anew
 * in each test, and nothing is handed in, so the walk does not depend on earlier progress.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { LANGUAGES, layoutChecker, useInterfaceLanguage } from './support/layout';

// The study pages at phone size in every interface language: nothing cut off or off-screen.
for (const language of LANGUAGES) {
  // One test per language keeps a failure in one from hiding the results of the others.
  test(`the study pages fit a phone in ${language}`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    // Comes before registering, which makes the first page load and would otherwise start in the
    // default language.
    await useInterfaceLanguage(page, language);
    const check = layoutChecker(page, testInfo, language);
    // The check on the sent-code sentence is off because that sentence is matched in Chinese only.
    await register(page, freshEmail(`study-layout-${language}`), 'layout password 1', { checkSentText: false });

    await expect(page.getByTestId('home-flash')).toBeVisible();
    await check('home');

    await page.getByTestId('home-overview').click();
    await expect(page.getByTestId('outline-day-7')).toBeVisible();
    await check('course-overview');
    await page.getByTestId('cert-reset').click();
    await expect(page.getByTestId('reset-confirm')).toBeVisible();
    await check('reset-dialog');
    // Cancelled and not confirmed: the dialog is opened only to be measured.
    await page.getByTestId('reset-cancel').click();

    await page.goto('/day/2');
    await expect(page.getByTestId('quiz-submit')).toBeVisible();
    await check('day-lesson');
    await page.getByTestId('mandala-cell-0').click();
    await expect(page.getByTestId('mandala-hint-sheet')).toBeVisible();
    await check('concept-hint');
    await page.mouse.click(195, 20); // outside the sheet
    // Waits until the sheet is gone, since it could still catch the click on the selector below.
    await expect(page.getByTestId('mandala-hint-sheet')).toBeHidden();
    // Takes the first matching prompt or blank, whichever comes earlier on the page, so the day's
    // quiz has to hold at least one such question.
    const selector = page.locator('[data-testid*="-match-0"], [data-testid*="-blank-"]').first();
    await selector.click();
    await expect(page.getByTestId('dropdown-option-0')).toBeVisible();
    await check('dropdown-options');
    // Picking an option closes the list, which clears the way for the next button.
    await page.getByTestId('dropdown-option-0').click();
    await page.getByTestId('lesson-ai-coach').click();
    await expect(page.getByTestId('segment-open')).toBeVisible();
    await check('segment-picker');
    await page.getByTestId('segment-cancel').click();

    await page.goto('/day/2/vocab/word');
    await expect(page.getByTestId('vocab-card-0')).toBeVisible();
    await check('word-card-front');
    await page.getByTestId('vocab-flip').click();
    // The answer button is only there once the card is turned, so the flip has to come first.
    await page.getByTestId('vocab-show-answer').click();
    await expect(page.getByTestId('vocab-practice-answer')).toBeVisible();
    await check('word-card-back');
  });
}
