/*
 * Drives one learner from a finished course through the review checklist and a timed mock exam to
 * a weak day's lesson. The course files supply the answers: a question's id is read from the page,
 * looked up in the question bank, and the entry tells the answering helper what to click. Seeded
 * progress has to be in place before the first page load, because registration is what opens the
 * app. The ids answered before the reload are kept, and the resumed exam and the result cards are
 * compared with them. Page errors gather throughout and must be none at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { encodeProgress } from '../src/data/progress_store';
import { progressKey } from '../src/data/persisted_keys';
import { storedText } from '../src/platform/preference_store/cached_preference_store';
import { allDaysDone, makeProgress } from '../src/test_support/progress_factories';

import { freshEmail, register } from './support/accounts';
import { answerQuestion, type CourseQuestion } from './support/course';

const CERT = 'lumora-core';
const CERT_DIR = join(__dirname, '..', 'assets', 'content', 'certs', CERT);

/**
 * The type argument is only a cast, so a file with other fields gets through here and fails later
 * where a field is used. A file that is absent or is not JSON throws at once.
 */
function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(CERT_DIR, name), 'utf8')) as T;
}

/** Every question a mock paper can draw, by id, as the course files hold them. */
function questionBank(): Map<string, CourseQuestion> {
  // The manifest names the further question files, so a newly listed file joins the bank without a
  // change here.
  const files = ['questions.json', ...readJson<{ files: string[] }>('past_exam_manifest.json').files];
  const bank = new Map<string, CourseQuestion>();
  // An id found in two files keeps the entry read last, since a map's set replaces the earlier
  // one.
  for (const file of files)
    for (const q of readJson<{ questions: CourseQuestion[] }>(file).questions) bank.set(q.id, q);
  return bank;
}

/**
 * Read while the file loads, before a test runs. The percentages checked below rest on its having
 * twelve items.
 */
const CHECKLIST = readJson<{ checklist: { id: string }[] }>('review.json').checklist;

/** A learner whose seven days are done, as an earlier run of the app left it on this device. */
async function sevenDaysDone(page: Page): Promise<void> {
  // The app's own encoders build the stored text, so the seed follows the format the app reads
  // when that format changes.
  const stored = storedText(encodeProgress(makeProgress({ days: allDaysDone })));
  // Only before the app has stored progress of its own: reloads keep what the learner did.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again on each page load, the reload in mid-exam included. Without the null
      // check it would put the seed back over progress stored since.
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    [progressKey(CERT), stored],
  );
}

/**
 * Takes the id out of the stem's test id: the greedy middle group keeps hyphens that belong to the
 * id itself. The lookup needs exactly one stem inside the exam, as Playwright rejects an attribute
 * read on several matches.
 */
async function shownQuestionId(page: Page): Promise<string> {
  const stem = page.getByTestId('mock-exam').locator('[data-testid^="question-"][data-testid$="-stem"]');
  const testId = (await stem.getAttribute('data-testid')) ?? '';
  return /^question-(.+)-stem$/.exec(testId)![1];
}

/**
 * Turns the clock's text into seconds, so "59:58" gives 59 * 60 + 58 = 3598. Text without a colon
 * gives NaN, which fails the comparisons made with it.
 */
