import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import { QuizSubmission } from '@/services/rules';

/** Which list a practice run goes through: the past-exam bank, or the learner's weak bank. */
export type PracticeMode = 'fullBank' | 'weakBank';
export const PracticeMode = { values: ['fullBank', 'weakBank'] as const };

/** One run of the practice page, from loading to the finish page. */
export interface PracticeRun {
  /** The questions of this run; absent until loaded. */
  readonly paper: readonly QuizQuestion[] | undefined;
  /** Position of the current question; the paper's length once the run is finished. */
  readonly index: number;
  readonly submission: QuizSubmission;
  readonly graded: boolean;
  /** Whether the last graded answer was right; absent until a question is graded. */
  readonly lastResult: boolean | undefined;
  /** Why the paper could not be loaded. */
  readonly errorText: string | undefined;
}

export const NOT_LOADED: PracticeRun = {
  paper: undefined,
  index: 0,
  submission: QuizSubmission.empty,
  graded: false,
  lastResult: undefined,
  errorText: undefined,
};

/** A fresh run over `paper`, at its first question. */
export function startRun(paper: readonly QuizQuestion[]): PracticeRun {
  return { ...NOT_LOADED, paper };
}

/** The next question, answer cleared; after the last one the run is finished. */
export function advance(run: PracticeRun): PracticeRun {
  const length = run.paper?.length ?? 0;
  const cleared = { ...run, graded: false, lastResult: undefined };
  if (run.index < length - 1) return { ...cleared, index: run.index + 1, submission: QuizSubmission.empty };
  return { ...cleared, index: length };
}

/** The question on show, or none before loading, on an empty paper and on the finish page. */
export function currentQuestion(run: PracticeRun): QuizQuestion | undefined {
  return run.paper?.[run.index];
}

export function practiceTitle(mode: PracticeMode): string {
  return mode === 'fullBank' ? tr('完整考題練習') : tr('待加強題庫');
}

/** The title bar: the mode's title, and while a question is shown its position, e.g. "待加強題庫 2/7". */
export function practiceBarTitle(mode: PracticeMode, run: PracticeRun): string {
  const title = practiceTitle(mode);
  if (currentQuestion(run) === undefined || run.paper === undefined) return title;
  return `${title} ${run.index + 1}/${run.paper.length}`;
}

/**
 * The paper of the weak bank: the question of each wrong id in the list's order; ids without a
 * question (dropped from the course) are skipped.
 */
export function weakPaper(wrongIds: readonly string[], questions: readonly QuizQuestion[]): QuizQuestion[] {
  const byId = new Map(questions.map((q) => [q.id, q]));
  return wrongIds.flatMap((id) => {
    const question = byId.get(id);
    return question === undefined ? [] : [question];
  });
}

/** The paper of the full bank: its past-exam questions in bank order. */
export function fullPaper(bank: readonly QuizQuestion[]): QuizQuestion[] {
  return bank.filter((q) => q.source === 'pastExam');
}
