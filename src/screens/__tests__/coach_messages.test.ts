/*
 * Table-driven checks of the two functions that turn the result of a chat hand-off into the text
 * of a snack. Each row pairs one of them with a made-up result, and the shared body compares the
 * returned text. An empty selection must give undefined, not an empty string, from both.
 */
import { COACH_PROMPT_LIMIT, type CoachOpenResult, type CoachOpenStatus } from '@/services/chatgpt_coach';

import { questionHandOffSnack, segmentsHandOffSnack } from '../day_lesson/coach_messages';

/**
 * Both counts stay 0, since the rows differ only in status and prompt length; 6123 and 6050
 * reappear in the expected texts.
 */
const result = (status: CoachOpenStatus, promptLength: number): CoachOpenResult => ({
  status,
  promptLength,
  includedCount: 0,
  totalCount: 0,
});

describe('the day page’s hand-off snacks', () => {
  it.each<[string, (r: CoachOpenResult) => string | undefined, CoachOpenResult, string | undefined]>([
    ['segments opened', segmentsHandOffSnack, result('ok', 900), '已開啟 ChatGPT（提示詞已預填；若未送出請按傳送）'],
    [
      'segments too long',
      segmentsHandOffSnack,
      result('overLimit', 6123),
      `內容 6123 字超過上限 ${COACH_PROMPT_LIMIT}，請減少勾選分段`,
    ],
    [
      'segments not opened',
      segmentsHandOffSnack,
      result('launchFailed', 900),
      '無法開啟 ChatGPT，請確認已安裝瀏覽器或 ChatGPT App',
    ],
    ['no segment chosen', segmentsHandOffSnack, result('emptySelection', 0), undefined],
    ['a question opened', questionHandOffSnack, result('ok', 400), '已開啟 ChatGPT（解題提示已預填）'],
    ['a question too long', questionHandOffSnack, result('overLimit', 6050), '提示詞過長（6050 字），請縮短題幹後再試'],
    ['a question not opened', questionHandOffSnack, result('launchFailed', 400), '無法開啟 ChatGPT'],
    ['an empty question prompt', questionHandOffSnack, result('emptySelection', 0), undefined],
  ])('%s', (_case, snack, r, text) => {
    expect(snack(r)).toBe(text);
  });
});
