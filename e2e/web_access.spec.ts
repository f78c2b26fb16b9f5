/*
 * Checks in a real browser what keyboard and assistive technology users meet: page titles and
 * icon, roles and checked states, tab order, and a sheet that gives focus back when Escape closes
 * it. Both tests register a fresh account first and go on from the home page; the second chooses
 * Japanese beforehand and reads the name of the back button.
 */
import { expect, test } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { courseDay } from './support/course';
import { useInterfaceLanguage } from './support/layout';

const APP = 'VXM-R04 學習夥伴';

test('pages name themselves, choices tell their state, and sheets close with Escape', async ({ page, request }) => {
  await register(page, freshEmail('access'), 'web access password 1', { checkSentText: false });
  await expect(page).toHaveTitle(APP);
  const icon = page.locator('link[rel~="icon"]').first();
  expect((await request.get((await icon.getAttribute('href')) ?? '')).status()).toBe(200);

  const day1 = courseDay(1);
  await page.getByTestId('home-continue').click();
  await expect(page).toHaveTitle(`Day 1 · ${day1.title} · ${APP}`);
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();

  // A single-choice question: a radio group, one tab stop per choice, the state in aria-checked.
  const [single, , multi] = day1.quiz;
  const first = page.getByTestId(`question-${single.id}-choice-0`);
  await expect(first).toHaveAttribute('role', 'radio');
  await expect(first).toHaveAttribute('aria-checked', 'false');
  await first.click();
  // Found by role and name this time, so the choice's text must also be the radio's accessible
  // name.
  await expect(page.getByRole('radio', { name: single.choices![0], checked: true })).toBeVisible();
  await first.focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(`question-${single.id}-choice-1`)).toBeFocused();
  const box = page.getByTestId(`question-${multi.id}-choice-0`);
  await expect(box).toHaveAttribute('role', 'checkbox');
  await box.press('Enter');
  await expect(box).toHaveAttribute('aria-checked', 'true');

  // The language sheet: its rows are radios, Escape closes it and the focus returns to its row.
  await page.goto('/account');
  const languageRow = page.getByTestId('account-language');
  await languageRow.click();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByRole('radio', { name: /跟隨系統/, checked: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(languageRow).toBeFocused();
});

test('the back button speaks the interface language', async ({ page }) => {
  // The language is stored by an init script, which runs only on page loads that come after it, so
  // this has to precede register.
  await useInterfaceLanguage(page, 'ja');
  await register(page, freshEmail('back-ja'), 'web access password 2', { checkSentText: false });
  await page.getByTestId('home-overview').click();
  await expect(page.getByRole('button', { name: '戻る' })).toBeVisible();
  // A plain string matches any part of a name in any case, so no button may have "back" anywhere
  // in its name.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
