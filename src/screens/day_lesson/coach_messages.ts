import { tr, trp } from '@/l10n/app_l10n';
import { COACH_PROMPT_LIMIT, type CoachOpenResult } from '@/services/chatgpt_coach';

/** The snack after the lecture-script hand-off; none for a status the picker cannot produce. */
export function segmentsHandOffSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（提示詞已預填；若未送出請按傳送）');
    case 'overLimit':
      return trp('內容 {n} 字超過上限 {max}，請減少勾選分段', {
        n: result.promptLength,
        max: String(COACH_PROMPT_LIMIT),
      });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT，請確認已安裝瀏覽器或 ChatGPT App');
    case 'emptySelection':
      return undefined;
  }
}

/** The snack after a question's hand-off; none for a status it cannot produce. */
export function questionHandOffSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（解題提示已預填）');
    case 'overLimit':
      return trp('提示詞過長（{n} 字），請縮短題幹後再試', { n: result.promptLength });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT');
    case 'emptySelection':
      return undefined;
  }
}
