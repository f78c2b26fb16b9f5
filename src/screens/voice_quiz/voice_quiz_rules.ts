import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import {
  voiceQuizPoolLabel,
  type QuizVoiceItem,
  type VoiceQuizClipKind,
  type VoiceQuizPool,
} from '@/models/lesson_audio';
import type { UserProgress } from '@/models/user_progress';
import type { CoachOpenResult } from '@/services/chatgpt_coach';
import { correctAnswerText, questionSourceLabel } from '@/widgets/content_labels';

/** A round takes at most this many questions unless the learner moves the size up. */
export const DEFAULT_ROUND_SIZE = 40;

/** The question ids of the weak (wrong) and understood lists; both empty while progress loads. */
export interface PoolSets {
  readonly weak: ReadonlySet<string>;
  readonly understood: ReadonlySet<string>;
}

export const EMPTY_POOL_SETS: PoolSets = { weak: new Set(), understood: new Set() };

export function poolSetsOf(progress: UserProgress | undefined): PoolSets {
  if (progress === undefined) return EMPTY_POOL_SETS;
  return { weak: new Set(progress.wrongQuestionIds), understood: new Set(progress.understoodQuestionIds) };
}

/** Whether `pool` keeps the question `id`; one in both lists counts as weak and as understood. */
export function keepInPool(pool: VoiceQuizPool, sets: PoolSets, id: string): boolean {
  switch (pool) {
    case 'weak':
      return sets.weak.has(id);
    case 'understood':
      return sets.understood.has(id);
    case 'unclassified':
      return !sets.weak.has(id) && !sets.understood.has(id);
  }
}

/** The questions of `pool`, in bank order. */
export function candidatesFor(
  questions: readonly QuizQuestion[],
  pool: VoiceQuizPool,
  sets: PoolSets,
): readonly QuizQuestion[] {
  return questions.filter((q) => keepInPool(pool, sets, q.id));
}

export type PoolCounts = Readonly<Record<VoiceQuizPool, number>>;

export function poolCounts(questions: readonly QuizQuestion[], sets: PoolSets): PoolCounts {
  return {
    unclassified: candidatesFor(questions, 'unclassified', sets).length,
    weak: candidatesFor(questions, 'weak', sets).length,
    understood: candidatesFor(questions, 'understood', sets).length,
  };
}

/** The pool's label in the interface language. */
export function poolLabel(pool: VoiceQuizPool): string {
  return tr(voiceQuizPoolLabel(pool));
}

/** `size` within 1 and the number of candidates (at least 1). */
export function clampRoundSize(size: number, candidates: number): number {
  return Math.min(Math.max(candidates, 1), Math.max(1, size));
}

/** The round size a new pool leaves: clamped to its candidates, unchanged for an empty pool. */
export function roundSizeForPool(size: number, candidates: number): number {
  return candidates > 0 ? clampRoundSize(size, candidates) : size;
}

/** The round size after the bank is read: all its questions, but at most 40. */
export function roundSizeForBank(size: number, bankCount: number): number {
  return bankCount > 0 ? Math.min(bankCount, DEFAULT_ROUND_SIZE) : size;
}

/** The round-size slider: 1 to the number of candidates, one stop per question. */
export function roundSizeRange(candidates: number): { readonly max: number; readonly divisions: number } {
  const max = Math.max(candidates, 1);
  return { max, divisions: candidates >= 2 ? candidates - 1 : 1 };
}

/** The moment of the pause at which the answer turns to text: one second before it is heard. */
export function revealSecond(waitSeconds: number): number {
  return Math.max(0, waitSeconds - 1);
}

/** Question lines: the stem, lettered choices, match prompts and statements, blank lines dropped. */
export function questionSubtitle(question: QuizQuestion): string {
  const lines = [
    question.stem,
    ...question.choices.map((choice, i) => `${String.fromCharCode(65 + i)}. ${choice}`),
    ...question.matchPrompts,
    ...question.statements,
  ];
  return lines.filter((line) => line.trim() !== '').join('\n');
}

/** Answer lines: the correct answer, the explanation when there is one, and the source. */
export function answerSubtitle(question: QuizQuestion): string {
  const lines = [trp('正解：{answer}', { answer: correctAnswerText(question) })];
  if (question.explanation.trim() !== '') lines.push(question.explanation);
  lines.push(trp('來源：{source}', { source: questionSourceLabel(question) }));
  return lines.join('\n');
}

/**
 * The text shown for what is being heard: the question until the reveal point of the pause, the
 * answer from then on. `question` is the version to show (English or as loaded).
 */
export function subtitleFor(question: QuizQuestion | undefined, kind: VoiceQuizClipKind): string {
  if (question === undefined) return '';
  return kind === 'textReveal' || kind === 'explain' ? answerSubtitle(question) : questionSubtitle(question);
}

/** The phase shown after the question number: answer, thinking, or nothing while it is asked. */
export function clipPhaseSuffix(kind: VoiceQuizClipKind | undefined): string {
  switch (kind) {
    case 'explain':
    case 'textReveal':
      return tr(' · 解答');
    case 'wait':
      return tr(' · 思考中');
    default:
      return '';
  }
}

/** The snack after a round was asked for. */
export function roundStartSnack(queued: number, shuffled: boolean): string {
  if (queued === 0) return tr('尚無語音考題 MP3（請先執行 scripts/generate_voice_quiz_tts.py）');
  return shuffled
    ? trp('隨機播放 {n} 題（關螢幕亦可續播）', { n: queued })
    : trp('開始播放 {n} 題（關螢幕亦可續播）', { n: queued });
}

/** The line under an empty pool, or under a bank without past-exam questions. */
export function emptyPoolMessage(bankCount: number, pool: VoiceQuizPool): string {
  if (bankCount === 0) return tr('尚無考古題可聽。');
  switch (pool) {
    case 'understood':
      return tr('已了解題庫是空的。可按「已了解」標記後再播。');
    case 'weak':
      return tr('待加強題庫是空的。可按「待加強」把題目加入後再播。');
    case 'unclassified':
      return tr('未分類題庫是空的（題目都在待加強或已了解）。可改選其他類型。');
  }
}

/** The snack when "上一題" finds nothing earlier in the pool. */
export function atTopSnack(pool: VoiceQuizPool): string {
  return pool === 'unclassified' ? tr('已到頂（前面沒有未分類題）') : tr('已到頂');
}

/** The snack after a question was handed to the chat assistant; none for a status it cannot give. */
export function voiceCoachSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（本題已預填，可繼續對話）');
    case 'overLimit':
      return trp('提示詞過長（{n} 字），請稍後再試', { n: result.promptLength });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT');
    case 'emptySelection':
      return undefined;
  }
}

/** The round's items, from the questions as loaded (never their English versions). */
export function roundItems(questions: readonly QuizQuestion[]): QuizVoiceItem[] {
  return questions.map((q) => ({ id: q.id, label: q.id, questionText: q.stem, answerText: correctAnswerText(q) }));
}
