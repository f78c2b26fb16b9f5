/*
 * Follows a learner through the lessons: a day's quiz with its counts on the home page, the term
 * cards, and the lecture-script helper. Expected texts come from the course files, so a changed
 * lesson needs no change here. Where the app opens the assistant, the test waits for the popup,
 * reads the prompt from its address and closes it. That popup is answered locally, so the stub has
 * to be in place before the click.
 */
import { expect, test, type BrowserContext } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { answerQuestion, courseDay, englishDay } from './support/course';

const ASSISTANT = 'https://chatgpt.com/**';

// The assistant is outside the test machine: its page is answered locally, the address is what counts.
async function stubAssistant(context: BrowserContext): Promise<void> {
  // Set on the context and not on the page, because the assistant opens in a popup and a page's
  // own routes do not cover that.
  await context.route(ASSISTANT, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>assistant</title>' }),
  );
}

test('a learner studies day 1 from the home page and sees the counts move', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await stubAssistant(context);
  const day1 = courseDay(1);
  // The first question will be answered wrongly and the second rightly, so the day needs at least
  // two.
  const [first, second] = day1.quiz;

  await register(page, freshEmail('study'), 'study password 1', { checkSentText: false });
  // A new account starts with nothing done and is pointed to day 1; the same labels are read again
  // at the end.
  await expect(page.getByTestId('home-chip-done')).toHaveText('完成 0/7');
  await expect(page.getByTestId('home-continue-day')).toHaveText('Day 1');
  await page.getByTestId('home-continue').click();
  await expect(page).toHaveURL(/\/day\/1$/);
  await expect(page.getByTestId('day-lesson').getByTestId('page-title')).toHaveText(`Day 1 · ${day1.title}`);

  // The English toggle switches the question's texts and back.
  const english = englishDay(1).quiz.find((q) => q.id === second.id)!;
  await page.getByTestId(`question-${second.id}-english`).click();
  await expect(page.getByTestId(`question-${second.id}-stem`)).toHaveText(english.stem);
  // The button now offers the translation, which shows that it follows the state and not just the
  // stem.
  await expect(page.getByTestId(`question-${second.id}-english`)).toContainText('顯示翻譯');
  await page.getByTestId(`question-${second.id}-english`).click();
  await expect(page.getByTestId(`question-${second.id}-stem`)).toHaveText(second.stem);

  const submit = page.getByTestId('quiz-submit');
  for (const [i, question] of day1.quiz.entries()) {
    // Checked before each answer, the last one included, so a quiz with one gap is shown to stay
    // closed.
    await expect(submit).toBeDisabled();
    // Only index 0 is answered wrongly, which makes the expected score one less than the number of
    // questions: 4/5 for a quiz of five.
    await answerQuestion(page, question, { wrong: i === 0 });
  }
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByText('Day 已打卡完成')).toBeVisible();
  await expect(page.getByTestId('quiz-result')).toHaveText(
    `已完成：${day1.quiz.length - 1}/${day1.quiz.length} 正確；錯題已記入待加強題庫`,
  );
  await expect(page.getByTestId(`question-${first.id}-answer`)).toBeVisible();

  // Only the wrong question offers the assistant, with the question in the prompt.
  await expect(page.getByTestId(`question-ai-${second.id}`)).toHaveCount(0);
  // The wait starts before the click, as a popup opened before anyone waits for it would be
  // missed. It is awaited only afterwards, since the click is what opens it.
  const opened = page.waitForEvent('popup');
  await page.getByTestId(`question-ai-${first.id}`).click();
  const assistant = await opened;
  await assistant.waitForURL(/chatgpt\.com/);
  // Reading the parameter this way decodes it, so the prompt can be compared with the plain stem.
  const prompt = new URL(assistant.url()).searchParams.get('q') ?? '';
  expect(prompt).toContain('證照解題教練');
  expect(prompt).toContain(first.stem);
  await assistant.close();
  await expect(page.getByText('已開啟 ChatGPT（解題提示已預填）')).toBeVisible();

  await page.getByTestId('header-back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-chip-done')).toHaveText('完成 1/7');
  // The one wrong answer makes one weak question, and finishing day 1 moves the continue button on
  // to day 2.
  await expect(page.getByTestId('home-chip-weak')).toHaveText('待加強 1');
  await expect(page.getByTestId('home-continue-day')).toHaveText('Day 2');
  expect(errors).toEqual([]);
});

