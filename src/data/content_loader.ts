import { AppLocale } from '../l10n/app_locale';
import {
  CertOutline,
  DayLesson,
  Flashcard,
  MandalaCell,
  MandalaChart,
  OutlineItem,
  QuizQuestion,
  ReviewChecklistItem,
  ReviewPack,
  RoadmapCert,
  VocabCard,
} from '../models/content_models';
import {
  decodeJsonObject,
  isJsonObject,
  optionalInt,
  optionalList,
  optionalText,
  optionalTextList,
  readKey,
  requireObjectList,
  requireText,
  type JsonObject,
} from '../models/json_read';
import type { AssetReader } from '@/platform/asset_reader/types';

const CONTENT = 'assets/content';

/** The lesson file name of a study day: day05.json, day12.json, day100.json. */
export function dayFileName(day: number): string {
  return `day${String(day).padStart(2, '0')}.json`;
}

type OverlayMap = ReadonlyMap<string, JsonObject>;

const EMPTY_OVERLAYS: OverlayMap = new Map();

/**
 * Reads the course files from the assets and merges the overlays of the interface language
 * (translated texts) and of English (attached to each question for the English toggle).
 *
 * Source files are required and their failures propagate; overlay files are optional, and any
 * failure to read or interpret one means no overlay from that file.
 */
export class ContentLoader {
  private readonly _code: string;
  // Keyed certId + "/" + language code. Holds the in-flight load too, so concurrent lesson and
  // bank loads read the overlay files once.
  private readonly _questionOverlays = new Map<string, Promise<OverlayMap>>();

  constructor(
    private readonly assets: AssetReader,
    readonly locale: AppLocale,
  ) {
    this._code = AppLocale.code(locale);
  }

  // ---- paths ----

  private _certPath(certId: string, name: string): string {
    return `${CONTENT}/certs/${certId}/${name}`;
  }

  private _l10nPath(code: string, certId: string, name: string): string {
    return `${CONTENT}/l10n/${code}/${certId}/${name}`;
  }

  // ---- reads ----

  /** A required JSON object: a missing file, bad JSON or a non-object fails. */
  private async _readJson(path: string): Promise<JsonObject> {
    return decodeJsonObject(await this.assets.readText(path), path);
  }

  /** An optional JSON object: any failure gives undefined (no overlay). */
  private async _tryJson(path: string): Promise<JsonObject | undefined> {
    try {
      return await this._readJson(path);
    } catch {
      return undefined;
    }
  }

  // ---- roadmap ----

  async loadRoadmap(): Promise<RoadmapCert[]> {
    const path = `${CONTENT}/roadmap.json`;
    const root = await this._readJson(path);
    const certs = requireObjectList(root, 'certs', path, RoadmapCert.fromJson);
    return certs.sort((a, b) => a.order - b.order);
  }

  // ---- outline ----

  async loadOutline(certId: string): Promise<CertOutline> {
    const outline = CertOutline.fromJson(await this._readJson(this._certPath(certId, 'outline.json')));
    const overlay = await this._tryJson(this._l10nPath(this._code, certId, 'outline.json'));
    return mergedOrSource(outline, overlay, mergeOutline);
  }

  // ---- lessons ----

  async loadDay(certId: string, day: number): Promise<DayLesson> {
    const name = dayFileName(day);
    let lesson = DayLesson.fromJson(await this._readJson(this._certPath(certId, `days/${name}`)));

    const overlayPending = this._tryJson(this._l10nPath(this._code, certId, `days/${name}`));
    // With English as the interface language the lesson overlay is the English lesson as well.
    const englishPending =
      this._code === 'en' ? overlayPending : this._tryJson(this._l10nPath('en', certId, `days/${name}`));
    const [overlay, englishDay] = await Promise.all([overlayPending, englishPending]);
    lesson = mergedOrSource(lesson, overlay, (l, o) => this._mergeDay(l, o));

    // Question-file overlays come after the lesson overlay, so they win over it.
    let quiz = await this._applyQuestionL10n(certId, lesson.quiz);
    quiz = await this._attachEnglish(certId, quiz, englishDay ? quizOverlayById(englishDay) : EMPTY_OVERLAYS);
    return withQuiz(lesson, quiz);
  }

