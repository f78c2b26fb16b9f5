/**
 * The immutable records of a course, read from the content JSON files shipped with the program.
 * Readers fail with a `TypeError` naming the record and the key when a required key is missing
 * or a value has the wrong type; optional keys fall back to their defaults on missing or null.
 */

import {
  hasKey,
  isJsonObject,
  optionalBoolList,
  optionalInt,
  optionalIntList,
  optionalList,
  optionalObject,
  optionalObjectList,
  optionalText,
  optionalTextList,
  readKey,
  requireInt,
  requireIntList,
  requireObjectList,
  requireText,
  requireTextList,
  type JsonObject,
} from './json_read';

// ---------------------------------------------------------------------------------------------
// Enumerations: stored and compared by member name; `values` is the declaration order.

export type QuestionType = 'single' | 'multi' | 'matching' | 'dropdown' | 'yesNo';
/**
 * The constant may share its name with the type because TypeScript keeps types and values apart,
 * so one import brings both.
 */
export const QuestionType = { values: ['single', 'multi', 'matching', 'dropdown', 'yesNo'] as const };

export type QuestionSource = 'original' | 'officialSampleStyle' | 'pastExam';
export const QuestionSource = { values: ['original', 'officialSampleStyle', 'pastExam'] as const };

export type QuestionDifficulty = 'easy' | 'medium' | 'hard';
export const QuestionDifficulty = { values: ['easy', 'medium', 'hard'] as const };

export type VocabCardKind = 'word' | 'term';
export const VocabCardKind = { values: ['word', 'term'] as const };

export type ContentLevel = 'full' | 'outline';
export const ContentLevel = { values: ['full', 'outline'] as const };

export type DayStatus = 'todo' | 'inProgress' | 'done';
export const DayStatus = { values: ['todo', 'inProgress', 'done'] as const };

export type ReviewStatus = 'locked' | 'ready' | 'done';
export const ReviewStatus = { values: ['locked', 'ready', 'done'] as const };

export type CertStatus = 'active' | 'outlineOnly' | 'completed';
export const CertStatus = { values: ['active', 'outlineOnly', 'completed'] as const };

/**
 * Files spell the source in snake case. Anything else, including a missing value or the member
 * name `pastExam` itself, becomes `original` without an error.
 */
function sourceFromJson(text: string | undefined): QuestionSource {
  if (text === 'official_sample_style') return 'officialSampleStyle';
  if (text === 'past_exam') return 'pastExam';
  return 'original';
}

/**
 * Only `easy` and `hard` need recognising: `medium`, a missing value and an unknown word all end
 * as `medium`.
 */
function difficultyFromJson(text: string | undefined): QuestionDifficulty {
  if (text === 'easy' || text === 'hard') return text;
  return 'medium';
}

/**
 * Returns undefined for a missing or unknown type, which tells `QuizQuestion.fromJson` to infer it
 * from the question's content. Yes/no is accepted in both spellings.
 */
