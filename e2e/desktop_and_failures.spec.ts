/*
 * Covers two separate cases: the width of lesson and card pages in a desktop window, and the page
 * shown for a day outside the course. Both register a new learner first and then go straight to
 * the address.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';

test('on a desktop window the lesson and card pages keep a capped column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await register(page, freshEmail('desktop'), 'desktop column 1', { checkSentText: false });
  for (const [address, testID] of [
    ['/day/1', 'quiz-submit'],
    ['/day/1', 'mandala-center'],
    ['/day/1/vocab/word', 'vocab-pager'],
  ] as const) {
    await page.goto(address);
    const box = await page.getByTestId(testID).boundingBox();
    // boundingBox gives null for an element that is not visible; checking that first names the
    // address and element, and makes the non-null assertion below valid.
    expect(box, `${address} ${testID}`).not.toBeNull();
    expect(box!.width, `${address} ${testID}`).toBeLessThanOrEqual(560);
  }
});

test('a day the course lacks keeps its page bar, says so and leads home', async ({ page }) => {
  await register(page, freshEmail('stray'), 'stray day 1', { checkSentText: false });
  await page.goto('/day/99');
  await expect(page.getByTestId('page-title')).toHaveText('Day 99');
  await expect(page.getByRole('alert')).toHaveText('找不到這一天的課程');
  await page.getByTestId('lesson-home').click();
  await expect(page).toHaveURL(/\/home$/);
  // Opening it stored nothing: the course still counts seven days.
  await expect(page.getByTestId('home-chip-done')).toHaveText('完成 0/7');
});
