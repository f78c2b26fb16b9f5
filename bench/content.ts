/**
 * Times the question index and the mock paper over a generated course of 1,000 past-exam
 * questions with complete Japanese and English overlays.
 *
 *   npx tsx bench/content.ts
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ContentLoader, dayFileName } from '../src/data/content_loader';
import { NodeAssetReader } from '../src/test_support/node_asset_reader';
import { MockPaperBuilder } from '../src/services/rules';

const CERT = 'bench-cert';
/**
 * The three slices in writeCourse cut this bank at fixed positions 400 and 700, so a different
 * size has to be matched by new cut points there.
 */
const QUESTIONS = 1000;
const DAYS = 7;
const DOMAINS = ['基礎', '生成模型', '檢索與代理', '評估與維運', '負責任的 AI'];
/**
 * These names serve twice: the manifest lists them, and the same strings name the files written,
 * so the list and the files cannot drift apart.
 */
const SHARDS = ['past_exam_1.json', 'past_exam_2.json'];
const WARM_RUNS = 20;
const PAPER_RUNS = 200;

type Json = Record<string, unknown>;

/**
 * Deterministic filler, so each run measures the same course. The step of 3 through 12 words
 * repeats after four: seed 1 takes indices 7, 10, 1, 4, then 7 again. Seeds 12 apart yield the
 * same text, which is why question puts its number into the stem.
 */
function sentence(seed: number, words: number): string {
  const pool = ['模型', '資料', '評估', '提示', '檢索', '向量', '權限', '監控', '偏差', '延遲', '成本', '品質'];
  return Array.from({ length: words }, (_, i) => pool[(seed * 7 + i * 3) % pool.length]).join('');
}

/** A source question; every fifth one is of a type other than single or multi choice. */
function question(id: string, i: number, day: number): Json {
  const base: Json = {
    id,
    domain: DOMAINS[i % DOMAINS.length],
    dayRef: day,
    stem: `第 ${i} 題：${sentence(i, 30)}？`,
    choices: [0, 1, 2, 3].map((k) => `${sentence(i + k, 8)}（${k}）`),
    explanation: sentence(i + 1, 60),
    source: 'past_exam',
    difficulty: ['easy', 'medium', 'hard'][i % 3],
  };
  // The last digit of i picks the type. Of ten consecutive questions, five are single, two multi,
  // and one each matching, dropdown and yes_no. Since domains cycle by 5, each digit also stays
  // with one domain: 3 and 8 both fall in DOMAINS[3].
  switch (i % 10) {
    case 3:
      return { ...base, type: 'matching', matchPrompts: ['甲', '乙', '丙'], matchAnswerIndices: [2, 0, 1] };
    case 5:
      return {
        ...base,
        type: 'dropdown',
        blanks: [
          { id: 'b1', label: '空一', choices: ['A', 'B', 'C'], answerIndex: 1 },
          { id: 'b2', label: '空二', choices: ['D', 'E'], answerIndex: 0 },
        ],
      };
    case 7:
      return {
        ...base,
        type: 'yes_no',
        statements: ['陳述一', '陳述二', '陳述三'],
        statementAnswers: [true, false, true],
      };
    case 1:
    case 8:
      return { ...base, type: 'multi', answerIndices: [0, 2] };
    default:
      // i % 4 stays within the four choices built above, so question 6 has choice 2 as its answer.
      return { ...base, type: 'single', answerIndex: i % 4 };
  }
}

/** The overlay of a question in `lang`: every text replaced. */
function questionOverlay(q: Json, lang: string): Json {
  // The language prefix makes translated text recognisable: main counts stems beginning with
  // "[ja]" to report how many questions received their overlay.
  const tag = (text: unknown) => `[${lang}] ${String(text)}`;
  const overlay: Json = {
    id: q.id,
    domain: tag(q.domain),
    stem: tag(q.stem),
    choices: (q.choices as string[]).map(tag),
    explanation: tag(q.explanation),
  };
  if (q.matchPrompts) overlay.matchPrompts = (q.matchPrompts as string[]).map(tag);
  if (q.statements) overlay.statements = (q.statements as string[]).map(tag);
  // Blanks carry neither id nor answerIndex here, so their order must stay that of the source
  // question. Answers of every type are likewise left out of the overlay.
  if (q.blanks) {
    overlay.blanks = (q.blanks as Json[]).map((b) => ({
      label: tag(b.label),
      choices: (b.choices as string[]).map(tag),
    }));
  }
  return overlay;
}