  private _mergeDay(lesson: DayLesson, overlay: JsonObject): DayLesson {
    const r = 'DayLesson overlay';
    const quizEntries = entriesById(overlay, 'quiz', r);
    const cardEntries = entriesById(overlay, 'vocabCards', r);

    let mandala = lesson.mandala;
    const chartOverlay = readKey(overlay, 'mandala');
    if (mandala && isJsonObject(chartOverlay)) {
      const cellOverlays = optionalList(chartOverlay, 'cells', 'MandalaChart overlay') ?? [];
      mandala = new MandalaChart({
        center: optionalText(chartOverlay, 'center', 'MandalaChart overlay') ?? mandala.center,
        cells: mandala.cells.map((cell, i) => {
          const o = cellOverlays[i];
          if (o === undefined) return cell;
          if (!isJsonObject(o)) throw new TypeError('MandalaChart overlay: "cells" must be a list of objects');
          return new MandalaCell({
            title: optionalText(o, 'title', 'MandalaCell overlay') ?? cell.title,
            hint: optionalText(o, 'hint', 'MandalaCell overlay') ?? cell.hint,
          });
        }),
      });
    }

    return new DayLesson({
      day: lesson.day,
      title: optionalText(overlay, 'title', r) ?? lesson.title,
      objectives: optionalTextList(overlay, 'objectives', r) ?? lesson.objectives,
      bodyMd: optionalText(overlay, 'bodyMd', r) ?? lesson.bodyMd,
      keyPoints: optionalTextList(overlay, 'keyPoints', r) ?? lesson.keyPoints,
      ttsScript: lesson.ttsScript,
      quiz: lesson.quiz.map((q) => {
        const entry = quizEntries.get(q.id);
        return entry ? q.applyTextOverlay(entry) : q;
      }),
      vocabCards: lesson.vocabCards.map((card) => {
        const entry = cardEntries.get(card.id);
        return entry ? mergeCard(card, entry) : card;
      }),
      mandala,
    });
  }

  // ---- question overlays ----

  /** Question id → overlay object, from questions.json and every past-exam shard of `localeId`. */
  private _loadQuestionOverlays(certId: string, localeId: string = this._code): Promise<OverlayMap> {
    const key = `${certId}/${localeId}`;
    let pending = this._questionOverlays.get(key);
    if (!pending) {
      pending = this._readQuestionOverlays(certId, localeId);
      this._questionOverlays.set(key, pending);
    }
    return pending;
  }

