// Audits a course: it must load through the real loader in every interface language, and its
// files must be consistent in ways the loader does not check (index ranges, overlay ids and list
// lengths, duplicate ids, complete English versions).
import { ContentLoader, dayFileName } from '@/data/content_loader';
import { AppLocale } from '@/l10n/app_locale';
import { QuizQuestion, type DayLesson } from '@/models/content_models';
import { isJsonObject, type JsonObject } from '@/models/json_read';
import type { AssetReader } from '@/platform/asset_reader/types';

/**
 * Two different question sets feed these figures. The per-domain and per-day counts and
 * `indexSize` come from the question index as the zhHant loader returns it, while `byType` counts
 * the bank plus the day quizzes. Its total therefore need not equal `indexSize`. `days` is the
 * number of lessons that loaded, which falls below the outline's count when a day fails.
 */
export interface CourseStats {
  readonly pastExamByDomain: ReadonlyMap<string, number>;
  readonly pastExamByDay: ReadonlyMap<number, number>;
  readonly byType: ReadonlyMap<string, number>;
  readonly bankSize: number;
  readonly indexSize: number;
  readonly days: number;
}

/**
 * `stats` can be filled while `problems` is not empty, so success is read from `problems` alone.
 * `stats` is undefined when the outline did not load.
 */
export interface AuditResult {
  readonly problems: readonly string[];
  readonly stats: CourseStats | undefined;
}

const CONTENT = 'assets/content';
/** The overlay languages besides English that may exist; each one is audited if present. */
const OVERLAY_CODES = AppLocale.values.map((l) => AppLocale.code(l)).filter((c) => c !== 'zh-Hant');

/**
 * A key not yet in the map starts from 0, so callers never have to seed their maps.
 */
function count<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into text.
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Index ranges of one question, which the records do not validate when reading. */
export function questionRangeProblems(q: QuizQuestion, where: string): string[] {
  const out: string[] = [];
  const at = `${where} ${q.id}`;
  // Indices are zero-based: with 4 choices, 0 to 3 pass, while 4 and -1 are reported.
  for (const i of q.answerIndices) {
    if (i < 0 || i >= q.choices.length) out.push(`${at}: answer index ${i} is beyond its ${q.choices.length} choices`);
  }
  // Only these two types must have `answerIndices`; matching, dropdown and yes/no questions are
  // checked through their own answer fields below.
  if ((q.type === 'single' || q.type === 'multi') && q.answerIndices.length === 0) out.push(`${at}: no answer`);
  if (q.type === 'single' && q.answerIndices.length > 1)
    out.push(`${at}: a single-choice question with several answers`);
  if (q.type === 'matching') {
    if (q.matchPrompts.length === 0) out.push(`${at}: a matching question without prompts`);
    // Prompt i is answered by entry i of `matchAnswerIndices`, so the two lists must be equally
    // long. Two prompts may name the same partner without a report.
    if (q.matchAnswerIndices.length !== q.matchPrompts.length) {
      out.push(`${at}: ${q.matchPrompts.length} prompts but ${q.matchAnswerIndices.length} match answers`);
    }
    for (const i of q.matchAnswerIndices) {
      if (i < 0 || i >= q.choices.length)
        out.push(`${at}: match partner ${i} is beyond its ${q.choices.length} choices`);
    }
  }
  if (q.type === 'dropdown') {
    if (q.blanks.length === 0) out.push(`${at}: a dropdown question without blanks`);
    // The set lives for one question, so the same blank id may appear in different questions.
    const ids = new Set<string>();
    for (const b of q.blanks) {
      if (ids.has(b.id)) out.push(`${at}: blank id ${b.id} twice`);
      ids.add(b.id);
      // Each blank brings its own choices, so its index is measured against those and not against
      // `q.choices`.
      if (b.answerIndex < 0 || b.answerIndex >= b.choices.length) {
        out.push(`${at}: blank ${b.id} answer ${b.answerIndex} is beyond its ${b.choices.length} choices`);
      }
    }
  }
  if (q.type === 'yesNo') {
    if (q.statements.length === 0) out.push(`${at}: a yes/no question without statements`);
    if (q.statementAnswers.length !== q.statements.length) {
      out.push(`${at}: ${q.statements.length} statements but ${q.statementAnswers.length} answers`);
    }
  }
  return out;
}

