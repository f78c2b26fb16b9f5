/*
 * Runs auditCourse on real files: a small course is built in memory as a map from path to JSON,
 * changed in one place, written to a temporary directory and read back through NodeAssetReader.
 * The change must come before the write, because the audit sees nothing but the files. The
 * broken-course cases search the joined problem list for one expected fragment, so further
 * problems caused by the same change do not fail them. The last case instead demands that the
 * audit and ContentLoader agree exactly on what is dropped from the same directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ContentLoader } from '@/data/content_loader';
import { NodeAssetReader } from '@/test_support/node_asset_reader';

import { auditCourse } from '../content_audit';

type Json = Record<string, unknown>;
/**
 * Keys are paths below the root directory handed to the reader. Values are objects, so content
 * that is not JSON has to go through the raw argument of write.
 */
type Files = Record<string, Json>;

/**
 * One domain string shared by the questions and the review checklist item, so that the course
 * agrees with itself.
 */
const D1 = '機器學習基礎';

/**
 * The extra fields are spread last and so replace the defaults, which is how the same helper also
 * yields the multi-select pe-2. Answer indices count from zero: [1] means choice b.
 */
function single(id: string, extra: Json = {}): Json {
  return {
    id,
    domain: D1,
    dayRef: 1,
    type: 'single',
    source: 'past_exam',
    stem: 's',
    choices: ['a', 'b', 'c'],
    answerIndices: [1],
    explanation: 'e',
    ...extra,
  };
}

/** A small course that passes the audit; each case below breaks one thing. */
function validCourse(): Files {
  // New objects are built on every call, so a case may mutate its course without affecting the
  // next one. Ids tie an overlay entry to the source record it translates. An overlay may leave a
  // field out, as the entries with only a stem show, but a list it does give must be as long as
  // the source list.
  const root = 'assets/content';
  const cert = `${root}/certs/c1`;
  const en = `${root}/l10n/en/c1`;
  return {
    [`${root}/roadmap.json`]: {
      certs: [
        {
          id: 'c1',
          order: 1,
          code: 'C1',
          title: 't',
          window: 'w',
          days: 1,
          value: 'v',
          contentLevel: 'full',
          difficulty: 1,
          prepWeeks: '1',
          provider: 'p',
        },
      ],
    },
    [`${cert}/outline.json`]: {
      certId: 'c1',
      items: [
        { day: 1, title: '第一天' },
        { week: 1, title: '週', days: 'Day 1' },
      ],
    },
    [`${en}/outline.json`]: { items: [{ day: 1, title: 'Day one' }] },
    [`${cert}/days/day01.json`]: {
      day: 1,
      title: 't',
      objectives: ['o1', 'o2'],
      bodyMd: '## a',
      keyPoints: ['k'],
      ttsScript: 's',
      mandala: { center: 'c', cells: [{ title: 'x' }, { title: 'y' }] },
      vocabCards: [
        {
          id: 'd1-w1',
          term: 'inference',
          zhMeaning: '推論',
          explanation: 'e',
          exampleEn: 'e',
          practicePrompt: 'p',
          practiceAnswer: 'a',
        },
      ],
      quiz: [single('d1-q1', { source: 'original' }), single('d1-q2')],
    },
    [`${en}/days/day01.json`]: {
      title: 'T',
      objectives: ['O1', 'O2'],
      mandala: { center: 'C', cells: [{ title: 'X' }, { title: 'Y' }] },
      vocabCards: [{ id: 'd1-w1', zhMeaning: 'inference' }],
      quiz: [
        { id: 'd1-q1', stem: 'S' },
        { id: 'd1-q2', stem: 'S', choices: ['A', 'B', 'C'] },
      ],
    },
    [`${cert}/review.json`]: {
      unlockRule: 'u',
      passRule: 'p',
      checklist: [{ id: 'rc-1', domain: D1, label: 'l', dayRef: 1 }],
      flashcards: [{ id: 'fc-1', front: 'f', back: 'b', tag: 't' }],
    },
    [`${en}/review.json`]: { checklist: [{ id: 'rc-1', label: 'L' }], flashcards: [{ id: 'fc-1', front: 'F' }] },
    [`${cert}/questions.json`]: { questions: [single('pe-1'), single('or-1', { source: 'original' })] },
    [`${en}/questions.json`]: {
      questions: [
        { id: 'pe-1', stem: 'S' },
        { id: 'or-1', stem: 'S' },
      ],
    },
    [`${cert}/past_exam_manifest.json`]: { files: ['shard1.json'] },
    [`${cert}/shard1.json`]: {
      questions: [
        single('pe-2', { type: 'multi', choices: ['a', 'b', 'c', 'd'], answerIndices: [0, 2] }),
        {
          id: 'pe-3',
          domain: D1,
          dayRef: 1,
          type: 'matching',
          source: 'past_exam',
          stem: 's',
          choices: ['x', 'y'],
          matchPrompts: ['p1', 'p2'],
          matchAnswerIndices: [1, 0],
          explanation: 'e',
        },
        {
          id: 'pe-4',
          domain: D1,
          dayRef: 1,
          type: 'dropdown',
          source: 'past_exam',
          stem: 's',
          blanks: [{ id: 'b1', choices: ['m', 'n'], answerIndex: 1 }],
          explanation: 'e',
        },
        {
          id: 'pe-5',
          domain: D1,
          dayRef: 1,
          type: 'yes_no',
          source: 'past_exam',
          stem: 's',
          statements: ['s1', 's2'],
          statementAnswers: [true, false],
          explanation: 'e',
        },
      ],
    },
    [`${en}/shard1.json`]: {
      questions: [
        { id: 'pe-2', stem: 'S' },
        { id: 'pe-3', matchPrompts: ['P1', 'P2'] },
        { id: 'pe-4', blanks: [{ label: 'L', choices: ['M', 'N'] }] },
        { id: 'pe-5', statements: ['S1', 'S2'] },
      ],
    },
  };
}

