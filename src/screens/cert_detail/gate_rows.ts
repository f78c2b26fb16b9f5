/*
 * Turns a learner's progress into the list of tool rows that the course overview draws. The review
 * status decides which rows are locked and what they say, while the two question counts only
 * change the wording of their banks. The result depends on nothing but the record and the current
 * translations.
 */
import { tr, trp } from '@/l10n/app_l10n';
import type { UserProgress } from '@/models/user_progress';

/**
 * The key also ends up in the row's test id as "gate-<key>", and the view compares it with "weak"
 * to place the analysis button, so renaming one reaches beyond this list.
 */
export type GateKey = 'review' | 'match' | 'flash' | 'mock' | 'full' | 'weak' | 'understood' | 'voice';

export interface GateRowModel {
  readonly key: GateKey;
  readonly title: string;
  readonly subtitle: string;
  readonly enabled: boolean;
  /** The tool's path below "/cert/<certId>". */
  readonly path: string;
}

/**
 * The study tools of the course overview with their gates: the review tools open once the review
 * is no longer locked, the mock exam once the review is done; the banks are always open.
 */
export function gateRows(progress: UserProgress): GateRowModel[] {
  const review = progress.reviewStatus;
  // Two thresholds apply. Any status but "locked" opens review, match and flash; only "done" opens
  // the mock exam. A review that is open but unfinished therefore gives three open tools and a
  // locked mock exam.
  const reviewOpen = review !== 'locked';
  const wrong = progress.wrongQuestionIds.length;
  const understood = progress.understoodQuestionIds.length;
  // The array order is the order on screen.
  return [
    { key: 'review', title: tr('考前總複習'), subtitle: review, enabled: reviewOpen, path: '/review' },
    {
      key: 'match',
      title: tr('題目與答案配對'),
      subtitle: reviewOpen ? tr('易混速記配對練習') : tr('需先完成 Day1–7'),
      enabled: reviewOpen,
      path: '/match',
    },
    {
      key: 'flash',
      title: tr('Flash 閃卡'),
      subtitle: reviewOpen ? tr('翻面自評速記') : tr('需先完成 Day1–7'),
      enabled: reviewOpen,
      path: '/flash',
    },
    {
      key: 'mock',
      title: tr('模擬考'),
      subtitle: review === 'done' ? 'ready' : tr('需總複習達標'),
      enabled: review === 'done',
      path: '/mock',
    },
    {
      key: 'full',
      title: tr('完整考題練習'),
      subtitle: tr('全部考古題逐題練習'),
      enabled: true,
      path: '/practice/full',
    },
    {
      key: 'weak',
      title: tr('待加強題庫'),
      subtitle: wrong > 0 ? trp('{n} 題待加強', { n: wrong }) : tr('尚無錯題'),
      enabled: true,
      path: '/practice/weak',
    },
    {
      key: 'understood',
      title: tr('已了解題庫'),
      subtitle: understood > 0 ? trp('{n} 題已了解', { n: understood }) : tr('尚無已了解題'),
      enabled: true,
      path: '/practice/understood',
    },
    {
      key: 'voice',
      title: tr('語音考題庫'),
      subtitle: tr('邊走邊聽 · 念題後等待再解說'),
      enabled: true,
      path: '/practice/voice',
    },
  ];
}