/** Lists an overlay replaces must keep the source's length, or answers point at other texts. */
export function overlayLengthProblems(q: QuizQuestion, overlay: JsonObject, where: string): string[] {
  const out: string[] = [];
  // Each overlay key is paired with the source list it would replace; the key doubles as the name
  // shown in the message.
  const lists: [string, readonly unknown[]][] = [
    ['choices', q.choices],
    ['matchPrompts', q.matchPrompts],
    ['statements', q.statements],
    ['blanks', q.blanks],
  ];
  for (const [key, source] of lists) {
    const value = overlay[key];
    // An absent or null list means that the overlay does not replace it, which is no problem here.
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) {
      out.push(`${where} ${q.id}: "${key}" is not a list`);
      continue;
    }
    // Answers are stored as positions in the source. If the source has 4 choices and the overlay
    // 3, an answer index of 3 would point at nothing.
    if (value.length !== source.length) {
      out.push(`${where} ${q.id}: "${key}" has ${value.length} entries, the source has ${source.length}`);
    }
  }
  // The loop above compared only the number of blanks; this part looks inside each one and
  // compares its choices.
  const blanks = overlay.blanks;
  if (Array.isArray(blanks)) {
    blanks.forEach((b, i) => {
      const choices = isJsonObject(b) ? b.choices : undefined;
      // Blanks are paired by position. An overlay with more blanks than the source finds undefined
      // here and is skipped, since the length message above already covers it.
      const source = q.blanks[i];
      if (source && Array.isArray(choices) && choices.length !== source.choices.length) {
        out.push(
          `${where} ${q.id}: blank ${i + 1} has ${choices.length} choices, the source has ${source.choices.length}`,
        );
      }
    });
  }
  return out;
}

/**
 * Collects everything wrong with one course. The helpers record a problem and return an empty or
 * undefined result instead of throwing, so one run reports as much as it can. `run` is meant to be
 * called once per instance, because `problems` only grows.
 */
class CourseAudit {
  /**
   * May hold the same message more than once, since some files are read in more than one step;
   * `auditCourse` removes the repeats.
   */
  readonly problems: string[] = [];

  constructor(
    private readonly assets: AssetReader,
    private readonly certId: string,
  ) {}

  /**
   * For the course `lumora-core` and `questions.json` this gives
   * `assets/content/certs/lumora-core/questions.json`.
   */
  private _certPath(name: string): string {
    return `${CONTENT}/certs/${this.certId}/${name}`;
  }

  /**
   * The language comes before the course, as in `assets/content/l10n/en/lumora-core/outline.json`.
   */
  private _l10nPath(code: string, name: string): string {
    return `${CONTENT}/l10n/${code}/${this.certId}/${name}`;
  }

  /** A file that exists must decode to a JSON object; `undefined` when it does not exist. */
  private async _raw(path: string, required: boolean): Promise<JsonObject | undefined> {
    // Absence is a problem only for a required file; an optional one just yields undefined.
    if (!(await this.assets.exists(path))) {
      if (required) this.problems.push(`${path}: missing`);
      return undefined;
    }
    try {
      const decoded: unknown = JSON.parse(await this.assets.readText(path));
      // Thrown inside the try so that valid JSON of the wrong shape, such as a top-level array, is
      // reported through the same catch as a syntax error.
      if (!isJsonObject(decoded)) throw new Error('not a JSON object');
      return decoded;
    } catch (e) {
      this.problems.push(`${path}: does not read (${message(e)})`);
      return undefined;
    }
  }

