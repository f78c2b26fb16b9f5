// A course language is complete only when its overlay translates every text of the source: the
// loader falls back to the source text for anything missing, so without this check a learner
// would meet untranslated Chinese in the middle of a translated lesson.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

/** The course languages besides the source; each must translate the whole course. */
export const COURSE_LANGUAGES = ['en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans'] as const;

/** Text members of a question an overlay must carry when the source question has them. */
const QUESTION_TEXTS = ['domain', 'stem', 'choices', 'explanation', 'matchPrompts', 'statements'] as const;
const CARD_TEXTS = ['zhMeaning', 'explanation', 'practicePrompt', 'practiceAnswer'] as const;

export type ReadJson = (relativePath: string) => Json | undefined;

/** Reads JSON files under a root; a missing or unreadable file reads as undefined. */
export function jsonFolderReader(root: string): ReadJson {
  return (relativePath) => {
    try {
      return JSON.parse(readFileSync(join(root, relativePath), 'utf8')) as Json;
    } catch {
      return undefined;
    }
  };
}

const isMap = (v: Json | undefined): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);
const mapsOf = (v: Json | undefined): JsonMap[] => listOf(v).filter(isMap);
const filled = (v: Json | undefined): boolean =>
  typeof v === 'string' ? v.trim() !== '' : Array.isArray(v) ? v.length > 0 && v.every(filled) : false;
const hasText = (v: Json | undefined): boolean => filled(v);

function byKey(items: JsonMap[], key: string): Map<Json, JsonMap> {
  return new Map(items.map((item) => [item[key] ?? null, item]));
}

function missingMembers(source: JsonMap, entry: JsonMap | undefined, members: readonly string[]): string[] {
  return members.filter((m) => hasText(source[m]) && !filled(entry?.[m]));
}

function questionGaps(source: JsonMap, entry: JsonMap | undefined): string[] {
  if (!entry) return ['the whole question'];
  const gaps = missingMembers(source, entry, QUESTION_TEXTS);
  const overlayBlanks = byKey(mapsOf(entry.blanks), 'id');
  for (const blank of mapsOf(source.blanks)) {
    const o = overlayBlanks.get(blank.id ?? null);
    for (const m of missingMembers(blank, o, ['label', 'choices'])) gaps.push(`blank ${String(blank.id)} ${m}`);
  }
  return gaps;
}

/**
 * Every source text the `language` overlay lacks, one line per item, for one certification whose
 * source files are under `certs/{cert}/` and overlays under `l10n/{language}/{cert}/` of `read`.
 */
export function overlayGaps(read: ReadJson, certId: string, language: string): string[] {
  const src = (path: string) => read(`certs/${certId}/${path}`);
  const ovl = (path: string) => read(`l10n/${language}/${certId}/${path}`);
  const gaps: string[] = [];
  const note = (path: string, what: string, missing: string[]) => {
    if (missing.length > 0) gaps.push(`${language}/${path}: ${what} lacks ${missing.join(', ')}`);
  };

  const outline = src('outline.json');
  const outlineOverlay = byKey(mapsOf(isMap(ovl('outline.json')) ? (ovl('outline.json') as JsonMap).items : []), 'day');
  for (const item of mapsOf(isMap(outline) ? outline.items : [])) {
    const label = item.day === undefined || item.day === null ? 'the week item' : `day ${String(item.day)}`;
    note('outline.json', label, missingMembers(item, outlineOverlay.get(item.day ?? null), ['title', 'summary']));
  }

  const review = src('review.json');
  const reviewOverlay = ovl('review.json');
  if (isMap(review)) {
    const o = isMap(reviewOverlay) ? reviewOverlay : {};
    const checklist = byKey(mapsOf(o.checklist), 'id');
    for (const item of mapsOf(review.checklist))
      note(
        'review.json',
        `checklist ${String(item.id)}`,
        missingMembers(item, checklist.get(item.id ?? null), ['domain', 'label']),
      );
    const cards = byKey(mapsOf(o.flashcards), 'id');
    for (const card of mapsOf(review.flashcards))
      note(
        'review.json',
        `flashcard ${String(card.id)}`,
        missingMembers(card, cards.get(card.id ?? null), ['front', 'back', 'tag']),
      );
  }

  // Question files win over a day file's quiz entry for the same id, as in the loader.
  const manifest = src('past_exam_manifest.json');
  const questionFiles = [
    'questions.json',
    ...listOf(isMap(manifest) ? manifest.files : []).filter((s) => typeof s === 'string'),
  ];
  const fileEntries = new Map<Json, JsonMap>();
  for (const file of questionFiles as string[]) {
    const overlay = ovl(file);
    for (const entry of mapsOf(isMap(overlay) ? overlay.questions : [])) fileEntries.set(entry.id ?? null, entry);
  }
  const bankIds = new Set<Json>();
  for (const file of questionFiles as string[]) {
    const source = src(file);
    for (const q of mapsOf(isMap(source) ? source.questions : [])) {
      bankIds.add(q.id ?? null);
      note(file, `question ${String(q.id)}`, questionGaps(q, fileEntries.get(q.id ?? null)));
    }
  }

  for (const item of mapsOf(isMap(outline) ? outline.items : [])) {
    if (typeof item.day !== 'number') continue;
    const path = `days/day${String(item.day).padStart(2, '0')}.json`;
    const lesson = src(path);
    if (!isMap(lesson)) continue;
    const overlayRead = ovl(path);
    const overlay: JsonMap = isMap(overlayRead) ? overlayRead : {};
    note(path, 'the lesson', missingMembers(lesson, overlay, ['title', 'bodyMd', 'objectives', 'keyPoints']));
    if (isMap(lesson.mandala)) {
      const chart = isMap(overlay.mandala) ? overlay.mandala : {};
      const missing = missingMembers(lesson.mandala, chart, ['center']);
      const cells = mapsOf(chart.cells);
      mapsOf(lesson.mandala.cells).forEach((cell, i) => {
        for (const m of missingMembers(cell, cells[i], ['title', 'hint'])) missing.push(`cell ${i + 1} ${m}`);
      });
      note(path, 'the concept chart', missing);
    }
    const quizEntries = byKey(mapsOf(overlay.quiz), 'id');
    // A quiz question of the bank is reported once, under its question file.
    for (const q of mapsOf(lesson.quiz).filter((q) => !bankIds.has(q.id ?? null))) {
      const entry = fileEntries.get(q.id ?? null) ?? quizEntries.get(q.id ?? null);
      note(path, `quiz question ${String(q.id)}`, questionGaps(q, entry));
    }
    const cardEntries = byKey(mapsOf(overlay.vocabCards), 'id');
    // English learners read the English example itself; every other language shows its own.
    const cardTexts = language === 'en' ? CARD_TEXTS : [...CARD_TEXTS, 'exampleZh'];
    for (const card of mapsOf(lesson.vocabCards))
      note(path, `card ${String(card.id)}`, missingMembers(card, cardEntries.get(card.id ?? null), cardTexts));
  }
  return gaps;
}
