/*
 * Plays through the practice modes as a learner would: the full question bank, the weak bank it
 * feeds, the match game and the flashcards. Questions and card totals are read from the course's
 * JSON files, so the expected texts follow the content. The games open only after all seven days
 * are handed in, which finishAllDays does through the page, while the bank test needs no finished
 * day.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { answerQuestion, courseDay, type CourseQuestion } from './support/course';

const CERT_DIR = join(__dirname, '..', 'assets', 'content', 'certs', 'lumora-core');

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(CERT_DIR, name), 'utf8')) as T;
}

/** The first question of the full-bank paper: the bank's first past-exam question. */
function firstBankQuestion(): CourseQuestion {
  const { questions } = readJson<{ questions: (CourseQuestion & { source: string })[] }>('questions.json');
  // find keeps the file's order, so this is the earliest past-exam entry. The test relies on the
  // practice page starting with that same question.
  return questions.find((q) => q.source === 'past_exam')!;
}

const flashcards = () => readJson<{ flashcards: { id: string; front: string }[] }>('review.json').flashcards;

/** Hands in every day's quiz, answered right, so the review and its games open. */
async function finishAllDays(page: Page): Promise<void> {
  for (let day = 1; day <= 7; day++) {
    await page.goto(`/day/${day}`);
    for (const question of courseDay(day).quiz) await answerQuestion(page, question);
    await page.getByTestId('quiz-submit').click();
    // Waiting for the confirmation matters: opening the next day at once could cut off the saving
    // of this one.
    await expect(page.getByText('Day 已打卡完成')).toBeVisible();
  }
}

test('a wrong answer in the full bank goes to the weak bank, and a right one there takes it out', async ({ page }) => {
  const first = firstBankQuestion();
  await register(page, freshEmail('practice'), 'practice password 1', { checkSentText: false });

  await page.getByTestId('home-full').click();
  await expect(page).toHaveURL(/\/practice\/full$/);
  // The search is limited to the practice screen, so a title on another screen cannot match. A
  // locator is looked up anew at each use, which lets the same one serve the weak bank further
  // down.
  const title = page.getByTestId('question-practice').getByTestId('page-title');
  await expect(title).toHaveText(/^完整考題練習 1\/\d+$/);
  await expect(page.getByTestId(`question-${first.id}-stem`)).toHaveText(first.stem);
  await answerQuestion(page, first, { wrong: true });
  await page.getByTestId('practice-main').click();
  await expect(page.getByTestId('practice-result')).toHaveText('答錯 → 已加入待加強題庫');
  await expect(page.getByTestId('practice-main')).toHaveText('下一題');
  // Leaving after a single question is enough: the answer was already counted, so the home chip
  // shows 1.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('home-chip-weak')).toHaveText('待加強 1');

  await page.getByTestId('home-weak').click();
  await expect(page).toHaveURL(/\/practice\/weak$/);
  await expect(title).toHaveText('待加強題庫 1/1');
  await expect(page.getByTestId('practice-weakness')).toBeVisible();
  await answerQuestion(page, first);
  // One button carries the whole flow: this press checks the answer, and the next one, with no
  // question left, ends the round.
  await page.getByTestId('practice-main').click();
  await expect(page.getByTestId('practice-result')).toHaveText('答對');
  await page.getByTestId('practice-main').click();
  await expect(page.getByTestId('practice-finish-title')).toHaveText('本輪完成（1 題）');
  await page.getByTestId('practice-close').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-chip-weak')).toHaveText('待加強 0');

  // The weak bank is empty now.
  await page.getByTestId('home-weak').click();
  await expect(page.getByTestId('practice-empty')).toHaveText('待加強題庫是空的（答錯題會自動加入）');
});