  /**
   * Accepts an undefined root, so callers can pass the result of `_raw` straight on. A missing or
   * null list counts as empty, and what comes back holds only objects.
   */
  private _entries(root: JsonObject | undefined, key: string, path: string): JsonObject[] {
    const list = root?.[key];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) {
      this.problems.push(`${path}: "${key}" is not a list`);
      return [];
    }
    // Bad entries are reported and dropped, so callers can read fields without checking again. The
    // message counts from 1: index 0 is entry 1.
    return list.filter((e, i) => {
      if (isJsonObject(e)) return true;
      this.problems.push(`${path}: "${key}" entry ${i + 1} is not an object`);
      return false;
    });
  }

  /**
   * An id found three times is recorded twice with the same text, which ends up as one line in the
   * result.
   */
  private _duplicates(ids: readonly string[], what: string): void {
    const seen = new Set<string>();
    for (const id of ids) {
      if (seen.has(id)) this.problems.push(`duplicate ${what} id ${id}`);
      seen.add(id);
    }
  }

  private async _attempt<T>(what: string, load: () => Promise<T>): Promise<T | undefined> {
    try {
      // The `await` must stay: returning the bare promise would let a rejection pass this catch
      // and end the whole audit.
      return await load();
    } catch (e) {
      this.problems.push(`${what}: ${message(e)}`);
      return undefined;
    }
  }

  /** Question overlay files of one language: ids must exist, lists must keep their lengths. */
  private async _questionOverlayFiles(code: string, files: readonly string[], byId: ReadonlyMap<string, QuizQuestion>) {
    for (const file of files) {
      const path = this._l10nPath(code, file);
      // English files are required, since every question needs an English version; for other
      // languages a missing file is skipped.
      const root = await this._raw(path, code === 'en');
      for (const entry of this._entries(root, 'questions', path)) {
        const id = entry.id;
        // `byId` holds only questions from the question files. Overlays of day quizzes are matched
        // in `_dayOverlay`.
        const q = typeof id === 'string' ? byId.get(id) : undefined;
        if (!q) {
          this.problems.push(`${path}: overlay entry ${String(id)} matches no question`);
          continue;
        }
        this.problems.push(...overlayLengthProblems(q, entry, path));
      }
    }
  }

  /** A lesson overlay: quiz and card ids must exist; chart and text lists keep their lengths. */
  private _dayOverlay(path: string, overlay: JsonObject, lesson: DayLesson): void {
    const quiz = new Map(lesson.quiz.map((q) => [q.id, q]));
    for (const entry of this._entries(overlay, 'quiz', path)) {
      const q = typeof entry.id === 'string' ? quiz.get(entry.id) : undefined;
      if (!q) this.problems.push(`${path}: quiz overlay ${String(entry.id)} matches no quiz question`);
      else this.problems.push(...overlayLengthProblems(q, entry, path));
    }
    const cards = new Set(lesson.vocabCards.map((c) => c.id));
    for (const entry of this._entries(overlay, 'vocabCards', path)) {
      if (typeof entry.id !== 'string' || !cards.has(entry.id)) {
        this.problems.push(`${path}: card overlay ${String(entry.id)} matches no card`);
      }
    }
    const lists: [string, number][] = [
      ['objectives', lesson.objectives.length],
      ['keyPoints', lesson.keyPoints.length],
    ];
    for (const [key, length] of lists) {
      const value = overlay[key];
      // Only a list of the wrong length is reported here; an absent key passes.
      if (Array.isArray(value) && value.length !== length) {
        this.problems.push(`${path}: "${key}" has ${value.length} entries, the source has ${length}`);
      }
    }
    const chart = overlay.mandala;
    const cells = isJsonObject(chart) ? chart.cells : undefined;
    // Compared only when the lesson has a chart and the overlay supplies cells for it.
    if (lesson.mandala && Array.isArray(cells) && cells.length !== lesson.mandala.cells.length) {
      this.problems.push(`${path}: the chart has ${cells.length} cells, the source has ${lesson.mandala.cells.length}`);
    }
  }

  /**
   * Reads the source course first, then the overlay files against it, then loads the course in
   * every locale, and counts last. The later steps depend on the ids and days gathered by the
   * earlier ones.
   */
  async run(): Promise<CourseStats | undefined> {
    // Every file of the course must decode, overlays included (the loader would skip them).
    const source = new ContentLoader(this.assets, 'zhHant');
    const outline = await this._attempt('outline', () => source.loadOutline(this.certId));
    const roadmap = await this._attempt('roadmap', () => source.loadRoadmap());
    if (roadmap && !roadmap.some((c) => c.id === this.certId))
      this.problems.push(`roadmap: no entry for ${this.certId}`);
    const review = await this._attempt('review', () => source.loadReview(this.certId));
    const bank = (await this._attempt('question bank', () => source.loadQuestions(this.certId))) ?? [];
    // The outline supplies the list of days, so nothing below can run without it. Problems found
    // so far stay recorded.
    if (!outline) return undefined;

    // The manifest is optional: without it the course has `questions.json` as its only question
    // file. Each file it lists must exist.
    const manifest = await this._raw(this._certPath('past_exam_manifest.json'), false);
    const shardFiles = Array.isArray(manifest?.files)
      ? manifest.files.filter((f): f is string => typeof f === 'string')
      : [];
    for (const file of shardFiles) await this._raw(this._certPath(file), true);
    const questionFiles = ['questions.json', ...shardFiles];

    // Outline items without a day add nothing; the test is against undefined, so a day 0 would be
    // kept.
    const days = outline.items.flatMap((i) => (i.day === undefined ? [] : [i.day]));
    this._duplicates(days.map(String), 'outline day');
    const lessons: DayLesson[] = [];
    for (const day of days) {
      const lesson = await this._attempt(`day ${day}`, () => source.loadDay(this.certId, day));
      // The failure is already recorded, and the later checks simply leave this day out.
      if (!lesson) continue;
      if (lesson.day !== day) this.problems.push(`${dayFileName(day)}: holds day ${lesson.day}`);
      lessons.push(lesson);
    }

    // Every question of the question files, originals included (the bank keeps only past-exam
    // ones), so duplicates across files and the ranges of all of them are seen.
    const fileQuestions: QuizQuestion[] = [];
    for (const file of questionFiles) {
      const path = this._certPath(file);
      // Entries are parsed one by one, so a broken record costs only itself and the rest of its
      // file is still checked.
      for (const entry of this._entries(await this._raw(path, true), 'questions', path)) {
        const q = await this._attempt(`${path} ${String(entry.id)}`, async () => QuizQuestion.fromJson(entry));
        if (q) fileQuestions.push(q);
      }
    }
    const quizQuestions = lessons.flatMap((l) => l.quiz);
    // Quiz and file questions go into one list, so an id used in both places is found too.
    this._duplicates(
      [...quizQuestions, ...fileQuestions].map((q) => q.id),
      'question',
    );
    for (const q of [...quizQuestions, ...fileQuestions]) this.problems.push(...questionRangeProblems(q, 'question'));
    const byId = new Map(fileQuestions.map((q) => [q.id, q]));
    // Trimming makes a term of spaces count as missing.
    for (const l of lessons)
      for (const c of l.vocabCards) if (!c.term.trim()) this.problems.push(`day ${l.day}: card ${c.id} has no term`);
    this._duplicates(
      lessons.flatMap((l) => l.vocabCards.map((c) => c.id)),
      'vocabulary card',
    );
    if (review) {
      this._duplicates(
        review.checklist.map((c) => c.id),
        'checklist',
      );
      this._duplicates(
        review.flashcards.map((c) => c.id),
        'flashcard',
      );
    }

    // Overlays of every language that has them.
    for (const code of OVERLAY_CODES) {
      const english = code === 'en';
      await this._questionOverlayFiles(code, questionFiles, byId);
      for (const lesson of lessons) {
        const path = this._l10nPath(code, `days/${dayFileName(lesson.day)}`);
        const overlay = await this._raw(path, english);
        if (overlay) this._dayOverlay(path, overlay, lesson);
      }
      const outlinePath = this._l10nPath(code, 'outline.json');
      const outlineOverlay = await this._raw(outlinePath, english);
      for (const entry of this._entries(outlineOverlay, 'items', outlinePath)) {
        // Outline overlay items are matched by day number; an item without a numeric day is passed
        // over.
        if (typeof entry.day === 'number' && !days.includes(entry.day)) {
          this.problems.push(`${outlinePath}: overlay item for day ${entry.day} matches no day`);
        }
      }
      const reviewPath = this._l10nPath(code, 'review.json');
      const reviewOverlay = await this._raw(reviewPath, english);
      // Without the source review there are no ids to compare with.
      if (review && reviewOverlay) {
        const checklist = new Set(review.checklist.map((c) => c.id));
        const cards = new Set(review.flashcards.map((c) => c.id));
        for (const e of this._entries(reviewOverlay, 'checklist', reviewPath)) {
          if (typeof e.id !== 'string' || !checklist.has(e.id))
            this.problems.push(`${reviewPath}: checklist overlay ${String(e.id)} matches no item`);
        }
        for (const e of this._entries(reviewOverlay, 'flashcards', reviewPath)) {
          if (typeof e.id !== 'string' || !cards.has(e.id))
            this.problems.push(`${reviewPath}: flashcard overlay ${String(e.id)} matches no card`);
        }
        // The loops above find overlay ids unknown to the source; for English the reverse is
        // checked as well, that each source id has an overlay entry.
        if (english) {
          const covered = new Set(this._entries(reviewOverlay, 'checklist', reviewPath).map((e) => e.id));
          for (const id of checklist)
            if (!covered.has(id)) this.problems.push(`${reviewPath}: no English for checklist item ${id}`);
          const coveredCards = new Set(this._entries(reviewOverlay, 'flashcards', reviewPath).map((e) => e.id));
          for (const id of cards)
            if (!coveredCards.has(id)) this.problems.push(`${reviewPath}: no English for flashcard ${id}`);
        }
      }
    }

    // Every interface language loads the whole course.
    let index: QuizQuestion[] = [];
    // Whatever a loader drops for the source text is a defect of the overlay: it is listed here
    // exactly as the loader reports it.
    for (const locale of AppLocale.values) {
      const loader = new ContentLoader(this.assets, locale, (dropped) =>
        this.problems.push(`overlay text dropped: ${dropped}`),
      );
      const code = AppLocale.code(locale);
      // The results are thrown away: these loads matter for the errors and dropped texts they
      // report.
      await this._attempt(`${code} outline`, () => loader.loadOutline(this.certId));
      await this._attempt(`${code} review`, () => loader.loadReview(this.certId));
      for (const day of days) await this._attempt(`${code} day ${day}`, () => loader.loadDay(this.certId, day));
      const loaded = await this._attempt(`${code} question index`, () => loader.loadQuestionIndex(this.certId));
      // Only one locale's index is kept, so each question is counted once and not once per
      // language.
      if (locale === 'zhHant' && loaded) index = loaded;
    }

    // The English toggle needs an English version of every question.
    for (const q of [...index, ...lessons.flatMap((l) => l.quiz)]) {
      if (!q.englishOverlay) this.problems.push(`question ${q.id}: no English version`);
    }
    // Domains are compared as plain text, so a variant spelling counts as a further domain.
    const domains = new Set(index.map((q) => q.domain));
    if (domains.size > 5)
      this.problems.push(`past-exam questions use ${domains.size} domain texts: ${[...domains].join(' | ')}`);

    const pastExamByDomain = new Map<string, number>();
    const pastExamByDay = new Map<number, number>();
    const byType = new Map<string, number>();
    for (const q of index) {
      count(pastExamByDomain, q.domain);
      count(pastExamByDay, q.dayRef);
    }
    for (const q of [...bank, ...lessons.flatMap((l) => l.quiz)]) count(byType, q.type);
    return {
      pastExamByDomain,
      pastExamByDay,
      byType,
      bankSize: bank.length,
      indexSize: index.length,
      days: lessons.length,
    };
  }
}

/**
 * The Set removes repeated messages and keeps the order in which they were first found.
 */
export async function auditCourse(assets: AssetReader, certId: string): Promise<AuditResult> {
  const audit = new CourseAudit(assets, certId);
  const stats = await audit.run();
  return { problems: [...new Set(audit.problems)], stats };
}
