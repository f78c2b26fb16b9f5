import type { QuizQuestion } from '@/models/content_models';
import type { QuizSubmission } from '@/services/rules';

/** What every answer area of the question view is given. */
export interface AnswerAreaProps {
  /** The question as displayed (possibly its English version). */
  readonly question: QuizQuestion;
  readonly submission: QuizSubmission;
  /** Called with a submission holding only this area's collection; never after reveal. */
  readonly onChange: (next: QuizSubmission) => void;
  readonly reveal: boolean;
}