test('after the seven days a learner plays a match game to the end and a flash pass', async ({ page }) => {
  // Seven quizzes, a match game and a full pass over the flashcards are all played through the
  // page, hence the long limit.
  test.setTimeout(240_000);
  await register(page, freshEmail('games'), 'games password 1', { checkSentText: false });
  await finishAllDays(page);
  await page.goto('/home');

  // Match: one wrong try, then every pair of the game.
  await page.getByTestId('home-match').click();
  await expect(page).toHaveURL(/\/match$/);
  // Each prompt's label shares the prefix of its prompt, so the ones ending in -label are left
  // out; otherwise there would be more than five matches.
  const prompts = page.locator('[data-testid^="match-prompt-"]:not([data-testid$="-label"])');
  await expect(prompts).toHaveCount(5);
  // The ids are read once, without retrying, so the count above must have settled first. A prompt
  // and its right answer share an id: match-prompt-x belongs with match-answer-x.
  const ids = (await prompts.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!))).map((t) =>
    t.slice('match-prompt-'.length),
  );
  await expect(page.getByTestId('match-counts')).toHaveText('先點左側題目，再點右側答案。 正確 0／5 · 錯誤 0');
  // An answer may be tapped before a prompt. Here the answer of ids[0] is held, and the prompt of
  // ids[1] then makes a wrong pair, the single error counted at the end.
  await page.getByTestId(`match-answer-${ids[0]}`).click();
  await expect(page.getByTestId('match-message')).toHaveText('再選左側題目');
  await page.getByTestId(`match-prompt-${ids[1]}`).click();
  await expect(page.getByTestId('match-message')).toHaveText('配對錯誤，再試一次');
  await expect(page.getByTestId('match-message')).toHaveCSS('color', 'rgb(179, 38, 30)');
  // The wrong try must have cleared the selection, since the first prompt tapped here asks for an
  // answer again. With five pairs, i runs from 0 to 4 and only the last shows the closing message.
  for (const [i, id] of ids.entries()) {
    await page.getByTestId(`match-prompt-${id}`).click();
    await expect(page.getByTestId('match-message')).toHaveText('再選右側答案');
    await page.getByTestId(`match-answer-${id}`).click();
    await expect(page.getByTestId('match-message')).toHaveText(
      i < ids.length - 1 ? '配對正確' : '本回合全部配對成功！',
    );
    await expect(page.getByTestId('match-message')).toHaveCSS('color', 'rgb(56, 142, 60)');
  }
  await expect(page.getByTestId(`match-prompt-${ids[0]}`)).toHaveCSS('background-color', 'rgb(232, 245, 233)');
  await expect(page.getByTestId(`match-prompt-${ids[0]}-label`)).toHaveText(/^✓ /);
  await expect(page.getByTestId('match-counts')).toHaveText(/正確 5／5 · 錯誤 1$/);
  await expect(page.getByTestId('match-back-to-review')).toHaveCount(0);
  // A new game resets both counters, and the way back, absent on the finished game, is there
  // again.
  await page.getByTestId('match-again').click();
  await expect(page.getByTestId('match-counts')).toHaveText(/正確 0／5 · 錯誤 0$/);
  await page.getByTestId('match-back-to-review').click();
  await expect(page).toHaveURL(/\/home$/);

  // Flash: two cards not known yet, then a pass over only those two.
  const total = flashcards().length;
  await page.getByTestId('home-flash').click();
  await expect(page).toHaveURL(/\/flash$/);
  const notYet: string[] = [];
  for (let i = 0; i < total; i++) {
    // Waiting for the counter to reach this card keeps innerText, which does not wait for a
    // change, from reading the previous card's front.
    await expect(page.getByTestId('flash-progress')).toHaveText(new RegExp(`^${i + 1}／${total} · `));
    const front = await page.getByTestId('flash-front').innerText();
    await page.getByTestId('flash-flip').click();
    // Exactly two cards are marked as not known. With 20 cards, for example, the summary would
    // read 20 in total, 18 known and 2 not.
    if (i < 2) {
      await page.getByTestId('flash-unknown').click();
      notYet.push(front);
    } else {
      await page.getByTestId('flash-known').click();
    }
  }
  await expect(page.getByTestId('flash-summary-counts')).toHaveText(`共 ${total} 張 · 記住 ${total - 2} · 還不會 2`);
  await page.getByTestId('flash-again-unknown').click();
  for (let i = 0; i < 2; i++) {
    await expect(page.getByTestId('flash-progress')).toHaveText(new RegExp(`^${i + 1}／2 · `));
    const front = await page.getByTestId('flash-front').innerText();
    // Only membership is checked, so the second pass may show the two cards in either order.
    expect(notYet).toContain(front);
    await page.getByTestId('flash-flip').click();
    await page.getByTestId('flash-known').click();
  }
  await expect(page.getByTestId('flash-summary-counts')).toHaveText('共 2 張 · 記住 2 · 還不會 0');
  // With no unknown card left, there is nothing to repeat and the button must be gone.
  await expect(page.getByTestId('flash-again-unknown')).toHaveCount(0);
});