  private async _readQuestionOverlays(certId: string, localeId: string): Promise<OverlayMap> {
    const names = ['questions.json'];
    const manifest = await this._tryJson(this._certPath(certId, 'past_exam_manifest.json'));
    const files = manifest ? readKey(manifest, 'files') : undefined;
    if (Array.isArray(files) && files.every((f) => typeof f === 'string')) names.push(...(files as string[]));

    // Files are fetched together but merged in list order: a later file wins for the same id.
    const decoded = await Promise.all(names.map((name) => this._tryJson(this._l10nPath(localeId, certId, name))));
    const out = new Map<string, JsonObject>();
    for (const file of decoded) {
      if (!file) continue;
      const list = readKey(file, 'questions');
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) continue;
      for (const element of list) {
        // A malformed element drops the rest of its file; what was stored before it stays.
        if (!isJsonObject(element)) break;
        const id = readKey(element, 'id');
        if (typeof id === 'string') out.set(id, element);
      }
    }
    return out;
  }

  /** Translates the questions that have an overlay of the current language. */
  private async _applyQuestionL10n(certId: string, questions: readonly QuizQuestion[]): Promise<QuizQuestion[]> {
    const overlays = await this._loadQuestionOverlays(certId);
    if (overlays.size === 0) return questions.slice();
    return questions.map((q) => {
      const entry = overlays.get(q.id);
      if (!entry) return q;
      try {
        return q.applyTextOverlay(entry);
      } catch {
        return q; // a malformed entry leaves the question untranslated
      }
    });
  }

  /**
   * Attaches English overlays; entries of the English question files win over `extra` (the
   * English lesson's quiz). An entry that cannot be applied is not attached, so the English
   * toggle never meets a broken overlay.
   */
  private async _attachEnglish(
    certId: string,
    questions: readonly QuizQuestion[],
    extra: OverlayMap = EMPTY_OVERLAYS,
  ): Promise<QuizQuestion[]> {
    const fromFiles = await this._loadQuestionOverlays(certId, 'en');
    if (fromFiles.size === 0 && extra.size === 0) return questions.slice();
    return questions.map((q) => {
      const entry = fromFiles.get(q.id) ?? extra.get(q.id);
      if (!entry) return q;
      const attached = q.copyWith({ englishOverlay: entry });
      try {
        void attached.inEnglish;
      } catch {
        return q;
      }
      return attached;
    });
  }

  // ---- question bank and index ----

  async loadQuestions(certId: string): Promise<QuizQuestion[]> {
    const path = this._certPath(certId, 'questions.json');
    const root = await this._readJson(path);
    const shardsPending = this._loadPastExamShards(certId);
    const bank = requireObjectList(root, 'questions', path, QuizQuestion.fromJson).filter(
      (q) => q.source === 'pastExam',
    );
    const seen = new Set(bank.map((q) => q.id));
    for (const q of await shardsPending) {
      if (q.source !== 'pastExam' || seen.has(q.id)) continue;
      seen.add(q.id);
      bank.push(q);
    }
    return this._attachEnglish(certId, await this._applyQuestionL10n(certId, bank));
  }

  /** Every question of every shard, or none at all when any part fails. */
  private async _loadPastExamShards(certId: string): Promise<QuizQuestion[]> {
    try {
      const manifest = await this._readJson(this._certPath(certId, 'past_exam_manifest.json'));
      const names = optionalTextList(manifest, 'files', 'past_exam_manifest.json') ?? [];
      const shards = await Promise.all(names.map((name) => this._readJson(this._certPath(certId, name))));
      return shards.flatMap((shard, i) => requireObjectList(shard, 'questions', names[i], QuizQuestion.fromJson));
    } catch {
      return [];
    }
  }

  /** The bank plus the past-exam questions found only in lesson quizzes, in outline order. */
  async loadQuestionIndex(certId: string): Promise<QuizQuestion[]> {
    const bankPending = this.loadQuestions(certId);
    const outlinePending = this.loadOutline(certId);
    // The bank's failure is the one reported when both fail.
    outlinePending.catch(() => undefined);
    const bank = await bankPending;
    const outline = await outlinePending;

    const byId = new Map<string, QuizQuestion>();
    for (const q of bank) byId.set(q.id, q);

    const days = outline.items.flatMap((item) => (item.day === undefined ? [] : [item.day]));
    const lessons = await Promise.all(days.map((day) => this.loadDay(certId, day).catch(() => undefined)));
    for (const lesson of lessons) {
      if (!lesson) continue; // a lesson that fails only drops its own questions
      for (const q of lesson.quiz) {
        if (q.source === 'pastExam' && !byId.has(q.id)) byId.set(q.id, q);
      }
    }
    return Array.from(byId.values());
  }

  // ---- review ----

  async loadReview(certId: string): Promise<ReviewPack> {
    const pack = ReviewPack.fromJson(await this._readJson(this._certPath(certId, 'review.json')));
    const overlay = await this._tryJson(this._l10nPath(this._code, certId, 'review.json'));
    return mergedOrSource(pack, overlay, mergeReview);
  }
}

// ---------------------------------------------------------------------------------------------
// Merge helpers (pure; each throws a TypeError on a malformed overlay, which the caller drops)

/** The record with its overlay merged; no overlay, or a malformed one, leaves the source record. */
function mergedOrSource<T>(
  source: T,
  overlay: JsonObject | undefined,
  merge: (source: T, overlay: JsonObject) => T,
): T {
  if (!overlay) return source;
  try {
    return merge(source, overlay);
  } catch {
    return source;
  }
}

