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
import { AssetNotFoundError, type AssetReader } from '@/platform/asset_reader/types';

const CONTENT = 'assets/content';

/** The lesson file name of a study day: day05.json, day12.json, day100.json. */
export function dayFileName(day: number): string {
  return `day${String(day).padStart(2, '0')}.json`;
}

type OverlayMap = ReadonlyMap<string, JsonObject>;

const EMPTY_OVERLAYS: OverlayMap = new Map();

/** Told of every overlay text the loader drops (and shows the source text for instead). */
export type DroppedOverlayReporter = (problem: string) => void;

/** Runs `read`; when it throws, reports where and why and gives `fallback` instead. */
type OrFallback = <T>(where: string, fallback: T, read: () => T) => T;

/**
 * Reads the course files from the assets and merges the overlays of the interface language
 * (translated texts) and of English (attached to each question for the English toggle).
 *
 * Source files are required and their failures propagate. Overlays are optional and fall back
 * entry by entry: a text that cannot be read leaves that one entry in the source language, and
 * is reported to `reportDropped` (the content check lists them).
 */
export class ContentLoader {
  private readonly _code: string;
  // Keyed certId + "/" + language code. Holds the in-flight load too, so concurrent lesson and
  // bank loads read the overlay files once.
  private readonly _questionOverlays = new Map<string, Promise<OverlayMap>>();

  private readonly _or: OrFallback;

