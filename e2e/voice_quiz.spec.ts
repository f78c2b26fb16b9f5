import { expect, test, type Page } from '@playwright/test';

import { freshEmail, register } from './support/accounts';
import { pastExamQuestions } from './support/course';

// The recorded clips play in real time: a question of the course takes up to about twenty seconds
// at normal speed, so the round runs at 2.0x and the test is given room for three clips.
test.setTimeout(150_000);

// expo-audio's web player starts the media element without handling the promise play() returns;
// when the service holds an explanation at its start (pausing right after the move), the browser
// rejects that promise with this notice. Nothing is lost: the pause is what the service wants.
const INTERRUPTED_PLAY = /^The play\(\) request was interrupted by a call to pause\(\)/;

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    if (!INTERRUPTED_PLAY.test(error.message)) errors.push(error.message);
  });
  return errors;
}

/** The four counts of the bank line: bank, unclassified, weak, understood. */
async function bankCounts(page: Page): Promise<number[]> {
  const text = (await page.getByTestId('voice-bank-line').textContent()) ?? '';
  return (text.match(/\d+/g) ?? []).map(Number);
}

test('a voice-quiz round at the shortest pause: question, answer text, next question, and sorting one', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const [first, second] = pastExamQuestions();

  await register(page, freshEmail('voice'), 'voice password 1', { checkSentText: false });
  await page.getByTestId('home-voice').click();
  await expect(page).toHaveURL(/\/practice\/voice$/);
  await expect(page.getByTestId('page-title')).toHaveText('語音考題庫');

  // The sliders are sliders to assistive technology, with their value, and move by keyboard.
  const pause = page.getByRole('slider', { name: '題目後等待' });
  await expect(pause).toHaveAttribute('aria-valuetext', '5 秒');
  await pause.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(pause).toHaveAttribute('aria-valuetext', '4 秒');
  await expect(page.getByTestId('voice-wait-line')).toHaveText('題目後等待：4 秒（先切文字解答，1 秒後播放語音解答）');
  await page.keyboard.press('Home');
  await expect(pause).toHaveAttribute('aria-valuetext', '3 秒');
  await expect(page.getByTestId('voice-explain')).toContainText('第 2 秒切成文字解答，第 3 秒開始答案語音');

  await page.getByRole('slider', { name: '本輪題數' }).fill('3');
  await expect(page.getByTestId('voice-round-size-line')).toHaveText('本輪題數：3');
  await page.getByRole('slider', { name: '播放速度' }).fill('2');
  await expect(page.getByTestId('voice-speed-line')).toHaveText('播放速度：2.0x');

  const [bank, unclassified, weak, understood] = await bankCounts(page);
  expect(unclassified).toBe(bank);

  await page.getByTestId('voice-start').click();
  await expect(page.getByText('開始播放 3 題（關螢幕亦可續播）')).toBeVisible();
  await expect(page.getByTestId('voice-round-counts')).toHaveText('已播放 1 / 本輪 3');
  await expect(page.getByTestId('voice-pool')).toBeDisabled();
  const subtitle = page.getByTestId('voice-subtitle');
  await expect(subtitle).toContainText(first.stem);
  await expect(page.getByTestId('voice-round-question')).toHaveText(`本輪第 1 題 · ${first.id}`);

  // The clip ends, the pause runs, and one second before the explanation the answer turns to text.
  await expect(subtitle).toContainText('正解：', { timeout: 40_000 });
  await expect(page.getByTestId('voice-round-question')).toHaveText(`本輪第 1 題 · ${first.id} · 解答`);
  await expect(subtitle).toContainText(second.stem, { timeout: 40_000 });
  await expect(page.getByTestId('voice-round-counts')).toHaveText('已播放 2 / 本輪 3');

  await page.getByTestId('voice-understood').click();
  await expect(page.getByText(`${second.id} 已標記為已了解`)).toBeVisible();
  expect(await bankCounts(page)).toEqual([bank, unclassified - 1, weak, understood + 1]);
  await expect(page.getByTestId('voice-round-question')).toHaveText(/^本輪第 3 題/);

  // Leaving the page lets the round play on; coming back shows it again.
  await page.getByTestId('header-back').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('home-voice').click();
  await expect(page.getByTestId('voice-round-counts')).toHaveText('已播放 3 / 本輪 3');
  await expect(page.getByTestId('voice-round-question')).toHaveText(/^本輪第 3 題/);

  await page.getByTestId('voice-stop').click();
  await expect(page.getByTestId('voice-round')).toHaveCount(0);

  // The practice pages' understood list holds it.
  await page.goto('/practice/understood');
  await expect(page.getByTestId(`understood-${second.id}`)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the lesson audio bar: recording chips by keyboard, playing and pausing, the speed sheet', async ({ page }) => {
  const errors = pageErrors(page);
  await register(page, freshEmail('lesson-audio'), 'lesson audio password 1', { checkSentText: false });
  await page.getByTestId('home-continue').click();
  await expect(page).toHaveURL(/\/day\/1$/);

  const bar = page.getByTestId('tts-bar');
  await expect(bar).toBeVisible();
  const chips = bar.getByRole('radiogroup');
  const summary = chips.getByRole('radio', { name: '摘要' });
  const firstHalf = chips.getByRole('radio', { name: '上半堂' });
  await expect(summary).toHaveAttribute('aria-checked', 'true');
  await expect(firstHalf).toHaveAttribute('aria-checked', 'false');
  await firstHalf.focus();
  await page.keyboard.press('Enter');
  await expect(firstHalf).toHaveAttribute('aria-checked', 'true');
  await expect(summary).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('tts-title')).toHaveText('上半堂 · 真人語音');

  const pauseButton = bar.getByRole('button', { name: '暫停', exact: true });
  const resumeButton = bar.getByRole('button', { name: '繼續', exact: true });
  await expect(pauseButton).toBeDisabled();
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(pauseButton).toBeEnabled();
  await pauseButton.click();
  await expect(resumeButton).toBeEnabled();
  await expect(pauseButton).toBeDisabled();
  await resumeButton.click();
  await expect(pauseButton).toBeEnabled();

  await page.getByTestId('tts-speed').click();
  const speed = page.getByRole('slider', { name: '播放速度' });
  await expect(speed).toHaveAttribute('aria-valuetext', '1.0x');
  await speed.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(speed).toHaveAttribute('aria-valuetext', '1.2x');
  await expect(page.getByTestId('tts-speed-value')).toHaveText('1.2x');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tts-speed')).toHaveText('1.2x');

  await bar.getByRole('button', { name: '停止', exact: true }).click();
  await expect(pauseButton).toBeDisabled();
  expect(errors).toEqual([]);
});