function lesson(day: number, quiz: Json[]): Json {
  return {
    day,
    title: `第 ${day} 天`,
    objectives: ['目標一', '目標二', '目標三'],
    bodyMd: Array.from({ length: 5 }, (_, s) => `## 第 ${s + 1} 節\n${sentence(day + s, 120)}`).join('\n\n'),
    keyPoints: ['重點一', '重點二', '重點三', '重點四'],
    ttsScript: sentence(day, 200),
    quiz,
    vocabCards: Array.from({ length: 10 }, (_, v) => ({
      id: `d${day}v${v}`,
      term: v % 2 === 0 ? `term${v}` : `EC${v}X`,
      zhMeaning: '意思',
      explanation: sentence(v, 20),
      exampleEn: 'An example sentence.',
      exampleZh: '一個例句。',
      practicePrompt: '練習',
      practiceAnswer: '答案',
    })),
    mandala: { center: '中心', cells: Array.from({ length: 8 }, (_, c) => ({ title: `格 ${c}`, hint: '提示' })) },
  };
}

/**
 * The overlay mirrors what lesson builds, with quiz and cards in the same order. A card's term and
 * exampleEn are omitted, as is ttsScript, so those exist only in the source lesson.
 */
function lessonOverlay(l: Json, lang: string): Json {
  const tag = (text: unknown) => `[${lang}] ${String(text)}`;
  return {
    title: tag(l.title),
    objectives: (l.objectives as string[]).map(tag),
    bodyMd: tag(l.bodyMd),
    keyPoints: (l.keyPoints as string[]).map(tag),
    quiz: (l.quiz as Json[]).map((q) => questionOverlay(q, lang)),
    vocabCards: (l.vocabCards as Json[]).map((c) => ({
      id: c.id,
      zhMeaning: tag(c.zhMeaning),
      explanation: tag(c.explanation),
      exampleZh: tag(c.exampleZh),
      practicePrompt: tag(c.practicePrompt),
      practiceAnswer: tag(c.practiceAnswer),
    })),
    mandala: {
      center: tag('中心'),
      cells: ((l.mandala as Json).cells as Json[]).map((c) => ({ title: tag(c.title), hint: tag(c.hint) })),
    },
  };
}

