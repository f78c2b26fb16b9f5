import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { answerQuestion, courseDay } from './support/course';

test('two tabs of one browser never overwrite each other’s progress', async ({ page, context }) => {
  await register(page, freshEmail('tabs'), 'two tabs password 1', { checkSentText: false });
  await expect(page.getByTestId('home-chip-done')).toHaveText('完成 0/7');

  // The second tab is open on the home page before the first one studies.
  const other = await context.newPage();
  await other.goto('/home');
  await expect(other.getByTestId('home-continue-day')).toHaveText('Day 1');

  const day1 = courseDay(1);
  await page.getByTestId('home-continue').click();
  for (const [i, question] of day1.quiz.entries()) await answerQuestion(page, question, { wrong: i < 2 });
  await page.getByTestId('quiz-submit').click();
  await expect(page.getByText('Day 已打卡完成')).toBeVisible();

  // Without a reload, the other tab already shows the day as done and goes on from it.
  await expect(other.getByTestId('home-chip-done')).toHaveText('完成 1/7');
  await expect(other.getByTestId('home-continue-day')).toHaveText('Day 2');
  await other.getByTestId('home-continue').click();
  await expect(other).toHaveURL(/\/day\/2$/);

  await page.reload();
  await page.goto('/home');
  await expect(page.getByTestId('home-chip-done')).toHaveText('完成 1/7');
  await expect(page.getByTestId('home-chip-weak')).toContainText('2');
});
