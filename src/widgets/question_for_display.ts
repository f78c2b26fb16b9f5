import type { QuizQuestion } from '@/models/content_models';

/**
 * The version of `question` to draw: its English version while English is shown, otherwise the
 * question as loaded. Both share ids, order and answer keys, so a submission fits either.
 */
export function questionForDisplay(question: QuizQuestion, englishShown: boolean): QuizQuestion {
  return englishShown ? question.inEnglish : question;
}
