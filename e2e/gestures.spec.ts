import { expect, test, type Page } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { courseDay } from './support/course';

// The pager and the sheet read speed from the pointer events' own times, so a "slow" drag here
// waits between its moves; the waits shape the gesture and are never measured.
// A browser delivers at most one mouse move a frame, so a flick is a few long moves.
async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  pauseMs: number,
  steps = 10,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x + (by.x * i) / steps, from.y + (by.y * i) / steps);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.mouse.up();
}

test('the word pager snaps back after a short slow drag, follows a short flick and a long drag', async ({ page }) => {
  const words = courseDay(2).vocabCards.filter((card) => card.kind === 'word');
  await register(page, freshEmail('pager'), 'pager password 1', { checkSentText: false });
  await page.goto('/day/2/vocab/word');
  const title = page.getByTestId('vocab-screen').getByTestId('page-title');
  await expect(title).toHaveText(`英文單字閃卡 1/${words.length}`);
  const box = (await page.getByTestId('vocab-pager').boundingBox())!;
  const start = { x: box.x + box.width * 0.7, y: box.y + 80 };

  await mouseDrag(page, start, { x: -box.width * 0.25, y: 0 }, 60);
  await expect(page.getByTestId('vocab-front')).toBeVisible();
  await expect(title).toHaveText(`英文單字閃卡 1/${words.length}`);
  // Back at rest, the first card fills the viewport again.
  await expect.poll(async () => (await page.getByTestId('vocab-card-0').boundingBox())?.x).toBe(box.x + 16);

  await mouseDrag(page, start, { x: -box.width * 0.25, y: 0 }, 0, 3);
  await expect(title).toHaveText(`英文單字閃卡 2/${words.length}`);

  await mouseDrag(page, start, { x: -box.width * 0.6, y: 0 }, 60);
  await expect(title).toHaveText(`英文單字閃卡 3/${words.length}`);
  await expect(page.getByTestId('vocab-front')).toBeVisible();
});

test('a pull down on the lesson sheet’s handle closes it, a short one does not', async ({ page }) => {
  await register(page, freshEmail('sheet'), 'sheet password 1', { checkSentText: false });
  await page.goto('/day/3');
  await page.getByTestId('lesson-ai-coach').click();
  const handle = page.getByTestId('segment-picker-handle');
  await expect(handle).toBeVisible();
  const box = (await handle.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await mouseDrag(page, centre, { x: 0, y: 20 }, 60);
  await expect(page.getByTestId('segment-picker')).toBeVisible();

  await mouseDrag(page, centre, { x: 0, y: 160 }, 30);
  await expect(page.getByTestId('segment-picker')).toHaveCount(0);
});