  constructor(
    private readonly assets: AssetReader,
    readonly locale: AppLocale,
    private readonly reportDropped: DroppedOverlayReporter = () => undefined,
  ) {
    this._code = AppLocale.code(locale);
    this._or = (where, fallback, read) => {
      try {
        return read();
      } catch (error) {
        this.reportDropped(`${where}: ${error instanceof Error ? error.message : String(error)}`);
        return fallback;
      }
    };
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

  /** An optional JSON object: any failure gives undefined (no overlay); only a missing file is quiet. */
  private async _tryJson(path: string): Promise<JsonObject | undefined> {
    try {
      return await this._readJson(path);
    } catch (error) {
      if (!(error instanceof AssetNotFoundError)) {
        this.reportDropped(`${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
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
    const path = this._l10nPath(this._code, certId, 'outline.json');
    const overlay = await this._tryJson(path);
    return overlay ? mergeOutline(outline, overlay, path, this._or) : outline;
  }

  // ---- lessons ----

  async loadDay(certId: string, day: number): Promise<DayLesson> {
    const name = dayFileName(day);
    let lesson = DayLesson.fromJson(await this._readJson(this._certPath(certId, `days/${name}`)));

    const overlayPath = this._l10nPath(this._code, certId, `days/${name}`);
    const englishPath = this._l10nPath('en', certId, `days/${name}`);
    const overlayPending = this._tryJson(overlayPath);
    // With English as the interface language the lesson overlay is the English lesson as well.
    const englishPending = this._code === 'en' ? overlayPending : this._tryJson(englishPath);
    const [overlay, englishDay] = await Promise.all([overlayPending, englishPending]);
    if (overlay) lesson = this._mergeDay(lesson, overlay, overlayPath);

    // Question-file overlays come after the lesson overlay, so they win over it.
    let quiz = await this._applyQuestionL10n(certId, lesson.quiz);
    const englishQuiz = englishDay ? entriesById(englishDay, 'quiz', englishPath, this._or) : EMPTY_OVERLAYS;
    quiz = await this._attachEnglish(certId, quiz, englishQuiz);
    return withQuiz(lesson, quiz);
  }

  private _mergeDay(lesson: DayLesson, overlay: JsonObject, path: string): DayLesson {
    const or = this._or;
    const r = 'DayLesson overlay';
    const quizEntries = entriesById(overlay, 'quiz', path, or);
    const cardEntries = entriesById(overlay, 'vocabCards', path, or);

    let mandala = lesson.mandala;
    const chartOverlay = readKey(overlay, 'mandala');
    if (mandala && isJsonObject(chartOverlay)) {
      const chart = mandala;
      const cellOverlays = or(
        `${path} mandala`,
        [],
        () => optionalList(chartOverlay, 'cells', 'MandalaChart overlay') ?? [],
      );
      mandala = new MandalaChart({
        center: or(
          `${path} mandala`,
          chart.center,
          () => optionalText(chartOverlay, 'center', 'MandalaChart overlay') ?? chart.center,
        ),
        cells: chart.cells.map((cell, i) => {
          const o = cellOverlays[i];
          if (o === undefined) return cell;
          return or(`${path} mandala cell ${i + 1}`, cell, () => {
            if (!isJsonObject(o)) throw new TypeError('MandalaChart overlay: a cell must be an object');
            return new MandalaCell({
              title: optionalText(o, 'title', 'MandalaCell overlay') ?? cell.title,
              hint: optionalText(o, 'hint', 'MandalaCell overlay') ?? cell.hint,
            });
          });
        }),
      });
    }

    return new DayLesson({
      day: lesson.day,
      title: or(path, lesson.title, () => optionalText(overlay, 'title', r) ?? lesson.title),
      objectives: or(path, lesson.objectives, () => optionalTextList(overlay, 'objectives', r) ?? lesson.objectives),
      bodyMd: or(path, lesson.bodyMd, () => optionalText(overlay, 'bodyMd', r) ?? lesson.bodyMd),
      keyPoints: or(path, lesson.keyPoints, () => optionalTextList(overlay, 'keyPoints', r) ?? lesson.keyPoints),
      ttsScript: lesson.ttsScript,
      quiz: lesson.quiz.map((q) => {
        const entry = quizEntries.get(q.id);
        return entry ? or(`${path} quiz ${q.id}`, q, () => q.applyTextOverlay(entry)) : q;
      }),
      vocabCards: lesson.vocabCards.map((card) => {
        const entry = cardEntries.get(card.id);
        return entry ? or(`${path} card ${card.id}`, card, () => mergeCard(card, entry)) : card;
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
    for (const [i, file] of decoded.entries()) {
      if (!file) continue;
      const path = this._l10nPath(localeId, certId, names[i]);
      for (const [id, entry] of entriesById(file, 'questions', path, this._or)) out.set(id, entry);
    }
    return out;
  }

  /** Translates the questions that have an overlay of the current language. */
  private async _applyQuestionL10n(certId: string, questions: readonly QuizQuestion[]): Promise<QuizQuestion[]> {
    const overlays = await this._loadQuestionOverlays(certId);
    if (overlays.size === 0) return questions.slice();
    return questions.map((q) => {
      const entry = overlays.get(q.id);
      return entry ? this._or(`${this._code} question ${q.id}`, q, () => q.applyTextOverlay(entry)) : q;
    });
  }

  /**
   * Attaches English overlays; entries of the English question files win over `extra` (the
   * English lesson's quiz). An entry that cannot be applied is not attached, so the English
   * toggle never meets a broken overlay; the lesson's entry then stands in for a broken file entry.
   */
  private async _attachEnglish(
    certId: string,
    questions: readonly QuizQuestion[],
    extra: OverlayMap = EMPTY_OVERLAYS,
  ): Promise<QuizQuestion[]> {
    const fromFiles = await this._loadQuestionOverlays(certId, 'en');
    if (fromFiles.size === 0 && extra.size === 0) return questions.slice();
    const attach = (q: QuizQuestion, entry: JsonObject | undefined, where: string): QuizQuestion | undefined => {
      if (!entry) return undefined;
      return this._or<QuizQuestion | undefined>(where, undefined, () => {
        const attached = q.copyWith({ englishOverlay: entry });
        void attached.inEnglish;
        return attached;
      });
    };
    return questions.map(
      (q) =>
        attach(q, fromFiles.get(q.id), `en question ${q.id}`) ??
        attach(q, extra.get(q.id), `en lesson quiz ${q.id}`) ??
        q,
    );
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
    const path = this._l10nPath(this._code, certId, 'review.json');
    const overlay = await this._tryJson(path);
    return overlay ? mergeReview(pack, overlay, path, this._or) : pack;
  }
}

// ---------------------------------------------------------------------------------------------
// Merge helpers (pure; a malformed entry falls back to its source through `or`)

/**
 * Elements of the list under `key`, by their text "id". An element that is not an object or has
 * no id is reported and skipped; the others stay.
 */
function entriesById(obj: JsonObject, key: string, path: string, or: OrFallback): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  const list = or(path, undefined, () => optionalList(obj, key, path));
  if (!list) return out;
  list.forEach((element, i) => {
    or(`${path} ${key}[${i}]`, undefined, () => {
      if (!isJsonObject(element)) throw new TypeError('not an object');
      out.set(requireText(element, 'id', `${key} entry`), element);
    });
  });
  return out;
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
function mergeOutline(outline: CertOutline, overlay: JsonObject, path: string, or: OrFallback): CertOutline {
  const r = 'CertOutline overlay';
  const list = or(path, undefined, () => optionalList(overlay, 'items', r));
  if (!list) return outline;
  const byDay = new Map<number, JsonObject>();
  const byWeek = new Map<number | undefined, JsonObject>();
  list.forEach((element, i) => {
    or(`${path} items[${i}]`, undefined, () => {
      if (!isJsonObject(element)) throw new TypeError('not an object');
      const day = optionalInt(element, 'day', r);
      if (day !== undefined) byDay.set(day, element);
      else byWeek.set(optionalInt(element, 'week', r), element);
    });
  });
  return new CertOutline({
    certId: outline.certId,
    contentVersion: outline.contentVersion,
    items: outline.items.map((item) => {
      const o = item.day !== undefined ? byDay.get(item.day) : byWeek.get(item.week);
      if (!o) return item;
      const where = item.day !== undefined ? `${path} day ${item.day}` : `${path} week ${String(item.week)}`;
      return or(
        where,
        item,
        () =>
          new OutlineItem({
            day: item.day,
            week: item.week,
            title: optionalText(o, 'title', r) ?? item.title,
            summary: optionalText(o, 'summary', r) ?? item.summary,
            days: item.days,
          }),
      );
    }),
  });
}

function mergeReview(pack: ReviewPack, overlay: JsonObject, path: string, or: OrFallback): ReviewPack {
  const r = 'ReviewPack overlay';
  const checklist = entriesById(overlay, 'checklist', path, or);
  const flashcards = entriesById(overlay, 'flashcards', path, or);
  return new ReviewPack({
    unlockRule: pack.unlockRule,
    passRule: pack.passRule,
    checklist: pack.checklist.map((item) => {
      const o = checklist.get(item.id);
      if (!o) return item;
      return or(
        `${path} checklist ${item.id}`,
        item,
        () =>
          new ReviewChecklistItem({
            id: item.id,
            domain: optionalText(o, 'domain', r) ?? item.domain,
            label: optionalText(o, 'label', r) ?? item.label,
            dayRef: item.dayRef,
          }),
      );
    }),
    flashcards: pack.flashcards.map((card) => {
      const o = flashcards.get(card.id);
      if (!o) return card;
      return or(
        `${path} flashcard ${card.id}`,
        card,
        () =>
          new Flashcard({
            id: card.id,
            front: optionalText(o, 'front', r) ?? card.front,
            back: optionalText(o, 'back', r) ?? card.back,
            tag: optionalText(o, 'tag', r) ?? card.tag,
          }),
      );
    }),
    contentVersion: pack.contentVersion,
  });
}
