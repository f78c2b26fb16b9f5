/**
 * Times the coach's work on the real course: packing a large weak-question bank into the
 * weakness prompt (each accepted line rebuilds the prompt to check the limit), splitting the
 * seven lesson bodies into segments, and encoding a prompt at the limit into the hand-off address.
 *
 *   npx tsx bench/coach.ts
 */
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ContentLoader } from '../src/data/content_loader';
import { NodeAssetReader } from '../src/test_support/node_asset_reader';
import { buildChatGptUri } from '../src/services/chatgpt_coach';
import { COACH_PROMPT_LIMIT, packWeakQuestions, splitBodyMd, WeakQuestionBrief } from '../src/services/coach_prompts';

const CERT = 'lumora-core';
const RUNS = 200;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(label: string, run: () => unknown): void {
  for (let i = 0; i < 10; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  console.log(`${label.padEnd(48)} median ${median(samples).toFixed(3)} ms  max ${Math.max(...samples).toFixed(3)} ms`);
}

async function main(): Promise<void> {
  const loader = new ContentLoader(new NodeAssetReader(path.join(__dirname, '..')), 'zhHant');
  const questions = await loader.loadQuestionIndex(CERT);
  const lessons = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((day) => loader.loadDay(CERT, day)));
  // A weak bank far beyond what fits: every question, ten times over.
  const briefs = Array.from({ length: 10 }, () => questions.map((q) => WeakQuestionBrief.fromQuestion(q))).flat();

  console.log(`course: ${questions.length} questions, weak bank of ${briefs.length}`);
  const pack = packWeakQuestions('zhHant', CERT, briefs);
  console.log(
    `packed ${pack.included.length} of ${pack.total} into ${pack.prompt.length} code units (limit ${COACH_PROMPT_LIMIT})`,
  );
  time(`pack ${briefs.length} weak questions (zh-Hant)`, () => packWeakQuestions('zhHant', CERT, briefs));
  time(`pack ${briefs.length} weak questions (en)`, () => packWeakQuestions('en', CERT, briefs));
  time('split the seven lesson bodies', () => lessons.map((lesson) => splitBodyMd(lesson.bodyMd)));
  const atLimit = '題'.repeat(COACH_PROMPT_LIMIT);
  time(`encode a ${COACH_PROMPT_LIMIT}-unit prompt into the address`, () => buildChatGptUri('chatgpt.com', atLimit));
}

void main();
