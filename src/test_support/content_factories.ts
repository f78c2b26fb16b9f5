/**
 * Fixture factories for course records. Each builds its record through the record's own reader
 * from a JSON object (so the JSON forms, e.g. "past_exam" or "yes_no", are what a test writes);
 * a field given in `json` replaces the default, and `undefined` removes it.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  CertOutline,
  DayLesson,
  DropdownBlank,
  Flashcard,
  QuizQuestion,
  ReviewChecklistItem,
  ReviewPack,
  RoadmapCert,
  VocabCard,
} from '../models/content_models';
import type { JsonObject } from '../models/json_read';

function merged(defaults: JsonObject, json: JsonObject): JsonObject {
  const out: JsonObject = { ...defaults, ...json };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** Extra fields that match the question type, so a typed question is gradable as written. */
function typeDefaults(type: unknown): JsonObject {
  switch (type) {
    case 'multi':
      return { answerIndices: [0, 2] };
    case 'matching':
      return { matchPrompts: ['P1', 'P2'], matchAnswerIndices: [1, 0], answerIndices: [] };
    case 'dropdown':
      return {
        blanks: [
          { id: 'b1', label: 'L1', choices: ['x', 'y'], answerIndex: 1 },
          { id: 'b2', label: 'L2', choices: ['u', 'v'], answerIndex: 0 },
        ],
        answerIndices: [],
      };
    case 'yes_no':
    case 'yesNo':
      return { statements: ['S1', 'S2'], statementAnswers: [true, false], answerIndices: [] };
    default:
      return {};
  }
}

/**
 * The JSON object of a question: a past-exam single-choice question "q1" of day 1 unless
 * overridden. Giving "answerIndex" drops the default "answerIndices".
 */
export function questionJson(json: JsonObject = {}): JsonObject {
  const defaults: JsonObject = {
    id: 'q1',
    domain: 'D1',
    dayRef: 1,
    stem: 'Stem',
    choices: ['A', 'B', 'C', 'D'],
    answerIndices: [0],
    explanation: 'Because',
    source: 'past_exam',
    ...typeDefaults(json.type),
  };
  if ('answerIndex' in json && !('answerIndices' in json)) delete defaults.answerIndices;
  return merged(defaults, json);
}

export function makeQuestion(json: JsonObject = {}, englishOverlay?: JsonObject): QuizQuestion {
  const q = QuizQuestion.fromJson(questionJson(json));
  return englishOverlay ? q.copyWith({ englishOverlay }) : q;
}

/** Past-exam questions "q1" … "qN", spread over `domains` and `days` round-robin. */
export function makeQuestions(
  count: number,
  options: { domains?: readonly string[]; days?: number; json?: (i: number) => JsonObject } = {},
): QuizQuestion[] {
  const domains = options.domains ?? ['D1', 'D2', 'D3'];
  const days = options.days ?? 7;
  return Array.from({ length: count }, (_, i) =>
    makeQuestion({
      id: `q${i + 1}`,
      domain: domains[i % domains.length],
      dayRef: (i % days) + 1,
      stem: `Stem ${i + 1}`,
      ...options.json?.(i),
    }),
  );
}

export function makeBlank(json: JsonObject = {}): DropdownBlank {
  return DropdownBlank.fromJson(merged({ id: 'b1', label: 'L1', choices: ['x', 'y'], answerIndex: 0 }, json));
}

export function vocabCardJson(json: JsonObject = {}): JsonObject {
  return merged(
    {
      id: 'v1',
      term: 'latency',
      phonetic: '/ˈleɪtənsi/',
      pos: 'n.',
      zhMeaning: '延遲',
      explanation: '回應所需的時間。',
      exampleEn: 'Latency matters.',
      exampleZh: '延遲很重要。',
      practicePrompt: '什麼是 latency？',
      practiceAnswer: '延遲',
    },
    json,
  );
}

export function makeVocabCard(json: JsonObject = {}): VocabCard {
  return VocabCard.fromJson(vocabCardJson(json));
}

export function lessonJson(json: JsonObject = {}): JsonObject {
  return merged(
    {
      day: 1,
      title: '第一天',
      objectives: ['目標'],
      bodyMd: '## 章節\n內文',
      keyPoints: ['重點'],
      ttsScript: '語音稿',
      quiz: [questionJson()],
      vocabCards: [vocabCardJson()],
      mandala: { center: '中心', cells: [{ title: '格一', hint: '提示' }, { title: '格二' }] },
    },
    json,
  );
}

export function makeLesson(json: JsonObject = {}): DayLesson {
  return DayLesson.fromJson(lessonJson(json));
}

export function makeFlashcard(json: JsonObject = {}): Flashcard {
  return Flashcard.fromJson(merged({ id: 'f1', front: '正面', back: '背面', tag: '標籤' }, json));
}

export function makeChecklistItem(json: JsonObject = {}): ReviewChecklistItem {
  return ReviewChecklistItem.fromJson(merged({ id: 'c1', domain: 'D1', label: '項目', dayRef: 1 }, json));
}

export function reviewPackJson(json: JsonObject = {}): JsonObject {
  return merged(
    {
      unlockRule: '完成全部天數',
      passRule: '勾選 70%',
      checklist: [
        { id: 'c1', domain: 'D1', label: '項目一', dayRef: 1 },
        { id: 'c2', domain: 'D2', label: '項目二', dayRef: 2 },
      ],
      flashcards: [{ id: 'f1', front: '正面', back: '背面', tag: '標籤' }],
    },
    json,
  );
}

export function makeReviewPack(json: JsonObject = {}): ReviewPack {
  return ReviewPack.fromJson(reviewPackJson(json));
}

export function makeOutline(json: JsonObject = {}): CertOutline {
  return CertOutline.fromJson(
    merged(
      {
        certId: 'demo',
        items: [
          { day: 1, title: '第一天', summary: '摘要一' },
          { day: 2, title: '第二天', summary: '摘要二' },
          { week: 1, title: '第一週', days: 'Day 1–2' },
        ],
      },
      json,
    ),
  );
}

export function roadmapCertJson(json: JsonObject = {}): JsonObject {
  return merged(
    {
      id: 'demo',
      order: 1,
      code: 'DEMO-1',
      title: '示範認證',
      window: '2025',
      days: 7,
      value: '入門',
      contentLevel: 'full',
      difficulty: 2,
      prepWeeks: '1-2',
      provider: 'Demo',
    },
    json,
  );
}

export function makeRoadmapCert(json: JsonObject = {}): RoadmapCert {
  return RoadmapCert.fromJson(roadmapCertJson(json));
}

/**
 * Writes a throw-away folder holding the given files (paths relative to the folder, e.g.
 * "assets/content/roadmap.json"); objects are written as JSON, strings as they are. Returns the
 * folder, ready for `new NodeAssetReader(folder)`.
 */
export function writeContentTree(files: Record<string, unknown>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'content-'));
  for (const [relative, content] of Object.entries(files)) {
    const full = path.join(root, relative);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}
