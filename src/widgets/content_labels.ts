import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion, VocabCard, YesNoWords } from '@/models/content_models';
import type { QuestionPromptInput } from '@/services/coach_prompts';

/** The question's type as the question view names it. */
export function questionTypeLabel(question: QuizQuestion): string {
  switch (question.type) {
    case 'single':
      return tr('單選');
    case 'multi':
      return tr('多選');
    case 'matching':
      return tr('配對');
    case 'dropdown':
      return tr('下拉');
    case 'yesNo':
      return tr('是非陳述');
  }
}

/** The source tag; only the past-exam tag is translated. */
export function questionSourceLabel(question: QuizQuestion): string {
  switch (question.source) {
    case 'original':
      return 'original';
    case 'officialSampleStyle':
      return 'official_sample_style';
    case 'pastExam':
      return tr('考古題');
  }
}

function yesNoWords(): YesNoWords {
  return { yes: tr('是'), no: tr('否') };
}

/** The correct answer as one line, yes/no answers in the interface language. */
export function correctAnswerText(question: QuizQuestion): string {
  return question.correctAnswerText(yesNoWords());
}

export function vocabKindLabel(card: VocabCard): string {
  return card.kind === 'word' ? tr('英文單字') : tr('專有名詞');
}

/** What the chat assistant is given to explain one question: its texts as shown, and the answer. */
export function questionPromptInput(certId: string, question: QuizQuestion): QuestionPromptInput {
  return {
    certLabel: certId,
    stem: question.stem,
    choices: question.choices,
    correctAnswer: correctAnswerText(question),
    explanation: question.explanation,
  };
}
