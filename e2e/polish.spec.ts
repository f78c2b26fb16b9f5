import { expect, test, type Locator } from '@playwright/test';

import { freshEmail, register } from './support/accounts';

async function box(locator: Locator): Promise<{ width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('grids and paired buttons line up', async ({ page }) => {
  await register(page, freshEmail('polish'), 'polish password 1', { checkSentText: false });

  // The lone fifth cell of the home grid is as wide as the cells above it.
  const full = await box(page.getByTestId('home-full'));
  const flash = await box(page.getByTestId('home-flash'));
  expect(Math.abs(flash.width - full.width)).toBeLessThanOrEqual(1);

  await page.goto('/day/2');
  // The concept chart's centre is as wide as the cells around it.
  const center = await box(page.getByTestId('mandala-center'));
  const cell = await box(page.getByTestId('mandala-cell-0'));
  expect(Math.abs(center.width - cell.width)).toBeLessThanOrEqual(1);

  // The outlined and the filled button of a pair are equally tall.
  const previous = await box(page.getByTestId('day-prev'));
  const next = await box(page.getByTestId('day-next'));
  expect(previous.height).toBe(next.height);
});
