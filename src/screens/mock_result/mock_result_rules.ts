import { tr } from '@/l10n/app_l10n';
import type { CoachOpenResult } from '@/services/chatgpt_coach';

// Share of right answers from which an attempt counts as passed; exactly 70.0 passes.
const PASS_PERCENT = 70;

/** The score with exactly one decimal place: 72.5%, 0.0%. */
export function scoreText(scorePercent: number): string {
  return `${scorePercent.toFixed(1)}%`;
}

export function passVerdict(scorePercent: number): string {
  return scorePercent >= PASS_PERCENT ? tr('達及格概念（約 700/1000）') : tr('未達及格概念');
}

/** The day of a day-break key ("Day3" gives 3); undefined when the rest is not a whole number. */
export function dayOfBreakKey(key: string): number | undefined {
  const rest = key.replaceAll('Day', '');
  return /^[0-9]{1,6}$/.test(rest) ? Number.parseInt(rest, 10) : undefined;
}

/** The snack after a wrong question's hand-off; none for a status it cannot produce. */
export function resultHandOffSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（解題提示已預填）');
    case 'overLimit':
      return tr('提示詞過長，請稍後再試');
    case 'launchFailed':
      return tr('無法開啟 ChatGPT');
    case 'emptySelection':
      return undefined;
  }
}
