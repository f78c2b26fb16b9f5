/**
 * The texts the study coach hands to the chat assistant: the three prompt templates (a Chinese
 * one for Traditional Chinese, an English one naming the answer language for every other
 * interface language), the packing of weak questions under the length limit and the splitting of
 * a lesson body into segments. Pure functions; the coach launches what they build.
 */
import type { AppLocale } from '@/l10n/app_locale';
import type { QuizQuestion } from '@/models/content_models';

/** Longest prompt handed over, in UTF-16 code units before URL encoding; the limit itself is allowed. */
export const COACH_PROMPT_LIMIT = 5500;

/** Stems in weakness lines are cut to this many code units, then get "…". */
export const WEAK_STEM_LIMIT = 80;

/** One part of a lesson body offered in the segment picker. */
export interface CoachSegment {
  /** "seg" followed by its position, from 0. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/** One weak question, reduced to what the weakness prompt needs. */
export class WeakQuestionBrief {
  readonly id: string;
  readonly dayRef: number;
  readonly domain: string;
  /** The correct choices as letters joined with "/" (e.g. "B/D"); "—" when there are none. */
  readonly answer: string;
  readonly stem: string;

  constructor(f: { id: string; dayRef: number; domain: string; answer: string; stem: string }) {
    this.id = f.id;
    this.dayRef = f.dayRef;
    this.domain = f.domain;
    this.answer = f.answer;
    this.stem = f.stem;
  }

  static fromQuestion(question: QuizQuestion): WeakQuestionBrief {
    const letters = question.answerIndices.map((i) => _choiceLetter(i));
    return new WeakQuestionBrief({
      id: question.id,
      dayRef: question.dayRef,
      domain: question.domain,
      answer: letters.length === 0 ? '—' : letters.join('/'),
      stem: question.stem,
    });
  }

