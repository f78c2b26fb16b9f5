/*
 * Reads the course files the app is built from and turns their answer keys into clicks. A question
 * loaded here is given to the answering function, which finds its controls by test ids made from
 * the question's id and an index, so the app has to number choices, statements and prompts in file
 * order. Files are read afresh on each call and nothing is shared between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

const CONTENT = join(__dirname, '..', '..', 'assets', 'content');

/** The quiz question fields a learner's answer depends on, as the course files hold them. */
export interface CourseQuestion {
  readonly id: string;
  /**
   * Decides which of the optional fields below are used; a missing one is treated as an empty list
   * when answering.
   */
  readonly type: 'single' | 'multi' | 'matching' | 'dropdown' | 'yes_no';
  readonly stem: string;
  readonly choices?: string[];
  /**
   * Positions in choices, counted from zero.
   */
  readonly answerIndices?: number[];
  readonly matchPrompts?: string[];
  /**
   * One entry per prompt, each a position in the choices that all prompts share.
   */
  readonly matchAnswerIndices?: number[];
  /**
   * Unlike matching prompts, each blank brings its own choices, and its answer is a position in
   * those.
   */
  readonly blanks?: { id: string; choices: string[]; answerIndex: number }[];
  readonly statements?: string[];
  /**
   * Runs parallel to statements: entry i answers statement i.
   */
  readonly statementAnswers?: boolean[];
}

export interface CourseDay {
  readonly day: number;
  readonly title: string;
  readonly bodyMd: string;
  readonly quiz: CourseQuestion[];
  readonly vocabCards: { term: string; kind?: string; practiceAnswer: string }[];
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(join(CONTENT, path), 'utf8')) as T;
}

/**
 * The number is padded to two digits, so day 2 reads day02.json.
 */
export function courseDay(day: number): CourseDay {
  return readJson<CourseDay>(`certs/lumora-core/days/day${String(day).padStart(2, '0')}.json`);
}

/** The English overlay of a day's lesson, keyed like the lesson. */
export function englishDay(day: number): { quiz: { id: string; stem: string }[] } {
  return readJson(`l10n/en/lumora-core/days/day${String(day).padStart(2, '0')}.json`);
}

async function choose(page: Page, selector: string, option: number): Promise<void> {
  await page.getByTestId(selector).click();
  await page.getByTestId(`dropdown-option-${option}`).click();
  // The options carry the same test ids whichever selector opened them, so the list must be gone
  // before the next one opens, or a click could land in the old one.
  await expect(page.getByTestId(`dropdown-option-${option}`)).toBeHidden();
}

/** Answers one question through the question view, rightly or with one wrong pick. */
export async function answerQuestion(page: Page, q: CourseQuestion, { wrong = false } = {}): Promise<void> {
  const id = `question-${q.id}`;
  switch (q.type) {
    case 'single':
    case 'multi': {
      const right = q.answerIndices ?? [];
      // The wrong pick is the first choice that is not an answer: with answers 0 and 2 it is 1.
      // That single click stands for the whole answer, even where several are right. It needs a
      // question with at least one wrong choice.
      const picks = wrong ? [(q.choices ?? []).findIndex((_, i) => !right.includes(i))] : right;
      for (const i of picks) await page.getByTestId(`${id}-choice-${i}`).click();
      return;
    }
    case 'yes_no':
      for (const [i, answer] of (q.statementAnswers ?? []).entries()) {
        // Turning only the first statement round is enough to make the whole answer wrong.
        const pick = wrong && i === 0 ? !answer : answer;
        await page.getByTestId(`${id}-statement-${i}-${pick ? 'yes' : 'no'}`).click();
      }
      return;
    case 'dropdown':
      for (const [i, blank] of (q.blanks ?? []).entries()) {
        // The wrong pick is the next choice, wrapping at the end: with four choices and answer 3,
        // (3 + 1) % 4 gives 0. A blank needs two or more choices for this to differ from the
        // answer.
        const pick = wrong && i === 0 ? (blank.answerIndex + 1) % blank.choices.length : blank.answerIndex;
        await choose(page, `${id}-blank-${blank.id}`, pick);
      }
      return;
    case 'matching':
      for (const [i, answer] of (q.matchAnswerIndices ?? []).entries()) {
        // Wraps in the same way, but over the question's shared choices.
        const pick = wrong && i === 0 ? (answer + 1) % (q.choices ?? []).length : answer;
        await choose(page, `${id}-match-${i}`, pick);
      }
      return;
  }
}

/** The past-exam questions of the bank in the order the app lists them: the bank file, then the shards. */
export function pastExamQuestions(): { id: string; stem: string }[] {
  type Entry = { id: string; stem: string; source?: string };
  const dir = 'certs/lumora-core';
  const files = ['questions.json', ...readJson<{ files: string[] }>(`${dir}/past_exam_manifest.json`).files];
  const seen = new Set<string>();
  const out: { id: string; stem: string }[] = [];
  for (const file of files) {
    for (const q of readJson<{ questions: Entry[] }>(`${dir}/${file}`).questions) {
      // An id that comes up again keeps its first place and text, so the list has no doubles and
      // holds the order of reading.
      if (q.source !== 'past_exam' || seen.has(q.id)) continue;
      seen.add(q.id);
      out.push({ id: q.id, stem: q.stem });
    }
  }
  return out;
}