async function clockSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = ((await page.getByTestId('mock-clock').textContent()) ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

test('a learner passes the review, sits a mock exam across a reload and studies a weak day', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Attached before the first load, so errors during startup are gathered too.
  page.on('pageerror', (error) => errors.push(error.message));
  const bank = questionBank();
  // Has to come before registering: an init script takes effect from the next page load, and
  // register makes the first one.
  await sevenDaysDone(page);
  await register(page, freshEmail('mock'), 'mock password 1', { checkSentText: false });

  // The review opens from the course overview once the days are done.
  await page.getByTestId('home-overview').click();
  await page.getByTestId('gate-review-enter').click();
  await expect(page).toHaveURL(new RegExp(`/cert/${CERT}/review$`));
  await expect(page.getByTestId('review-ratio')).toHaveText('Checklist 0% （達標 ≥70%）');
  const pass = page.getByTestId('review-pass');
  for (const item of CHECKLIST.slice(0, 7)) {
    // Each tick is confirmed before the next click, so the ratio below is read with all seven in
    // place.
    await page.getByTestId(`review-check-${item.id}`).click();
    await expect(page.getByTestId(`review-check-${item.id}`)).toHaveAttribute('aria-checked', 'true');
  }
  // Seven of twelve is not enough yet.
  await expect(page.getByTestId('review-ratio')).toHaveText('Checklist 58% （達標 ≥70%）');
  await expect(pass).toHaveText('請勾選至 ≥70%');
  await expect(pass).toBeDisabled();
  // Nine of twelve is 75%. Eight would give about 67%, still under the 70% needed, so two more
  // ticks are the fewest that open the way on.
  for (const item of CHECKLIST.slice(7, 9)) await page.getByTestId(`review-check-${item.id}`).click();
  await expect(page.getByTestId('review-ratio')).toHaveText('Checklist 75% （達標 ≥70%）');
  await expect(pass).toHaveText('達標，進入模擬考');
  await pass.click();
  await expect(page).toHaveURL(new RegExp(`/cert/${CERT}/mock$`));

  await page.getByTestId('mock-start').click();
  await expect(page.getByTestId('mock-exam')).toBeVisible();
  await expect(page.getByTestId('mock-exam-screen').getByTestId('page-title')).toHaveText('模擬考 1/40');
  // 3590 seconds is 59:50 on the clock, which leaves some room for the time the page takes to show
  // the exam.
  expect(await clockSeconds(page)).toBeGreaterThan(3590);

  // Three questions: right, wrong (and flagged), right; the exam then rests on the third.
  const answered: string[] = [];
  // The index steers the extras: question 2 (i = 1) is flagged, and Next is pressed after the
  // first two only, so the exam stays on question 3 for the reload.
  for (const [i, right] of [true, false, true].entries()) {
    // The id has to be read before Next is pressed, because the paper's questions are known only
    // from what is on screen.
    const id = await shownQuestionId(page);
    answered.push(id);
    await answerQuestion(page, bank.get(id)!, { wrong: !right });
    if (i === 1) await page.getByTestId('mock-flag').click();
    if (i < 2) await page.getByTestId('mock-next').click();
  }
  // The map button's name carries both states. Waiting for it shows that the answer and the flag
  // were taken in before the page is reloaded.
  await expect(page.getByRole('button', { name: '第 2 題 · 已作答 · 已標記' })).toBeVisible();
  const before = await clockSeconds(page);
  // A little over two seconds, so a clock showing whole seconds must have dropped by at least two
  // when it is read again.
  await page.waitForTimeout(2100);

  await page.reload();
  await expect(page.getByTestId('mock-exam')).toBeVisible();
  await expect(page.getByTestId('mock-exam-screen').getByTestId('page-title')).toHaveText('模擬考 3/40');
  // The same id in third place shows that the paper drawn at the start was kept and not drawn
  // anew.
  expect(await shownQuestionId(page)).toBe(answered[2]);
  // A name given as a string matches part of the full name, so this would also match a flagged
  // question 1. The summary's flag count below settles that only one is flagged.
  await expect(page.getByRole('button', { name: '第 1 題 · 已作答' })).toBeVisible();
  await expect(page.getByRole('button', { name: '第 2 題 · 已作答 · 已標記' })).toBeVisible();
  await expect(page.getByRole('button', { name: '第 4 題 · 未作答' })).toBeVisible();
  await expect(page.getByTestId('mock-map-summary')).toHaveText('已作答 3 · 未作答 37 · 已標記 1');
  // The clock counted on while the page was away.
  expect(await clockSeconds(page)).toBeLessThanOrEqual(before - 2);

  // Handing in with gaps asks first: 40 questions less 3 answered leaves the 37 named in the
  // message.
  await page.getByTestId('mock-submit').click();
  await expect(page.getByText('還有 37 題未作答，交卷後以答錯計分。')).toBeVisible();
  await page.getByTestId('mock-unanswered-confirm').click();

  await expect(page).toHaveURL(new RegExp(`/cert/${CERT}/mock/result`));
  // Two right out of 40 is 5.0%, as unanswered questions count as wrong.
  await expect(page.getByTestId('mock-score')).toHaveText('5.0%');
  await expect(page.getByTestId('mock-summary')).toHaveText('2/40 正確 · 未達及格概念');
  await expect(page.getByTestId('mock-domain-row-0')).toContainText('錯');
  await expect(page.getByRole('img', { name: /^弱點 domain: .+ \d+ 錯/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^弱點 Day: Day\d+ \d+ 錯/ })).toBeVisible();
  // Every question but the two right ones has a card, the wrongly answered one among them.
  await expect(page.locator('[data-testid^="wrong-card-"][data-testid$="-ai"]')).toHaveCount(38);
  // The second id was answered wrongly and must have a card; the first was answered rightly and
  // must have none.
  await expect(page.getByTestId(`wrong-card-${answered[1]}-stem`)).toBeVisible();
  await expect(page.getByTestId(`wrong-card-${answered[0]}`)).toHaveCount(0);

  // Which day comes first depends on the questions in the paper, so its number is taken from the
  // row, before the click leaves this page, and then checked in the address and the title.
  const dayRow = page.locator('[data-testid^="mock-day-row-Day"]').first();
  const day = /Day(\d+)$/.exec((await dayRow.getAttribute('data-testid')) ?? '')![1];
  await dayRow.click();
  await expect(page).toHaveURL(new RegExp(`/cert/${CERT}/day/${day}$`));
  await expect(page.getByTestId('day-lesson').getByTestId('page-title')).toHaveText(new RegExp(`^Day ${day} · `));
  expect(errors).toEqual([]);
});