  /**
   * Briefs in the order of `ids`; ids no longer in the bank are skipped, and when two questions
   * share an id the later one wins.
   */
  static fromIds(ids: readonly string[], questions: readonly QuizQuestion[]): WeakQuestionBrief[] {
    const byId = new Map<string, QuizQuestion>();
    for (const question of questions) byId.set(question.id, question);
    const briefs: WeakQuestionBrief[] = [];
    for (const id of ids) {
      const question = byId.get(id);
      if (question) briefs.push(WeakQuestionBrief.fromQuestion(question));
    }
    return briefs;
  }
}

export interface QuestionPromptInput {
  readonly certLabel: string;
  readonly stem: string;
  readonly choices: readonly string[];
  readonly correctAnswer: string;
  readonly explanation: string;
}

export interface SegmentPromptInput {
  readonly certLabel: string;
  readonly day: number;
  readonly segments: readonly CoachSegment[];
  readonly title: string;
}

/** The weak questions that fit under the limit, and the prompt built from them. */
export interface WeaknessPack {
  readonly included: readonly WeakQuestionBrief[];
  readonly total: number;
  readonly prompt: string;
}

const _LANGUAGE_NAMES: Record<Exclude<AppLocale, 'zhHant'>, string> = {
  en: 'English',
  es: 'español',
  ptBr: 'português do Brasil',
  ja: '日本語',
  ko: '한국어',
  zhHans: '简体中文（zh-CN）',
};

/** The language the English templates ask the answer in. */
export function coachLanguageName(locale: Exclude<AppLocale, 'zhHant'>): string {
  return _LANGUAGE_NAMES[locale];
}

function _choiceLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** "A. first", "B. second", … one line per choice. */
export function choiceLines(choices: readonly string[]): string[] {
  return choices.map((choice, i) => `${_choiceLetter(i)}. ${choice}`);
}

function _joinPrompt(lines: readonly string[]): string {
  return lines.join('\n').trim();
}

export function buildQuestionCoachPrompt(locale: AppLocale, q: QuestionPromptInput): string {
  const choices = choiceLines(q.choices);
  if (locale === 'zhHant') {
    return _joinPrompt([
      `你是 ${q.certLabel} 證照解題教練。請用繁體中文（zh-TW）說明下列考古題的正確解題觀念。`,
      '',
      '要求：',
      '1. 先給一句結論（選哪個／為什麼對）。',
      '2. 逐步排除錯誤選項；對照正確答案。',
      '3. 出現縮寫時必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）。',
      '4. 結尾給 2–3 句可複誦的考試口訣。',
      '5. 不要保證上榜；以解題邏輯為主。',
      '',
      '題幹：',
      q.stem,
      '',
      '選項：',
      ...choices,
      '',
      '正解：',
      q.correctAnswer,
      '',
      '既有解析（可參考、可補充）：',
      q.explanation,
    ]);
  }
  const lang = coachLanguageName(locale);
  return _joinPrompt([
    `You are a ${q.certLabel} certification question-solving coach. Explain the correct concept for the following past exam question in ${lang}.`,
    '',
    'Requirements:',
    '1. Start with a one-sentence conclusion: which answer and why it is correct.',
    '2. Eliminate incorrect options step by step and compare them with the correct answer.',
    `3. When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose.`,
    `4. End with 2–3 memorable exam tips in ${lang}.`,
    '5. Do not guarantee passing; focus on solving logic.',
    '',
    'Question stem:',
    q.stem,
    '',
    'Choices:',
    ...choices,
    '',
    'Correct answer:',
    q.correctAnswer,
    '',
    'Existing explanation (you may reference and expand it):',
    q.explanation,
  ]);
}

export function buildWeaknessInfographicPrompt(
  locale: AppLocale,
  certLabel: string,
  weakLines: readonly string[],
): string {
  const w = weakLines.join('\n');
  if (locale === 'zhHant') {
    return _joinPrompt([
      `你是 ${certLabel} 證照弱點教練。以下是考生「待加強題庫」。`,
      '',
      '【第一步｜分類】',
      '依知識缺口（不是只依 domain 字串）分成 3–6 類。每類給：類名、涵蓋題號、一句弱點診斷。可用題目上的 domain／Day 當參考，但請合併真正相同的觀念缺口。',
      '',
      '【第二步｜資訊圖卡圖片】',
      '對「每一類」各生成 1 張資訊圖卡圖片（必須使用圖像生成，不要只出文字）。',
      '圖卡規格：',
      '- 直式學習海報（約 4:5）',
      '- 繁中 zh-TW',
      '- 含：類名、3–5 個考點、易混對照、1 句口訣',
      '- 縮寫必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）',
      '- 不要保證上榜；不要發明題庫沒出現的考點',
      '',
      '待加強題（精簡）：',
      w,
    ]);
  }
  const lang = coachLanguageName(locale);
  return _joinPrompt([
    `You are a ${certLabel} certification weak-spot coach. The following items are from the learner's weak-question bank.`,
    '',
    'Step 1 | Classification',
    'Group them into 3–6 categories by knowledge gap, not just by domain text. For each category, provide a category name, included question IDs, and one diagnostic sentence. Use domain and Day as references, but merge items that share the same concept gap.',
    '',
    'Step 2 | Infographic cards',
    'For each category, generate one infographic card image. It must use image generation, not only text.',
    'Card requirements:',
    '- Vertical study poster, about 4:5',
    `- Written in ${lang}`,
    '- Include: category name, 3–5 exam points, confusion-prone comparisons, and 1 mnemonic tip',
    `- When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose`,
    '- Do not guarantee passing; do not invent points not present in the question bank',
    '',
    'Weak questions (compact):',
    w,
  ]);
}

export function buildLecturePrompt(locale: AppLocale, s: SegmentPromptInput): string {
  const blocks = s.segments.map((segment) => `## ${segment.title}\n${segment.body}`).join('\n\n');
  if (locale === 'zhHant') {
    return _joinPrompt([
      `你是證照備考口語教練。請依下列「${s.certLabel} Day ${s.day} · ${s.title}」課文段落，改寫成適合語音講課的中文講稿（zh-TW）。`,
      '',
      '要求：',
      '1. 口語、可直接朗讀；分段清楚；約 3–6 分鐘。',
      '2. 出現縮寫時必須同時給：縮寫、英文全名、中文意涵、用途（勿裸奔縮寫）。',
      '3. 不要發明課外考點；以提供的段落為準。',
      '4. 結尾給 3 句可複誦的考試口訣。',
      '',
      '課文段落：',
      blocks,
    ]);
  }
  const lang = coachLanguageName(locale);
  return _joinPrompt([
    `You are a certification exam prep speaking coach. Based on the following "${s.certLabel} Day ${s.day} · ${s.title}" lesson segments, rewrite them as a spoken lecture script in ${lang}.`,
    '',
    'Requirements:',
    '1. Conversational and ready to read aloud; clearly separated paragraphs; about 3–6 minutes.',
    `2. When abbreviations appear, include the abbreviation, full English name, meaning in ${lang}, and purpose.`,
    '3. Do not invent exam points outside the provided segments.',
    `4. End with 3 memorable exam tips in ${lang}.`,
    '',
    'Lesson segments:',
    blocks,
  ]);
}

/** "- id | Day3 | domain | 正解B/D | stem…" with the stem on one line and cut to 80 code units. */
export function compactWeakLine(locale: AppLocale, brief: WeakQuestionBrief): string {
  const flat = brief.stem.replace(/\s+/g, ' ').trim();
  const stem = flat.length > WEAK_STEM_LIMIT ? `${flat.slice(0, WEAK_STEM_LIMIT)}…` : flat;
  const answer = locale === 'zhHant' ? `正解${brief.answer}` : `Answer ${brief.answer}`;
  return `- ${brief.id} | Day${brief.dayRef} | ${brief.domain} | ${answer} | ${stem}`;
}

/**
 * Takes briefs in order while the whole prompt stays within the limit; the first that does not
 * fit ends the pack, so the learner's order decides what is sent rather than line length.
 */
export function packWeakQuestions(
  locale: AppLocale,
  certLabel: string,
  briefs: readonly WeakQuestionBrief[],
): WeaknessPack {
  const lines: string[] = [];
  const included: WeakQuestionBrief[] = [];
  let prompt = buildWeaknessInfographicPrompt(locale, certLabel, lines);
  for (const brief of briefs) {
    const candidate = buildWeaknessInfographicPrompt(locale, certLabel, [...lines, compactWeakLine(locale, brief)]);
    if (candidate.length > COACH_PROMPT_LIMIT) break;
    lines.push(compactWeakLine(locale, brief));
    included.push(brief);
    prompt = candidate;
  }
  return { included, total: briefs.length, prompt };
}

const _HEADING = /^##\s+(.+)$/gm;

/**
 * The lesson body as picker segments: one per level-two heading, preceded by the text before
 * the first heading as "前言"; a body without headings is one "全文" segment.
 */
export function splitBodyMd(bodyMd: string): CoachSegment[] {
  const headings = Array.from(bodyMd.matchAll(_HEADING));
  if (headings.length === 0) {
    const whole = bodyMd.trim();
    return whole === '' ? [] : [{ id: 'seg0', title: '全文', body: whole }];
  }
  const segments: CoachSegment[] = [];
  const add = (title: string, body: string) => segments.push({ id: `seg${segments.length}`, title, body });
  const preface = bodyMd.slice(0, headings[0].index).trim();
  if (preface !== '') add('前言', preface);
  headings.forEach((heading, i) => {
    const bodyStart = heading.index + heading[0].length;
    const bodyEnd = i + 1 < headings.length ? headings[i + 1].index : bodyMd.length;
    add(heading[1].trim(), bodyMd.slice(bodyStart, bodyEnd).trim());
  });
  return segments;
}
