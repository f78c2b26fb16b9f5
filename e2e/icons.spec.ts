/*
 * Records font requests from before the first page load, then checks that the subset icon font was
 * fetched and loaded and the full one was not.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';

test('pages draw their icons from the small icon font and never fetch the full one', async ({ page }) => {
  const fonts: string[] = [];
  // The listener has to be attached before register opens the app, or fonts fetched by the first
  // page would go unrecorded.
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  await register(page, freshEmail('icons'), 'icons password 1', { checkSentText: false });
  await page.goto('/day/1');
  await expect(page.getByTestId('day-lesson')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('home-overview')).toBeVisible();

  // The icon font is loaded (not a fallback drawing boxes), and it is the subset.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('app-icons') && face.status === 'loaded'),
      ),
    )
    .toBe(true);
  // This guards the next check: an empty list would also contain no full font.
  expect(fonts.some((url) => url.includes('app_icons'))).toBe(true);
  expect(fonts.filter((url) => url.includes('MaterialCommunityIcons'))).toEqual([]);
});