test('the course overview opens day 2, whose term cards flip, reveal the practice answer and swipe', async ({
  page,
}) => {
  const day2 = courseDay(2);
  // Only cards of this kind appear in the deck opened below, so the filtered count is the total in
  // its title.
  const terms = day2.vocabCards.filter((card) => card.kind === 'term');
  await register(page, freshEmail('overview'), 'overview password 1', { checkSentText: false });

  await page.getByTestId('home-overview').click();
  await expect(page).toHaveURL(/\/legacy\/cert$/);
  await expect(page.getByTestId('cert-detail').getByTestId('page-title')).toHaveText('VXM-R04');
  // No day is done yet, so the review is locked, while the full practice is open from the start.
  await expect(page.getByTestId('gate-review-enter')).toBeDisabled();
  await expect(page.getByTestId('gate-full-enter')).toBeEnabled();
  await page.getByTestId('outline-day-2').click();
  await expect(page).toHaveURL(/\/cert\/lumora-core\/day\/2$/);
  await expect(page.getByTestId('day-lesson').getByTestId('page-title')).toHaveText(`Day 2 · ${day2.title}`);

  await page.getByTestId('vocab-entry-term').click();
  await expect(page).toHaveURL(/\/cert\/lumora-core\/day\/2\/vocab\/term$/);
  await expect(page.getByTestId('vocab-screen').getByTestId('page-title')).toHaveText(`專有名詞閃卡 1/${terms.length}`);
  // The first card has nothing before it.
  await expect(page.getByTestId('vocab-prev')).toBeDisabled();
  await page.getByTestId('vocab-card-0').click();
  await expect(page.getByTestId('vocab-back')).toBeVisible();
  await page.getByTestId('vocab-show-answer').click();
  // The deck keeps the order of the course file, so the card shown first is the filtered list's
  // first entry.
  await expect(page.getByTestId('vocab-practice-answer')).toHaveText(terms[0].practiceAnswer);

  // A move to the next card shows its front, with the title following.
  await page.getByTestId('vocab-next').click();
  await expect(page.getByTestId('vocab-screen').getByTestId('page-title')).toHaveText(`專有名詞閃卡 2/${terms.length}`);
  // The card just left had its back showing; a count of zero shows that the new one did not take
  // over that state.
  await expect(page.getByTestId('vocab-back')).toHaveCount(0);

  // A swipe to the right goes back to the first card, front up.
  const pager = (await page.getByTestId('vocab-pager').boundingBox())!;
  // Keeps the drag 80 pixels below the pager's top edge.
  const y = pager.y + 80;
  await page.mouse.move(pager.x + 60, y);
  await page.mouse.down();
  // Runs from 60 pixels inside the left edge to 40 inside the right, so a pager 390 wide gets a
  // drag of 290. The twelve steps send moves in between, which a single jump would not, so the
  // pager can follow the pointer.
  await page.mouse.move(pager.x + pager.width - 40, y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('vocab-screen').getByTestId('page-title')).toHaveText(`專有名詞閃卡 1/${terms.length}`);
  await expect(page.getByTestId('vocab-front')).toBeVisible();
  // The answer button belongs to the back of a card, so its absence confirms that the card
  // returned front up.
  await expect(page.getByTestId('vocab-show-answer')).toHaveCount(0);

  // Focus on a card beside the shown one (a keyboard's tab) must not shift the pages sideways.
  await page.getByTestId('vocab-card-1').focus();
  // The first card must rest 16 pixels from the left edge. Polling reads its place again until it
  // settles, where a single read could catch it moving.
  await expect.poll(async () => (await page.getByTestId('vocab-card-0').boundingBox())?.x).toBe(16);
});

test('the lecture-script helper sends the chosen lesson segments to the assistant', async ({ page, context }) => {
  await stubAssistant(context);
  await register(page, freshEmail('coach'), 'coach password 1', { checkSentText: false });
  await page.goto('/day/3');
  await page.getByTestId('lesson-ai-coach').click();
  // With no segment chosen there is nothing to send, so the button stays off.
  await expect(page.getByTestId('segment-open')).toBeDisabled();
  // The body of day 3 opens with a heading, so its first segment is that section.
  const title = /^##\s+(.+)$/m.exec(courseDay(3).bodyMd)![1].trim();
  // Segments are numbered from zero in lesson order, which ties this row to the heading found
  // above.
  await page.getByTestId('segment-row-seg0').click();
  const opened = page.waitForEvent('popup');
  await page.getByTestId('segment-open').click();
  const assistant = await opened;
  await assistant.waitForURL(/chatgpt\.com/);
  const prompt = new URL(assistant.url()).searchParams.get('q') ?? '';
  expect(prompt).toContain('證照備考口語教練');
  // The heading with its marks shows that the segment's own text went into the prompt, not just
  // its name.
  expect(prompt).toContain(`## ${title}`);
  await assistant.close();
  await expect(page.getByText('已開啟 ChatGPT（提示詞已預填；若未送出請按傳送）')).toBeVisible();
});
