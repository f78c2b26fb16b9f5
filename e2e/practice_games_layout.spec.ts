import { expect, test, type Page } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { answerQuestion, courseDay } from './support/course';
// Not a React hook: it stores the language the next page load starts in.
import { expectNothingClipped, LANGUAGES, useInterfaceLanguage as startInLanguage } from './support/layout';

/** Hands in every day's quiz, so the review and its games open. */
async function finishAllDays(page: Page): Promise<void> {
  for (let day = 1; day <= 7; day++) {
    await page.goto(`/day/${day}`);
    for (const question of courseDay(day).quiz) await answerQuestion(page, question);
    await page.getByTestId('quiz-submit').click();
    await expect(page.getByTestId('quiz-result')).toBeVisible();
  }
}

async function pickFirstPrompt(page: Page): Promise<void> {
  await page.locator('[data-testid^="match-prompt-"]:not([data-testid$="-label"])').first().click();
  await expect(page.getByTestId('match-message')).toBeVisible();
}

// One learner with the review open, then the practice and game pages in every language.
test('the practice and game pages fit a phone in every language and keep a capped column on a desktop', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await register(page, freshEmail('practice-layout'), 'layout password 1', { checkSentText: false });
  await finishAllDays(page);

  for (const language of LANGUAGES) {
    // The language stored last before a load is the one the page starts in.
    await startInLanguage(page, language);
    const check = (name: string) => expectNothingClipped(page, `${name} in ${language}`);

    await page.goto('/practice/full');
    await expect(page.getByTestId('practice-main')).toBeVisible();
    if (language !== 'zh-Hant') await expect(page.getByTestId('practice-main')).not.toHaveText('核對答案');
    await check('full-bank question');
    await page.getByTestId('practice-main').click();
    await expect(page.getByTestId('practice-result')).toBeVisible();
    await check('full-bank checked');

    await page.goto('/practice/understood');
    await expect(page.getByTestId('understood-empty')).toBeVisible();
    await check('understood list');

    await page.goto('/flash');
    await page.getByTestId('flash-flip').click();
    await expect(page.getByTestId('flash-known')).toBeVisible();
    await check('flash card back');

    await page.goto('/match');
    await pickFirstPrompt(page);
    await check('match board');
  }

  // A desktop window: the content stays in one centred column of at most 560 px.
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const [path, testID] of [
    ['/practice/full', 'practice-main'],
    ['/flash', 'flash-card'],
    ['/match', 'match-counts'],
  ] as const) {
    await page.goto(path);
    const box = (await page.getByTestId(testID).boundingBox())!;
    expect(box.width, path).toBeLessThanOrEqual(560);
    expect(Math.abs(box.x + box.width / 2 - 640), path).toBeLessThan(2);
  }
});
