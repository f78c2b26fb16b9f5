// The shape our shipped course promises its learners: how many days, sections, cards and
// questions it holds and how they spread over domains, days and question types.
import { ContentLoader } from '@/data/content_loader';
import type { DayLesson, QuizQuestion, ReviewPack, RoadmapCert } from '@/models/content_models';
import type { AssetReader } from '@/platform/asset_reader/types';

import { cueFigures, cueProblems } from './answer_cues';

/**
 * Shared by the roadmap entry, the lesson count, the checklist's day spread and the zero-filling
 * in bankFigures, so a course of another length changes all four together.
 */
const DAYS = 7;

/** What the bank must hold: its size and its spread over domains, days and types. */
export const BANK_LIMITS = {
  size: 300,
  perDomain: 55,
  perDay: 38,
  /** The largest day may hold at most this many times the smallest. */
  dayRatio: 1.4,
  /** Each of these types at least `perRareType` times. */
  rareTypes: ['matching', 'dropdown', 'yesNo'] as const,
  perRareType: 15,
} as const;

/**
 * Each pair is an inclusive minimum and maximum; `as const` keeps them as tuples, which lets them
 * be spread into the last two parameters of within.
 */
export const LESSON_LIMITS = { sections: [4, 8], sectionChinese: [150, 450] } as const;

/**
 * Both bounds are inclusive, and without a max only the lower one applies. Three sections against
 * [4, 8] add "day 2 lesson sections: 3, expected 4–8"; four add nothing.
 */
function within(problems: string[], what: string, n: number, min: number, max = Infinity): void {
  if (n < min || n > max)
    problems.push(`${what}: ${n}, expected ${max === Infinity ? `at least ${min}` : `${min}–${max}`}`);
}