function explicitType(text: string | undefined): QuestionType | undefined {
  switch (text) {
    case 'multi':
    case 'matching':
    case 'dropdown':
    case 'single':
      return text;
    case 'yes_no':
    case 'yesNo':
      return 'yesNo';
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// DropdownBlank

export interface DropdownBlankFields {
  readonly id: string;
  readonly label: string;
  readonly choices: readonly string[];
  /**
   * Zero-based position in this blank's own `choices`, not in the question's. A position outside
   * the list shows as empty text in `correctAnswerText`.
   */
  readonly answerIndex: number;
}

/**
 * Merges with the class of the same name, which gives instances their typed fields without
 * declaring them twice. The values arrive through `Object.assign` in the constructor, so the
 * compiler does not check that they are set. The other records here use the same pattern.
 */
export interface DropdownBlank extends DropdownBlankFields {}
/** One blank of a dropdown question. */
export class DropdownBlank {
  constructor(f: DropdownBlankFields) {
    Object.assign(this, f);
  }

  /**
   * Handed to `optionalObjectList` as a bare function, so it must not use `this`. The same holds
   * for every `fromJson` here that is passed to a list reader.
   */
  static fromJson(object: JsonObject): DropdownBlank {
    const r = 'DropdownBlank';
    return new DropdownBlank({
      id: requireText(object, 'id', r),
      label: optionalText(object, 'label', r) ?? '',
      choices: requireTextList(object, 'choices', r),
      answerIndex: requireInt(object, 'answerIndex', r),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// QuizQuestion

export interface QuizQuestionFields {
  readonly id: string;
  readonly domain: string;
  readonly dayRef: number;
  readonly stem: string;
  readonly choices: readonly string[];
  /**
   * Zero-based positions in `choices`. `fromJson` stores them ascending and without duplicates;
   * the constructor itself does not enforce that.
   */
  readonly answerIndices: readonly number[];
  readonly explanation: string;
  readonly source: QuestionSource;
  readonly difficulty: QuestionDifficulty;
  readonly type: QuestionType;
  readonly matchPrompts: readonly string[];
  /**
   * Runs parallel to `matchPrompts`: entry i is the position in `choices` of the answer to prompt
   * i.
   */
  readonly matchAnswerIndices: readonly number[];
  readonly blanks: readonly DropdownBlank[];
  readonly statements: readonly string[];
  /**
   * Runs parallel to `statements`: entry i says whether statement i is answered with yes.
   */
  readonly statementAnswers: readonly boolean[];
  /** The decoded English overlay of this question, attached by the content loader. */
  readonly englishOverlay?: Readonly<JsonObject>;
}

/** The texts `copyWith` may replace; a missing or null value keeps the current one. */
export interface QuizQuestionTextChanges {
  readonly domain?: string | null;
  readonly stem?: string | null;
  readonly choices?: readonly string[] | null;
  readonly explanation?: string | null;
  readonly matchPrompts?: readonly string[] | null;
  readonly statements?: readonly string[] | null;
  readonly blanks?: readonly DropdownBlank[] | null;
  readonly englishOverlay?: Readonly<JsonObject> | null;
}

/**
 * Used as the record name in error messages, so a bad overlay value is told apart from a bad value
 * in the question itself.
 */
const OVERLAY = 'QuizQuestion overlay';

export interface QuizQuestion extends QuizQuestionFields {}
/** The words a yes/no answer is written with. */
export interface YesNoWords {
  readonly yes: string;
  readonly no: string;
}

const SOURCE_YES_NO: YesNoWords = { yes: '是', no: '否' };

/** One exam or quiz question. */
export class QuizQuestion {
  // The English version is derived on first use; the view asks for it on every build.
  #english: QuizQuestion | undefined;

  /**
   * The copy is shallow: lists are kept by reference, so questions made by `copyWith` share every
   * list that was not replaced. Changing a list in place would therefore show in several
   * questions.
   */
  constructor(f: QuizQuestionFields) {
    Object.assign(this, f);
  }

  /**
   * Reads the base fields, settles the answer indices, then reads the type-specific lists, because
   * the type may have to be inferred from them. The first bad key in reading order is the one
   * reported.
   */
  static fromJson(object: JsonObject): QuizQuestion {
    const r = 'QuizQuestion';
    const id = requireText(object, 'id', r);
    const domain = requireText(object, 'domain', r);
    const dayRef = requireInt(object, 'dayRef', r);
    const stem = requireText(object, 'stem', r);
    // Optional because dropdown and yes/no questions carry their answers in `blanks` or
    // `statementAnswers` instead.
    const choices = optionalTextList(object, 'choices', r) ?? [];

    let indices: number[];
    // The list form wins when both keys are present. A null `answerIndices` counts as missing, so
    // the single `answerIndex` is tried next; with neither key the question simply has no indices.
    const rawIndices = readKey(object, 'answerIndices');
    if (rawIndices !== undefined && rawIndices !== null) {
      indices = requireIntList(object, 'answerIndices', r);
    } else if (hasKey(object, 'answerIndex')) {
      indices = [requireInt(object, 'answerIndex', r)];
    } else {
      indices = [];
    }
    // Type inference counts the indices as written, before duplicates are dropped.
    const writtenCount = indices.length;
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2. For example, [2, 0, 2] is stored as [0, 2] while `writtenCount` stays 3.
    const answerIndices = Array.from(new Set(indices)).sort((a, b) => a - b);
    const explanation = requireText(object, 'explanation', r);
    const source = sourceFromJson(optionalText(object, 'source', r));
    const difficulty = difficultyFromJson(optionalText(object, 'difficulty', r));
    const typeText = optionalText(object, 'type', r);

    const matchPrompts = optionalTextList(object, 'matchPrompts', r) ?? [];
    const blanks = optionalObjectList(object, 'blanks', r, DropdownBlank.fromJson) ?? [];
    const statements = optionalTextList(object, 'statements', r) ?? [];

    // A recognised type always wins over the content. Otherwise the first non-empty list decides,
    // in the order statements, prompts, blanks, and only then the number of indices. For example,
    // written indices [1, 1] without any of those lists give `multi`, although just one index is
    // stored.
    let type = explicitType(typeText);
    if (type === undefined) {
      if (statements.length > 0) type = 'yesNo';
      else if (matchPrompts.length > 0) type = 'matching';
      else if (blanks.length > 0) type = 'dropdown';
      else type = writtenCount <= 1 ? 'single' : 'multi';
    }

    // The English overlay is not read from the question's JSON. A question from here has none
    // until one is passed to `copyWith`.
    return new QuizQuestion({
      id,
      domain,
      dayRef,
      stem,
      choices,
      answerIndices,
      explanation,
      source,
      difficulty,
      type,
      matchPrompts,
      matchAnswerIndices: optionalIntList(object, 'matchAnswerIndices', r) ?? [],
      blanks,
      statements,
      statementAnswers: optionalBoolList(object, 'statementAnswers', r) ?? [],
    });
  }

  /** A copy with the given texts replaced; ids, answers, type and source never change. */
  copyWith(changes: QuizQuestionTextChanges): QuizQuestion {
    // Every field is listed by hand, so a new field must be added here too or copies will lose it.
    // `??` falls back on null and undefined only, which means an empty string or an empty list
    // does replace the current text. The copy starts with its own empty `#english` cache, so it
    // never returns an English version derived from the older texts.
    return new QuizQuestion({
      id: this.id,
      domain: changes.domain ?? this.domain,
      dayRef: this.dayRef,
      stem: changes.stem ?? this.stem,
      choices: changes.choices ?? this.choices,
      answerIndices: this.answerIndices,
      explanation: changes.explanation ?? this.explanation,
      source: this.source,
      difficulty: this.difficulty,
      type: this.type,
      matchPrompts: changes.matchPrompts ?? this.matchPrompts,
      matchAnswerIndices: this.matchAnswerIndices,
      blanks: changes.blanks ?? this.blanks,
      statements: changes.statements ?? this.statements,
      statementAnswers: this.statementAnswers,
      englishOverlay: changes.englishOverlay ?? this.englishOverlay,
    });
  }

  /**
   * A copy whose texts come from `overlay` (keyed like a question). Lists replace whole lists,
   * except "blanks", which is merged position by position so each blank keeps its id and answer.
   */
  applyTextOverlay(overlay: Readonly<JsonObject>): QuizQuestion {
    const o = overlay as JsonObject;
    // Read as an unchecked list because only the entries that pair up with a blank are looked at.
    // A missing or empty list leaves `blanks` undefined, and `copyWith` then keeps the current
    // ones.
    const rawBlanks = optionalList(o, 'blanks', OVERLAY);
    let blanks: DropdownBlank[] | undefined;
    if (rawBlanks && rawBlanks.length > 0) {
      // The question's blanks set the length of the result. With three blanks and two entries, the
      // third blank is kept as it is; with two blanks and three entries, the third entry is
      // ignored without being checked.
      blanks = this.blanks.map((blank, i) => {
        if (i >= rawBlanks.length) return blank;
        const entry = rawBlanks[i];
        if (!isJsonObject(entry)) throw new TypeError(`${OVERLAY}: "blanks" must be a list of objects`);
        const e = entry;
        // The id and the answer index come from the original blank, so translated choices must
        // stay in the original order for the index to point at the same answer.
        return new DropdownBlank({
          id: blank.id,
          label: optionalText(e, 'label', 'DropdownBlank overlay') ?? blank.label,
          choices: optionalTextList(e, 'choices', 'DropdownBlank overlay') ?? blank.choices,
          answerIndex: blank.answerIndex,
        });
      });
    }
    // Keys missing from the overlay arrive as undefined and keep the current text.
    // `englishOverlay` is not passed, so the result still carries the one this question had.
    return this.copyWith({
      domain: optionalText(o, 'domain', OVERLAY),
      stem: optionalText(o, 'stem', OVERLAY),
      explanation: optionalText(o, 'explanation', OVERLAY),
      choices: optionalTextList(o, 'choices', OVERLAY),
      matchPrompts: optionalTextList(o, 'matchPrompts', OVERLAY),
      statements: optionalTextList(o, 'statements', OVERLAY),
      blanks,
    });
  }

  /** The English version: this question with its English overlay applied, or itself without one. */
  get inEnglish(): QuizQuestion {
    // Without an overlay the caller gets the very same object, not a copy.
    if (this.englishOverlay === undefined) return this;
    // The cached question is returned on later reads, so repeated reads give the same object. An
    // overlay with a wrong value type throws here, on first reading, rather than when it is
    // attached. Nothing is cached in that case, and the next read throws again.
    this.#english ??= this.applyTextOverlay(this.englishOverlay);
    return this.#english;
  }

  /**
   * The correct answer as one line of text; yes/no statements end in the given words, which the
   * view translates.
   */
  correctAnswerText(yesNo: YesNoWords = SOURCE_YES_NO): string {
    // Turns a missing index or a position outside the list into empty text, so the answer line
    // never contains the word "undefined".
    const at = (list: readonly string[], i: number | undefined): string =>
      (i === undefined ? undefined : list[i]) ?? '';
    // The cases cover every `QuestionType`, which is why no return follows the switch. A new type
    // needs its own case here.
    switch (this.type) {
      case 'matching':
        // With prompts A and B, choices X and Y, and `matchAnswerIndices` [1, 0], the result is "A
        // → Y；B → X". A prompt without an index keeps its arrow with nothing after it.
        return this.matchPrompts
          .map((prompt, i) => `${prompt} → ${at(this.choices, this.matchAnswerIndices[i])}`)
          .join('；');
      case 'dropdown':
        // Each index is looked up in the choices of its own blank; the question's `choices` play
        // no part.
        return this.blanks.map((b) => `${b.label}：${at(b.choices, b.answerIndex)}`).join('；');
      case 'yesNo': {
        // The comparison with `true` makes a statement without a stored answer end in the word for
        // no.
        return this.statements
          .map((statement, i) => `${statement} → ${this.statementAnswers[i] === true ? yesNo.yes : yesNo.no}`)
          .join('；');
      }
      case 'single':
      case 'multi':
        // Indices [0, 2] over choices A, B and C give "A、C". No indices give an empty string.
        return this.answerIndices.map((k) => at(this.choices, k)).join('、');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Concept chart

export interface MandalaCellFields {
  readonly title: string;
  readonly hint: string;
}

export interface MandalaCell extends MandalaCellFields {}
/**
 * One cell of a concept chart. The title is required, while a missing hint becomes an empty
 * string.
 */
export class MandalaCell {
  constructor(f: MandalaCellFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): MandalaCell {
    const r = 'MandalaCell';
    return new MandalaCell({
      title: requireText(object, 'title', r),
      hint: optionalText(object, 'hint', r) ?? '',
    });
  }
}

export interface MandalaChartFields {
  readonly center: string;
  readonly cells: readonly MandalaCell[];
}

export interface MandalaChart extends MandalaChartFields {}
/** The concept chart of a lesson: a centre and the cells laid out around it. */
export class MandalaChart {
  constructor(f: MandalaChartFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): MandalaChart {
    const r = 'MandalaChart';
    return new MandalaChart({
      center: requireText(object, 'center', r),
      cells: requireObjectList(object, 'cells', r, MandalaCell.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// VocabCard

export interface VocabCardFields {
  readonly id: string;
  readonly term: string;
  readonly phonetic: string;
  readonly pos: string;
  readonly zhMeaning: string;
  readonly explanation: string;
  readonly exampleEn: string;
  readonly exampleZh: string;
  readonly practicePrompt: string;
  readonly practiceAnswer: string;
  readonly kind: VocabCardKind;
}

/**
 * The whole term must be 2 to 12 capitals or digits, so "EC2" matches, while "A" and "GPT-4" do
 * not.
 */
const TERM_ALL_CAPS = /^[A-Z0-9]{2,12}$/;
/**
 * Looks only at the start of the term and ignores case. The word boundary keeps longer words out:
 * "Nova Pro" matches, "Novation" does not.
 */
const TERM_PRODUCT_PREFIX = /^(Amazon|Azure|AWS|SageMaker|Bedrock|PartyRock|Nova|Titan|Trainium|Inferentia)\b/i;
/**
 * Catches acronyms followed by more text, such as "RAG pipeline", which the all-capitals test
 * rejects. The word boundary stops "ragged" from matching, which matters because case is ignored.
 */
const TERM_ACRONYM_PREFIX =
  /^(RAG|MCP|FM|STT|TTS|NLP|OCR|RLHF|ROUGE|BLEU|BERTScore|PII|SDK|REST API|MLOps|RMSE|AUC|CoT|A2I|IAM|KMS|GPU|AI|ML|DL)\b/i;
/**
 * Found anywhere in the term, with case respected. The trailing space in the first three entries
 * demands that another word follows.
 */
const TERM_SUBSTRINGS = [
  'Amazon ',
  'Azure ',
  'AWS ',
  'SageMaker',
  'Ground Truth',
  'PrivateLink',
  'Trusted Advisor',
  'Document Intelligence',
  'Content Understanding',
  'OpenAI',
];
/**
 * Matches a whole word anywhere in the term: "machine learning" counts, but the plural "models"
 * does not.
 */
const TERM_CONCEPT_WORD = /\b(learning|matrix|model|prompting|injection)\b/i;
/**
 * The whole term must equal one of these, ignoring case: "bias" matches, "bias term" does not.
 */
const TERM_FIXED_CONCEPT =
  /^(responsible AI|generative AI|shared responsibility|knowledge base|fine-tuning|action group|chain-of-thought|data governance|grounding|modality|compliance|bias)$/i;

export interface VocabCard extends VocabCardFields {}
/** One vocabulary card of a lesson: an English word or a proper term. */
export class VocabCard {
  constructor(f: VocabCardFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): VocabCard {
    const r = 'VocabCard';
    const term = requireText(object, 'term', r);
    // Only the exact texts `term` and `word` are taken over. Any other text does not fail but has
    // the kind inferred from the term's spelling.
    const kindText = optionalText(object, 'kind', r);
    return new VocabCard({
      id: requireText(object, 'id', r),
      term,
      phonetic: optionalText(object, 'phonetic', r) ?? '',
      pos: optionalText(object, 'pos', r) ?? '',
      zhMeaning: requireText(object, 'zhMeaning', r),
      explanation: requireText(object, 'explanation', r),
      exampleEn: requireText(object, 'exampleEn', r),
      exampleZh: optionalText(object, 'exampleZh', r) ?? '',
      practicePrompt: requireText(object, 'practicePrompt', r),
      practiceAnswer: requireText(object, 'practiceAnswer', r),
      kind: kindText === 'term' || kindText === 'word' ? kindText : VocabCard._inferKind(term),
    });
  }

  /** Whether a card without a valid kind is a proper term (product, acronym, concept) or a word. */
  static _inferKind(term: string): VocabCardKind {
    // Trimming comes first because several patterns are anchored to the start or end of the text.
    // The order of the tests does not affect the result, since each can only answer `term`. None
    // of the patterns has the global flag, which would make `test` remember its position between
    // calls. For example, "fine-tuning" is a term through the last pattern, and "deploy" passes
    // every test unmatched and is a word.
    const t = term.trim();
    if (t === '') return 'word';
    if (TERM_ALL_CAPS.test(t)) return 'term';
    if (TERM_PRODUCT_PREFIX.test(t)) return 'term';
    if (TERM_ACRONYM_PREFIX.test(t)) return 'term';
    if (TERM_SUBSTRINGS.some((s) => t.includes(s))) return 'term';
    if (TERM_CONCEPT_WORD.test(t)) return 'term';
    if (TERM_FIXED_CONCEPT.test(t)) return 'term';
    return 'word';
  }
}

// ---------------------------------------------------------------------------------------------
// DayLesson

export interface DayLessonFields {
  readonly day: number;
  readonly title: string;
  readonly objectives: readonly string[];
  readonly bodyMd: string;
  readonly keyPoints: readonly string[];
  readonly ttsScript: string;
  readonly quiz: readonly QuizQuestion[];
  readonly vocabCards: readonly VocabCard[];
  /**
   * Undefined for a lesson without a chart. `fromJson` still sets the key, so test the value
   * rather than the key's presence.
   */
  readonly mandala?: MandalaChart;
}

export interface DayLesson extends DayLessonFields {}
/** One study day. */
export class DayLesson {
  constructor(f: DayLessonFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): DayLesson {
    const r = 'DayLesson';
    // Read before the record is built so that the chart is parsed only when there is one. Nothing
    // here catches errors, so a single bad question, card or chart cell makes the whole lesson
    // fail.
    const mandala = optionalObject(object, 'mandala', r);
    return new DayLesson({
      day: requireInt(object, 'day', r),
      title: requireText(object, 'title', r),
      objectives: requireTextList(object, 'objectives', r),
      bodyMd: requireText(object, 'bodyMd', r),
      keyPoints: requireTextList(object, 'keyPoints', r),
      ttsScript: requireText(object, 'ttsScript', r),
      quiz: requireObjectList(object, 'quiz', r, QuizQuestion.fromJson),
      vocabCards: optionalObjectList(object, 'vocabCards', r, VocabCard.fromJson) ?? [],
      mandala: mandala === undefined ? undefined : MandalaChart.fromJson(mandala),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Review

export interface FlashcardFields {
  readonly id: string;
  readonly front: string;
  readonly back: string;
  readonly tag: string;
}

export interface Flashcard extends FlashcardFields {}
/**
 * A review card with two sides and a tag. All four texts are required, so a card lacking one of
 * them is refused rather than shown half empty.
 */
export class Flashcard {
  constructor(f: FlashcardFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): Flashcard {
    const r = 'Flashcard';
    return new Flashcard({
      id: requireText(object, 'id', r),
      front: requireText(object, 'front', r),
      back: requireText(object, 'back', r),
      tag: requireText(object, 'tag', r),
    });
  }
}

export interface ReviewChecklistItemFields {
  readonly id: string;
  readonly domain: string;
  readonly label: string;
  readonly dayRef: number;
}

export interface ReviewChecklistItem extends ReviewChecklistItemFields {}
export class ReviewChecklistItem {
  constructor(f: ReviewChecklistItemFields) {
    Object.assign(this, f);
  }

  /**
   * Has no defaults: every key must be present, and one bad item makes reading the whole
   * `ReviewPack` fail.
   */
  static fromJson(object: JsonObject): ReviewChecklistItem {
    const r = 'ReviewChecklistItem';
    return new ReviewChecklistItem({
      id: requireText(object, 'id', r),
      domain: requireText(object, 'domain', r),
      label: requireText(object, 'label', r),
      dayRef: requireInt(object, 'dayRef', r),
    });
  }
}

export interface ReviewPackFields {
  readonly unlockRule: string;
  readonly passRule: string;
  readonly checklist: readonly ReviewChecklistItem[];
  readonly flashcards: readonly Flashcard[];
  /**
   * Undefined when the file declares no version; no default is filled in.
   */
  readonly contentVersion?: string;
}

export interface ReviewPack extends ReviewPackFields {}
/** The review content of a certification; the two rule texts are shown, not interpreted. */
export class ReviewPack {
  constructor(f: ReviewPackFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): ReviewPack {
    const r = 'ReviewPack';
    return new ReviewPack({
      unlockRule: requireText(object, 'unlockRule', r),
      passRule: requireText(object, 'passRule', r),
      checklist: requireObjectList(object, 'checklist', r, ReviewChecklistItem.fromJson),
      flashcards: requireObjectList(object, 'flashcards', r, Flashcard.fromJson),
      contentVersion: optionalText(object, 'contentVersion', r),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Outline and roadmap

export interface OutlineItemFields {
  readonly day?: number;
  readonly week?: number;
  readonly title: string;
  readonly summary?: string;
  readonly days?: string;
}

export interface OutlineItem extends OutlineItemFields {}
/** A study day when `day` is set; otherwise a week entry covering the free-text `days`. */
export class OutlineItem {
  constructor(f: OutlineItemFields) {
    Object.assign(this, f);
  }

  /**
   * Only the title is required. The reader does not check that `day` or `week` is set, so code
   * using an item must allow for both being undefined.
   */
  static fromJson(object: JsonObject): OutlineItem {
    const r = 'OutlineItem';
    return new OutlineItem({
      day: optionalInt(object, 'day', r),
      week: optionalInt(object, 'week', r),
      title: requireText(object, 'title', r),
      summary: optionalText(object, 'summary', r),
      days: optionalText(object, 'days', r),
    });
  }
}

export interface CertOutlineFields {
  readonly certId: string;
  readonly items: readonly OutlineItem[];
  readonly contentVersion?: string;
}

export interface CertOutline extends CertOutlineFields {}
export class CertOutline {
  constructor(f: CertOutlineFields) {
    Object.assign(this, f);
  }

  /**
   * An empty item list is passed on as it is; only `contentVersion` may be missing, and it then
   * stays undefined.
   */
  static fromJson(object: JsonObject): CertOutline {
    const r = 'CertOutline';
    return new CertOutline({
      certId: requireText(object, 'certId', r),
      items: requireObjectList(object, 'items', r, OutlineItem.fromJson),
      contentVersion: optionalText(object, 'contentVersion', r),
    });
  }
}

export interface RoadmapCertFields {
  readonly id: string;
  readonly order: number;
  readonly code: string;
  readonly title: string;
  readonly window: string;
  readonly days: number;
  readonly value: string;
  readonly contentLevel: ContentLevel;
}

export interface RoadmapCert extends RoadmapCertFields {}
/** One certification of the roadmap. */
export class RoadmapCert {
  constructor(f: RoadmapCertFields) {
    Object.assign(this, f);
  }

  static fromJson(object: JsonObject): RoadmapCert {
    const r = 'RoadmapCert';
    // Required by the file format although the record keeps none of them.
    requireInt(object, 'difficulty', r);
    // The results are dropped on purpose, as the calls serve only to throw. They run before the
    // record is built, so a missing provider is reported ahead of a missing id.
    requireText(object, 'prepWeeks', r);
    requireText(object, 'provider', r);
    // `contentLevel` must be present as text, but only the exact word `full` gives a full course.
    // Any other text, even "Full", is read as `outline`.
    return new RoadmapCert({
      id: requireText(object, 'id', r),
      order: requireInt(object, 'order', r),
      code: requireText(object, 'code', r),
      title: requireText(object, 'title', r),
      window: requireText(object, 'window', r),
      days: requireInt(object, 'days', r),
      value: requireText(object, 'value', r),
      contentLevel: requireText(object, 'contentLevel', r) === 'full' ? 'full' : 'outline',
    });
  }
}
