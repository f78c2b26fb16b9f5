import type { QuizQuestion } from '@/models/content_models';
import { MockAttempt } from '@/models/user_progress';
import type { GradeResult, MockScore, QuizSubmission } from '@/services/rules';

/** The clock as two-digit minutes and seconds: 60:00, 09:05. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Whether the learner gave any answer at all (a partly answered question counts). */
export function isAnswered(submission: QuizSubmission | undefined): boolean {
  if (submission === undefined) return false;
  return (
    submission.selectedChoices.size > 0 ||
    submission.matchPicks.size > 0 ||
    submission.blankPicks.size > 0 ||
    submission.statementPicks.size > 0
  );
}

export function unansweredCount(
  paper: readonly QuizQuestion[],
  submissions: ReadonlyMap<string, QuizSubmission>,
): number {
  return paper.filter((q) => !isAnswered(submissions.get(q.id))).length;
}

/** Local date and time in ISO 8601 form without a zone suffix. */
export function localIsoTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(at.getMilliseconds()).padStart(3, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${ms}`
  );
}

/** The stored attempt of a graded paper, taken at `at`. */
export function buildAttempt(
  at: Date,
  paper: readonly QuizQuestion[],
  graded: GradeResult,
  score: MockScore,
): MockAttempt {
  return new MockAttempt({
    id: String(at.getTime()),
    at: localIsoTime(at),
    scorePercent: score.scorePercent,
    total: paper.length,
    correct: graded.correct,
    wrongIds: graded.wrongIds,
    domainBreak: score.domainBreak,
    dayBreak: score.dayBreak,
  });
}