function writeCourse(root: string): void {
  // Writes one JSON file below the content directory of root, creating parent directories first
  // because each certificate, language and days folder starts out absent.
  const write = (relative: string, value: unknown) => {
    const full = path.join(root, 'assets/content', relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, JSON.stringify(value));
  };
  const cert = (name: string) => `certs/${CERT}/${name}`;
  const l10n = (lang: string, name: string) => `l10n/${lang}/${CERT}/${name}`;

  // Days cycle from 1 to 7: question 0 refers to day 1, question 6 to day 7 and question 7 to day
  // 1 again.
  const bank = Array.from({ length: QUESTIONS }, (_, i) => question(`pq${i}`, i, (i % DAYS) + 1));
  // 400, 300 and 300 questions. Only the last two files appear in the manifest; questions.json is
  // written under its fixed name.
  const files: [string, Json[]][] = [
    ['questions.json', bank.slice(0, 400)],
    [SHARDS[0], bank.slice(400, 700)],
    [SHARDS[1], bank.slice(700)],
  ];
  write(cert('past_exam_manifest.json'), { files: SHARDS });
  for (const [name, questions] of files) {
    write(cert(name), { questions });
    for (const lang of ['ja', 'en'])
      write(l10n(lang, name), { questions: questions.map((q) => questionOverlay(q, lang)) });
  }

  const items: Json[] = [];
  for (let day = 1; day <= DAYS; day++) {
    items.push({ day, title: `第 ${day} 天`, summary: sentence(day, 20) });
    // Three bank questions, two past-exam questions found only in this lesson, one original.
    const quiz = [
      bank[day * 3],
      bank[day * 3 + 100],
      bank[day * 3 + 500],
      question(`d${day}p1`, 2000 + day, day),
      question(`d${day}p2`, 3000 + day, day),
      { ...question(`d${day}o`, 4000 + day, day), source: 'original' },
    ];
    const l = lesson(day, quiz);
    // The file name comes from the content loader's own dayFileName, so the generated lessons
    // follow the naming that module exports.
    write(cert(`days/${dayFileName(day)}`), l);
    for (const lang of ['ja', 'en']) write(l10n(lang, `days/${dayFileName(day)}`), lessonOverlay(l, lang));
  }
  // The week entry has no day or summary, so the outline holds eight items of two shapes. Its
  // overlays copy each item whole and replace just the title.
  items.push({ week: 1, title: '第一週', days: 'Day 1–7' });
  write(cert('outline.json'), { certId: CERT, items });
  for (const lang of ['ja', 'en']) {
    write(l10n(lang, 'outline.json'), {
      items: items.map((it) => ({ ...it, title: `[${lang}] ${String(it.title)}` })),
    });
  }
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  // For an even count the two middle samples are averaged: 20 warm runs use sorted positions 9 and
  // 10. The slice above keeps the caller's array in measuring order.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'content-bench-'));
  try {
    writeCourse(root);
    const reader = new NodeAssetReader(root);

    let start = performance.now();
    // Timed before any other load in this process, so the figure includes first-use costs. Moving
    // it below the warm loop would make it another warm run.
    const index = await new ContentLoader(reader, 'ja').loadQuestionIndex(CERT);
    const cold = performance.now() - start;

    const warm: number[] = [];
    for (let run = 0; run < WARM_RUNS; run++) {
      start = performance.now();
      // A fresh loader each time, so nothing held on an earlier loader object shortens the run;
      // the reader is shared by all of them.
      await new ContentLoader(reader, 'ja').loadQuestionIndex(CERT);
      warm.push(performance.now() - start);
    }

    const builder = new MockPaperBuilder();
    const paper: number[] = [];
    let paperSize = 0;
    for (let run = 0; run < PAPER_RUNS; run++) {
      start = performance.now();
      // Every run draws from the same index and builder. The length is kept for the table label,
      // which shows the size of the last paper.
      paperSize = builder.build(index).length;
      paper.push(performance.now() - start);
    }

    const withEnglish = index.filter((q) => q.englishOverlay !== undefined).length;
    const translated = index.filter((q) => q.stem.startsWith('[ja]')).length;
    console.log(
      `course: ${index.length} questions in the index (${translated} translated, ${withEnglish} with English)`,
    );
    const rows: [string, string, string][] = [
      ['loadQuestionIndex, cold', '1', cold.toFixed(2)],
      ['loadQuestionIndex, warm (median)', String(WARM_RUNS), median(warm).toFixed(2)],
      [`MockPaperBuilder.build → ${paperSize} (median)`, String(PAPER_RUNS), median(paper).toFixed(3)],
    ];
    const header: [string, string, string] = ['operation', 'runs', 'ms'];
    // Each column is as wide as its longest cell, header included: "runs" has four characters and
    // "200" three, so that column is 4 wide and its divider gets 6 dashes, covering the space on
    // either side.
    const widths = [0, 1, 2].map((c) => Math.max(header[c].length, ...rows.map((r) => r[c].length)));
    const line = (r: [string, string, string]) =>
      `| ${r[0].padEnd(widths[0])} | ${r[1].padStart(widths[1])} | ${r[2].padStart(widths[2])} |`;
    console.log(line(header));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
  } finally {
    // Runs after a failure too, so a generated course never outlives the run that threw while
    // writing or loading it.
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
