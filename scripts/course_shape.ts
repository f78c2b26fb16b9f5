// The shape our shipped course promises its learners: how many days, sections, cards and
// questions it holds and how they spread over domains, days and question types.
import { ContentLoader } from '@/data/content_loader';
import type { DayLesson, QuizQuestion, ReviewPack, RoadmapCert } from '@/models/content_models';
import type { AssetReader } from '@/platform/asset_reader';

const DAYS = 7;

function within(problems: string[], what: string, n: number, min: number, max = Infinity): void {
  if (n < min || n > max) problems.push(`${what}: ${n}, expected ${max === Infinity ? `at least ${min}` : `${min}–${max}`}`);
}

/** Level-two sections of a lesson body, with the number of Chinese characters in each. */
export function lessonSections(bodyMd: string): { title: string; chineseLength: number }[] {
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
  within(p, `${at} lesson sections`, sections.length, 4, 6);
  for (const s of sections) within(p, `${at} section "${s.title}" Chinese characters`, s.chineseLength, 150, 400);
  within(p, `${at} key points`, lesson.keyPoints.length, 4, 6);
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

export function courseShapeProblems(certId: string, course: ShippedCourse): string[] {
  const p: string[] = [];
  const entry = course.roadmap.find((c) => c.id === certId);
  if (entry?.contentLevel !== 'full' || entry.days !== DAYS) p.push(`roadmap: ${certId} must be full content of ${DAYS} days`);
  within(p, 'study days', course.lessons.length, DAYS, DAYS);
  for (const lesson of course.lessons) p.push(...lessonShapeProblems(lesson));

  const quiz = course.lessons.flatMap((l) => l.quiz);
  for (const type of ['single', 'multi', 'matching', 'dropdown', 'yesNo'] as const) {
    if (!quiz.some((q) => q.type === type)) p.push(`day quizzes: no ${type} question`);
    if (!course.bank.some((q) => q.type === type)) p.push(`question bank: no ${type} question`);
  }
  if (!quiz.some((q) => q.source === 'original') || !quiz.some((q) => q.source === 'pastExam')) {
    p.push('day quizzes: must mix original and past-exam questions');
  }

  within(p, 'past-exam questions in the bank', course.bank.length, 120);
  const domains = new Map<string, number>();
  for (const q of course.bank) domains.set(q.domain, (domains.get(q.domain) ?? 0) + 1);
  within(p, 'exam domains in the bank', domains.size, 5, 5);
  for (const [domain, n] of domains) within(p, `bank questions of ${domain}`, n, 20);
  for (let day = 1; day <= DAYS; day++) {
    if (!course.bank.some((q) => q.dayRef === day)) p.push(`question bank: nothing for day ${day}`);
  }

  within(p, 'review checklist items', course.review.checklist.length, 10, 12);
  within(p, 'review flashcards', course.review.flashcards.length, 16, 20);
  const checklistDomains = new Set(course.review.checklist.map((c) => c.domain));
  const checklistDays = new Set(course.review.checklist.map((c) => c.dayRef));
  within(p, 'domains in the review checklist', checklistDomains.size, 5, 5);
  within(p, 'days in the review checklist', checklistDays.size, DAYS, DAYS);
  for (const domain of checklistDomains) if (!domains.has(domain)) p.push(`review checklist: unknown domain ${domain}`);
  return p;
}

export async function loadShippedCourse(assets: AssetReader, certId: string): Promise<ShippedCourse> {
  const loader = new ContentLoader(assets, 'zhHant');
  const outline = await loader.loadOutline(certId);
  const days = outline.items.flatMap((i) => (i.day === undefined ? [] : [i.day]));
  return {
    roadmap: await loader.loadRoadmap(),
    lessons: await Promise.all(days.map((d) => loader.loadDay(certId, d))),
    review: await loader.loadReview(certId),
    bank: await loader.loadQuestions(certId),
  };
}