/** Elements of the list under `key`, by their required text "id". */
function entriesById(obj: JsonObject, key: string, record: string): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  const list = optionalList(obj, key, record);
  if (!list) return out;
  for (const element of list) {
    if (!isJsonObject(element)) throw new TypeError(`${record}: "${key}" must be a list of objects`);
    out.set(requireText(element, 'id', `${record} ${key}`), element);
  }
  return out;
}

/** The English lesson's quiz entries by id; a malformed file gives no entries. */
function quizOverlayById(englishDay: JsonObject): OverlayMap {
  try {
    return entriesById(englishDay, 'quiz', 'DayLesson overlay');
  } catch {
    return EMPTY_OVERLAYS;
  }
}

function withQuiz(lesson: DayLesson, quiz: readonly QuizQuestion[]): DayLesson {
  return new DayLesson({ ...lesson, quiz });
}

function mergeCard(card: VocabCard, o: JsonObject): VocabCard {
  const r = 'VocabCard overlay';
  return new VocabCard({
    ...card,
    zhMeaning: optionalText(o, 'zhMeaning', r) ?? card.zhMeaning,
    explanation: optionalText(o, 'explanation', r) ?? card.explanation,
    exampleZh: optionalText(o, 'exampleZh', r) ?? card.exampleZh,
    practicePrompt: optionalText(o, 'practicePrompt', r) ?? card.practicePrompt,
    practiceAnswer: optionalText(o, 'practiceAnswer', r) ?? card.practiceAnswer,
  });
}

/**
 * Day items match overlay items by "day". Week entries (no day) match the overlay items without
 * a day by "week", so an outline with several weeks keeps each week's own translation.
 */
function mergeOutline(outline: CertOutline, overlay: JsonObject): CertOutline {
  const r = 'CertOutline overlay';
  const list = readKey(overlay, 'items');
  if (!Array.isArray(list)) return outline;
  const byDay = new Map<number, JsonObject>();
  const byWeek = new Map<number | undefined, JsonObject>();
  for (const element of list) {
    if (!isJsonObject(element)) throw new TypeError(`${r}: "items" must be a list of objects`);
    const day = optionalInt(element, 'day', r);
    if (day !== undefined) byDay.set(day, element);
    else byWeek.set(optionalInt(element, 'week', r), element);
  }
  return new CertOutline({
    certId: outline.certId,
    contentVersion: outline.contentVersion,
    items: outline.items.map((item) => {
      const o = item.day !== undefined ? byDay.get(item.day) : byWeek.get(item.week);
      if (!o) return item;
      return new OutlineItem({
        day: item.day,
        week: item.week,
        title: optionalText(o, 'title', r) ?? item.title,
        summary: optionalText(o, 'summary', r) ?? item.summary,
        days: item.days,
      });
    }),
  });
}

function mergeReview(pack: ReviewPack, overlay: JsonObject): ReviewPack {
  const r = 'ReviewPack overlay';
  const checklist = entriesById(overlay, 'checklist', r);
  const flashcards = entriesById(overlay, 'flashcards', r);
  return new ReviewPack({
    unlockRule: pack.unlockRule,
    passRule: pack.passRule,
    checklist: pack.checklist.map((item) => {
      const o = checklist.get(item.id);
      if (!o) return item;
      return new ReviewChecklistItem({
        id: item.id,
        domain: optionalText(o, 'domain', r) ?? item.domain,
        label: optionalText(o, 'label', r) ?? item.label,
        dayRef: item.dayRef,
      });
    }),
    flashcards: pack.flashcards.map((card) => {
      const o = flashcards.get(card.id);
      if (!o) return card;
      return new Flashcard({
        id: card.id,
        front: optionalText(o, 'front', r) ?? card.front,
        back: optionalText(o, 'back', r) ?? card.back,
        tag: optionalText(o, 'tag', r) ?? card.tag,
      });
    }),
    contentVersion: pack.contentVersion,
  });
}
