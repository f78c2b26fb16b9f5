import type { CertOutline, QuizQuestion, VocabCardKind } from '@/models/content_models';
import type { AsyncState } from '@/services/async_state';
import type { QuizSubmission } from '@/services/rules';

/** Whether the learner has answered every part of a question; only then may the quiz be handed in. */
export function isQuestionComplete(question: QuizQuestion, submission: QuizSubmission | undefined): boolean {
  if (submission === undefined) return false;
  switch (question.type) {
    case 'matching':
      return question.matchPrompts.length > 0 && submission.matchPicks.size === question.matchPrompts.length;
    case 'dropdown':
      return question.blanks.length > 0 && submission.blankPicks.size === question.blanks.length;
    case 'yesNo':
      return question.statements.length > 0 && submission.statementPicks.size === question.statements.length;
    case 'single':
    case 'multi':
      return submission.selectedChoices.size > 0;
  }
}

/** Every question complete; a quiz without questions is complete. */
export function isQuizComplete(
  quiz: readonly QuizQuestion[],
  submissions: ReadonlyMap<string, QuizSubmission>,
): boolean {
  return quiz.every((question) => isQuestionComplete(question, submissions.get(question.id)));
}

/** The numbers (from 1) of the questions not fully answered yet, in quiz order. */
export function unansweredNumbers(
  quiz: readonly QuizQuestion[],
  submissions: ReadonlyMap<string, QuizSubmission>,
): number[] {
  return quiz.flatMap((question, i) => (isQuestionComplete(question, submissions.get(question.id)) ? [] : [i + 1]));
}

export interface LessonNeighbours {
  readonly previous?: number;
  readonly next?: number;
}

/**
 * The study days before and after `day` in the outline's sorted day list. A day the outline does
 * not list has neither, and neither does any day while the outline is loading or failed.
 */
export function lessonNeighbours(outline: AsyncState<CertOutline>, day: number): LessonNeighbours {
  if (outline.status !== 'data') return {};
  const days = outline.value.items.flatMap((item) => (item.day === undefined ? [] : [item.day])).sort((a, b) => a - b);
  const i = days.indexOf(day);
  if (i < 0) return {};
  return {
    previous: i >= 1 ? days[i - 1] : undefined,
    next: i < days.length - 1 ? days[i + 1] : undefined,
  };
}

/** A lesson's address: "/cert/<certId>/day/<day>". */
export function dayPath(certId: string, day: number): string {
  return `/cert/${certId}/day/${day}`;
}

/** The flash-card page of a lesson's words or terms. */
export function vocabPath(certId: string, day: number, kind: VocabCardKind): string {
  return `${dayPath(certId, day)}/vocab/${kind}`;
}