/** Level-two sections of a lesson body, with the number of Chinese characters in each. */
export function lessonSections(bodyMd: string): { title: string; chineseLength: number }[] {
  // The text before the first heading is dropped by slice(1), so a body without "## " gives no
  // sections. A "### " line doesn't split, since its third character is not a space. The count
  // covers the heading as well as the text below it, but not punctuation, Latin letters or digits.
  return bodyMd
    .split(/^## /m)
    .slice(1)
    .map((section) => ({
      title: section.split('\n')[0].trim(),
      chineseLength: (section.match(/[\u4e00-\u9fff]/g) ?? []).length,
    }));
}

export function lessonShapeProblems(lesson: DayLesson): string[] {
  const p: string[] = [];
  const at = `day ${lesson.day}`;
  within(p, `${at} objectives`, lesson.objectives.length, 3, 5);
  const sections = lessonSections(lesson.bodyMd);
  within(p, `${at} lesson sections`, sections.length, ...LESSON_LIMITS.sections);
  for (const s of sections)
    within(p, `${at} section "${s.title}" Chinese characters`, s.chineseLength, ...LESSON_LIMITS.sectionChinese);
  within(p, `${at} key points`, lesson.keyPoints.length, 4, 6);
  // A lesson without a chart counts as 0 cells and is reported like a chart of the wrong size.
  within(p, `${at} concept chart cells`, lesson.mandala?.cells.length ?? 0, 8, 8);
  within(p, `${at} word cards`, lesson.vocabCards.filter((c) => c.kind === 'word').length, 4, 6);
  within(p, `${at} term cards`, lesson.vocabCards.filter((c) => c.kind === 'term').length, 4, 6);
  within(p, `${at} quiz questions`, lesson.quiz.length, 5, 6);
  if (!lesson.ttsScript.trim()) p.push(`${at}: no speech script`);
  return p;
}

export interface ShippedCourse {
  readonly roadmap: readonly RoadmapCert[];
  readonly lessons: readonly DayLesson[];
  readonly review: ReviewPack;
  readonly bank: readonly QuizQuestion[];
}

/**
 * Gathers every problem instead of stopping at the first; an empty list means the course keeps its
 * shape.
 */
export function courseShapeProblems(certId: string, course: ShippedCourse): string[] {
  const p: string[] = [];
  const entry = course.roadmap.find((c) => c.id === certId);
  // A certification missing from the roadmap fails the first comparison, so it gets the same
  // message as one with the wrong level or length.
  if (entry?.contentLevel !== 'full' || entry.days !== DAYS)
    p.push(`roadmap: ${certId} must be full content of ${DAYS} days`);
  within(p, 'study days', course.lessons.length, DAYS, DAYS);
  for (const lesson of course.lessons) p.push(...lessonShapeProblems(lesson));

  const quiz = course.lessons.flatMap((l) => l.quiz);
  // Quizzes and bank are checked apart: a type found in just one of them is still reported for the
  // other.
  for (const type of ['single', 'multi', 'matching', 'dropdown', 'yesNo'] as const) {
    if (!quiz.some((q) => q.type === type)) p.push(`day quizzes: no ${type} question`);
    if (!course.bank.some((q) => q.type === type)) p.push(`question bank: no ${type} question`);
  }
  if (!quiz.some((q) => q.source === 'original') || !quiz.some((q) => q.source === 'pastExam')) {
    p.push('day quizzes: must mix original and past-exam questions');
  }

  p.push(...bankShapeProblems(course.bank));
  const domains = bankFigures(course.bank).byDomain;

  // Cues are measured where the learner meets questions: the bank and the day quizzes.
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the filter records an id and keeps its first
  // question in one step. The bank comes first, so its copy is the one measured when a day quiz
  // repeats an id.
  const all = [...course.bank, ...quiz].filter((q) => !seen.has(q.id) && seen.add(q.id));
  p.push(...cueProblems(cueFigures(all)));

  within(p, 'review checklist items', course.review.checklist.length, 10, 12);
  within(p, 'review flashcards', course.review.flashcards.length, 16, 20);
  const checklistDomains = new Set(course.review.checklist.map((c) => c.domain));
  const checklistDays = new Set(course.review.checklist.map((c) => c.dayRef));
  // The sets collapse repeats, so 10 to 12 items must between them touch exactly five domains and
  // all seven days.
  within(p, 'domains in the review checklist', checklistDomains.size, 5, 5);
  within(p, 'days in the review checklist', checklistDays.size, DAYS, DAYS);
  for (const domain of checklistDomains) if (!domains.has(domain)) p.push(`review checklist: unknown domain ${domain}`);
  return p;
}

export interface BankFigures {
  readonly size: number;
  readonly byDomain: ReadonlyMap<string, number>;
  readonly byDay: ReadonlyMap<number, number>;
  readonly byType: ReadonlyMap<string, number>;
  readonly byDifficulty: ReadonlyMap<string, number>;
}

function tally<K>(items: readonly QuizQuestion[], key: (q: QuizQuestion) => K): Map<K, number> {
  const m = new Map<K, number>();
  for (const q of items) m.set(key(q), (m.get(key(q)) ?? 0) + 1);
  return m;
}

export function bankFigures(bank: readonly QuizQuestion[]): BankFigures {
  const byDay = tally(bank, (q) => q.dayRef);
  // A day without questions has no tally entry, so its gap would go unseen; the 0 makes it fail
  // the per-day minimum and become the smallest day in the ratio check.
  for (let day = 1; day <= DAYS; day++) if (!byDay.has(day)) byDay.set(day, 0);
  return {
    size: bank.length,
    byDomain: tally(bank, (q) => q.domain),
    byDay: new Map([...byDay].sort((a, b) => a[0] - b[0])),
    byType: tally(bank, (q) => q.type),
    byDifficulty: tally(bank, (q) => q.difficulty),
  };
}

export function bankShapeProblems(bank: readonly QuizQuestion[]): string[] {
  const p: string[] = [];
  const L = BANK_LIMITS;
  const f = bankFigures(bank);
  within(p, 'past-exam questions in the bank', f.size, L.size);
  within(p, 'exam domains in the bank', f.byDomain.size, 5, 5);
  // A domain with no questions has no entry here; the count of five domains above is what catches
  // it.
  for (const [domain, n] of f.byDomain) within(p, `bank questions of ${domain}`, n, L.perDomain);
  for (const [day, n] of f.byDay) within(p, `bank questions of day ${day}`, n, L.perDay);
  const perDay = [...f.byDay.values()];
  const [least, most] = [Math.min(...perDay), Math.max(...perDay)];
  // With 38 on the smallest day the limit is 53.2, so 53 passes and 54 is reported. A smallest day
  // of 0 fails as soon as another day holds a question.
  if (most > least * L.dayRatio)
    p.push(`bank days: the largest day holds ${most}, more than ${L.dayRatio} × the smallest (${least})`);
  for (const type of L.rareTypes) within(p, `bank ${type} questions`, f.byType.get(type) ?? 0, L.perRareType);
  return p;
}

export async function loadShippedCourse(assets: AssetReader, certId: string): Promise<ShippedCourse> {
  const loader = new ContentLoader(assets, 'zhHant');
  const outline = await loader.loadOutline(certId);
  // Items without a day are skipped. The days come from the outline, not from DAYS, so an outline
  // with too few or too many shows up in the 'study days' count. Promise.all keeps the outline's
  // order and rejects if one day fails to load.
  const days = outline.items.flatMap((i) => (i.day === undefined ? [] : [i.day]));
  return {
    roadmap: await loader.loadRoadmap(),
    lessons: await Promise.all(days.map((d) => loader.loadDay(certId, d))),
    review: await loader.loadReview(certId),
    bank: await loader.loadQuestions(certId),
  };
}