/**
 * Returns the new directory, which serves as the reader's root. Entries in raw are written as they
 * are, without JSON encoding.
 */
function write(files: Files, raw: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'course-'));
  // Raw texts are spread last, so a raw entry replaces the course file that has the same path.
  const all: Record<string, string> = {
    ...Object.fromEntries(Object.entries(files).map(([p, j]) => [p, JSON.stringify(j)])),
    ...raw,
  };
  for (const [path, text] of Object.entries(all)) {
    // The folders have to exist before the file is written; the recursive option also accepts a
    // folder that an earlier file already created.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * These repeat the folder paths inside validCourse, so that the case tables can name its files.
 * Both places have to change together, or edit would look up a key that does not exist.
 */
const cert = 'assets/content/certs/c1';
const en = 'assets/content/l10n/en/c1';

/**
 * Gives back a function instead of editing at once, because the case table is built before any
 * course exists. The change mutates the stored object in place, and its return value is ignored.
 * The path must be a key of the course; otherwise the change receives undefined and fails on its
 * first property access.
 */
function edit(path: string, change: (j: Json) => void): (f: Files) => void {
  return (files) => change(files[path]);
}

/**
 * Returns the array held by the course and not a copy, so pushing to it or assigning to its
 * entries changes the file that will be written.
 */
function questionsOf(j: Json): Json[] {
  return j.questions as Json[];
}

describe('auditCourse', () => {
  it('passes a consistent course and counts it', async () => {
    const { problems, stats } = await auditCourse(new NodeAssetReader(write(validCourse())), 'c1');
    expect(problems).toEqual([]);
    // The five are pe-1 to pe-5, from the question file and the shard together; or-1 is left out
    // because its source is original.
    expect(stats?.bankSize).toBe(5);
    // The sixth is d1-q2. The other quiz question, d1-q1, is marked original.
    expect(stats?.indexSize).toBe(6); // bank + the past-exam question only in the day quiz
    // The counts add up to 7, one more than the index size, so the two figures do not cover the
    // same set of questions. The key yesNo is the parsed name of the type that the JSON calls
    // yes_no. Missing stats would give an empty object and fail here.
    expect(Object.fromEntries(stats?.byType ?? [])).toEqual({
      single: 3,
      multi: 1,
      matching: 1,
      dropdown: 1,
      yesNo: 1,
    });
  });

  // Each row holds a title, the change and a fragment of the expected problem. Positions in
  // shard1.json are 0 for pe-2 (multi), 1 for pe-3 (matching), 2 for pe-4 (dropdown) and 3 for
  // pe-5 (yes/no), so reordering the shard breaks these rows. The out-of-range rows use the first
  // invalid index: three choices allow 0 to 2, so 3 is reported, and two matching choices allow 0
  // and 1, so 2 is reported.
  it.each<[string, (f: Files) => void, string]>([
    [
      'an answer beyond the choices',
      edit(`${cert}/questions.json`, (j) => (questionsOf(j)[0].answerIndices = [3])),
      'pe-1: answer index 3 is beyond its 3 choices',
    ],
    [
      'a match partner beyond the choices',
      edit(`${cert}/shard1.json`, (j) => (questionsOf(j)[1].matchAnswerIndices = [1, 2])),
      'pe-3: match partner 2',
    ],
    [
      'a blank answer beyond its list',
      edit(`${cert}/shard1.json`, (j) => (questionsOf(j)[2].blanks = [{ id: 'b1', choices: ['m'], answerIndex: 1 }])),
      'pe-4: blank b1 answer 1',
    ],
    [
      'statements without as many answers',
      edit(`${cert}/shard1.json`, (j) => (questionsOf(j)[3].statementAnswers = [true])),
      'pe-5: 2 statements but 1 answers',
    ],
    [
      'an overlay entry that matches nothing',
      edit(`${en}/shard1.json`, (j) => questionsOf(j).push({ id: 'pe-99', stem: 'S' })),
      'overlay entry pe-99 matches no question',
    ],
    [
      'an overlay with fewer choices',
      edit(`${en}/days/day01.json`, (j) => ((j.quiz as Json[])[1].choices = ['A', 'B'])),
      'd1-q2: "choices" has 2 entries, the source has 3',
    ],
    [
      'an overlay with other prompts',
      edit(`${en}/shard1.json`, (j) => (questionsOf(j)[1].matchPrompts = ['P1'])),
      '"matchPrompts" has 1 entries',
    ],
    [
      'an overlay with fewer statements',
      edit(`${en}/shard1.json`, (j) => (questionsOf(j)[3].statements = ['S1', 'S2', 'S3'])),
      '"statements" has 3 entries',
    ],
    [
      'an overlay blank with fewer choices',
      edit(`${en}/shard1.json`, (j) => (questionsOf(j)[2].blanks = [{ choices: ['M'] }])),
      'blank 1 has 1 choices',
    ],
    [
      'a chart overlay with other cells',
      edit(`${en}/days/day01.json`, (j) => ((j.mandala as Json).cells = [{ title: 'X' }])),
      'the chart has 1 cells',
    ],
    [
      'a card overlay that matches nothing',
      edit(`${en}/days/day01.json`, (j) => (j.vocabCards as Json[]).push({ id: 'd1-w9' })),
      'card overlay d1-w9 matches no card',
    ],
    [
      'a review overlay that matches nothing',
      edit(`${en}/review.json`, (j) => (j.flashcards as Json[]).push({ id: 'fc-9' })),
      'flashcard overlay fc-9 matches no card',
    ],
    [
      'a question id used twice across files',
      edit(`${cert}/shard1.json`, (j) => (questionsOf(j)[0].id = 'pe-1')),
      'duplicate question id pe-1',
    ],
    [
      'a day quiz id reused in the bank',
      edit(`${cert}/questions.json`, (j) => (questionsOf(j)[1].id = 'd1-q1')),
      'duplicate question id d1-q1',
    ],
    [
      'a question without English',
      edit(`${en}/questions.json`, (j) => (j.questions = [{ id: 'or-1', stem: 'S' }])),
      'question pe-1: no English version',
    ],
    [
      'a review item without English',
      edit(`${en}/review.json`, (j) => (j.checklist = [])),
      'no English for checklist item rc-1',
    ],
    [
      'a source record that cannot be read',
      edit(`${cert}/days/day01.json`, (j) => delete j.bodyMd),
      'day 1: DayLesson: "bodyMd" must be text',
    ],
  ])('reports %s', async (_, breakIt, expected) => {
    const files = validCourse();
    breakIt(files);
    const { problems } = await auditCourse(new NodeAssetReader(write(files)), 'c1');
    // A change may have side effects: renaming pe-2 to pe-1 in the shard also leaves the overlay
    // entry pe-2 without a question. Looking for a fragment keeps such extra problems from failing
    // the case.
    expect(problems.join('\n')).toContain(expected);
  });

  it.each([
    [`${en}/shard1.json`, 'does not read'],
    [`${cert}/shard1.json`, 'does not read'],
    [`${en}/outline.json`, 'does not read'],
  ])('reports a file that is not JSON: %s', async (path, expected) => {
    // The raw text is cut off in the middle of an array, so parsing fails. The audit must still
    // resolve and report the path instead of rejecting.
    const { problems } = await auditCourse(
      new NodeAssetReader(write(validCourse(), { [path]: '{"questions": [' })),
      'c1',
    );
    expect(problems.join('\n')).toContain(`${path}: ${expected}`);
  });

  it('reports a missing English overlay file', async () => {
    const files = validCourse();
    // Removing the key before the write means the file never reaches the disk. The expected word
    // is "missing", as opposed to "does not read" for a file that exists but does not parse.
    delete files[`${en}/days/day01.json`];
    const { problems } = await auditCourse(new NodeAssetReader(write(files)), 'c1');
    expect(problems.join('\n')).toContain(`${en}/days/day01.json: missing`);
  });

  it('lists exactly what the loader drops from broken overlays', async () => {
    const files = validCourse();
    const ja = 'assets/content/l10n/ja/c1';
    // The four ja files hold six faults: a numeric title, an item that is plain text, objectives
    // given as text, a quiz entry without an id, a front given as a list and choices given as
    // text.
    files[`${ja}/outline.json`] = { items: [{ day: 1, title: 7 }, 'not an item'] };
    files[`${ja}/days/day01.json`] = { title: 'J', objectives: 'one text', quiz: [{ stem: 'no id' }] };
    files[`${ja}/review.json`] = { flashcards: [{ id: 'fc-1', front: ['a list'] }] };
    files[`${ja}/questions.json`] = { questions: [{ id: 'pe-1', choices: 'A' }] };
    const dir = write(files);

    const dropped: string[] = [];
    // The callback collects each drop as the loader reports it.
    const loader = new ContentLoader(new NodeAssetReader(dir), 'ja', (p) => dropped.push(p));
    // Together these loads have to reach all four broken files, because a drop in a file that is
    // never loaded would be absent from the list compared below.
    await loader.loadOutline('c1');
    await loader.loadReview('c1');
    await loader.loadDay('c1', 1);
    await loader.loadQuestionIndex('c1');
    // Guards the comparison below, which would also hold if both sides were empty.
    expect(dropped.length).toBeGreaterThanOrEqual(6);

    // The audit gets no language, so it has to find the ja overlay by itself.
    const { problems } = await auditCourse(new NodeAssetReader(dir), 'c1');
    const reported = problems.filter((p) => p.startsWith('overlay text dropped: '));
    // Sets ignore order and repeats, so a text dropped by two loads counts once. Equality works
    // both ways: the audit may neither miss a drop nor add one, for instance from the English
    // overlay.
    expect(new Set(reported.map((p) => p.slice('overlay text dropped: '.length)))).toEqual(new Set(dropped));
  });
});
