/*
 * Checks that overlayGaps names each translatable text a language lacks, using in-memory files in
 * place of a disk. A source course is merged with a complete overlay for one language, one member
 * is changed or removed, and the gaps are compared with the expected messages. Questions are
 * looked up across files, so the fixtures share ids on purpose.
 */
import { overlayGaps, type ReadJson } from '../overlay_coverage';

type Files = Record<string, unknown>;

/**
 * Question q1 stands both in questions.json and in the day quiz, while dq exists only in the quiz.
 * That difference is what the quiz cases rely on. The second chart cell has no hint, so an overlay
 * owes none for it.
 */
const source: Files = {
  'certs/c/outline.json': {
    items: [
      { day: 1, title: '第一天', summary: '摘要' },
      { week: 1, title: '第一週', summary: '週' },
    ],
  },
  'certs/c/review.json': {
    checklist: [{ id: 'rc-1', domain: '領域', label: '項目' }],
    flashcards: [{ id: 'fc-1', front: '正', back: '反', tag: '標' }],
  },
  'certs/c/past_exam_manifest.json': { files: ['shard.json'] },
  'certs/c/questions.json': {
    questions: [{ id: 'q1', domain: '領域', stem: '題', choices: ['甲', '乙'], explanation: '解' }],
  },
  'certs/c/shard.json': {
    questions: [
      {
        id: 'q2',
        domain: '領域',
        stem: '填空',
        choices: [],
        explanation: '解',
        blanks: [{ id: 'b1', label: '空格 1', choices: ['甲', '乙'] }],
      },
    ],
  },
  'certs/c/days/day01.json': {
    title: '標題',
    objectives: ['目標'],
    bodyMd: '## 節',
    keyPoints: ['重點'],
    mandala: { center: '中心', cells: [{ title: '格', hint: '提示' }, { title: '格二' }] },
    vocabCards: [
      {
        id: 'w1',
        zhMeaning: '意思',
        explanation: '說明',
        exampleZh: '例句',
        practicePrompt: '練習',
        practiceAnswer: '答',
      },
    ],
    quiz: [
      { id: 'q1', domain: '領域', stem: '題', choices: ['甲', '乙'], explanation: '解' },
      { id: 'dq', domain: '領域', stem: '日題', choices: ['甲', '乙'], explanation: '解' },
    ],
  },
};

/**
 * Holds every text the source has and nothing more. The week item carries no week number and is
 * still accepted, so an overlay week needs only its texts.
 */
const complete = (lang: string): Files => ({
  [`l10n/${lang}/c/outline.json`]: {
    items: [
      { day: 1, title: 'D1', summary: 'S' },
      { title: 'W1', summary: 'W' },
    ],
  },
  [`l10n/${lang}/c/review.json`]: {
    checklist: [{ id: 'rc-1', domain: 'D', label: 'L' }],
    flashcards: [{ id: 'fc-1', front: 'F', back: 'B', tag: 'T' }],
  },
  [`l10n/${lang}/c/questions.json`]: {
    questions: [{ id: 'q1', domain: 'D', stem: 'S', choices: ['a', 'b'], explanation: 'E' }],
  },
  [`l10n/${lang}/c/shard.json`]: {
    questions: [
      {
        id: 'q2',
        domain: 'D',
        stem: 'S',
        explanation: 'E',
        blanks: [{ id: 'b1', label: 'Blank 1', choices: ['a', 'b'] }],
      },
    ],
  },
  [`l10n/${lang}/c/days/day01.json`]: {
    title: 'T',
    objectives: ['O'],
    bodyMd: '## S',
    keyPoints: ['K'],
    mandala: { center: 'C', cells: [{ title: 'c', hint: 'h' }, { title: 'c2' }] },
    vocabCards: [
      { id: 'w1', zhMeaning: 'm', explanation: 'e', exampleZh: 'x', practicePrompt: 'p', practiceAnswer: 'a' },
    ],
    // q1 comes from the question file; only the day's own question needs an entry here.
    quiz: [{ id: 'dq', domain: 'D', stem: 'S', choices: ['a', 'b'], explanation: 'E' }],
  },
});

function reader(files: Files): ReadJson {
  // Answers with a fresh copy on each read, so the code under test cannot alter the fixtures. An
  // absent path becomes null first, because JSON.stringify(undefined) yields no text that
  // JSON.parse could read, and the final step turns that null into undefined.
  return (path) => JSON.parse(JSON.stringify(files[path] ?? null)) ?? undefined;
}

/**
 * Strings name object members and numbers are array positions.
 */
type Path = (string | number)[];

/** The complete overlay with one member of one file set to `value` (removed when undefined). */
function withChange(lang: string, file: string, path: Path, value: unknown): Files {
  const files = { ...source, ...complete(lang) };
  const key = `l10n/${lang}/c/${file}`;
  // The file is copied before the change so that the merged map keeps its own object untouched.
  const copy = JSON.parse(JSON.stringify(files[key])) as Record<string | number, unknown>;
  let node = copy;
  // Stops at the parent of the last step, since the change is made on that parent. Every step
  // before the last must exist already; the last may be new, so ['questions', 1] appends to a list
  // of one.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Removes the member itself, so the overlay looks as if the text had never been written.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return { ...files, [key]: copy };
}

describe('overlayGaps', () => {
  it('finds nothing to report in a complete overlay', () => {
    expect(overlayGaps(reader({ ...source, ...complete('ja') }), 'c', 'ja')).toEqual([]);
  });

  it('reports every source item of a language that has no overlay at all', () => {
    const gaps = overlayGaps(reader(source), 'c', 'ko');
    // Lists only a sample with arrayContaining, because an absent overlay leaves many more gaps
    // than these four.
    expect(gaps).toEqual(
      expect.arrayContaining([
        'ko/outline.json: day 1 lacks title, summary',
        'ko/outline.json: the week item lacks title, summary',
        'ko/shard.json: question q2 lacks the whole question',
        'ko/days/day01.json: quiz question dq lacks the whole question',
      ]),
    );
  });

  // The first row shows that an empty string counts as a missing text, just like an absent member.
  // An emptied quiz list is reported for dq alone, because q1 is found in questions.json.
  it.each<[string, string, Path, unknown, string]>([
    [
      'an empty choice',
      'questions.json',
      ['questions', 0, 'choices'],
      ['a', ''],
      'ja/questions.json: question q1 lacks choices',
    ],
    [
      'a blank label',
      'shard.json',
      ['questions', 0, 'blanks', 0, 'label'],
      undefined,
      'ja/shard.json: question q2 lacks blank b1 label',
    ],
    [
      'a chart hint',
      'days/day01.json',
      ['mandala', 'cells', 0, 'hint'],
      undefined,
      'ja/days/day01.json: the concept chart lacks cell 1 hint',
    ],
    [
      'a translated example',
      'days/day01.json',
      ['vocabCards', 0, 'exampleZh'],
      undefined,
      'ja/days/day01.json: card w1 lacks exampleZh',
    ],
    ['flashcard tag', 'review.json', ['flashcards', 0, 'tag'], undefined, 'ja/review.json: flashcard fc-1 lacks tag'],
    [
      'the day quiz entry',
      'days/day01.json',
      ['quiz'],
      [],
      'ja/days/day01.json: quiz question dq lacks the whole question',
    ],
  ])('reports a missing %s', (_, file, path, value, expected) => {
    // Compares the whole list, so one change must give exactly one gap and no follow-on messages.
    expect(overlayGaps(reader(withChange('ja', file, path, value)), 'c', 'ja')).toEqual([expected]);
  });

  it('does not ask English for a translated example, whose learners read the English one', () => {
    // The same removal is a gap in Japanese, as the table above shows, so the exemption depends on
    // the language.
    const files = withChange('en', 'days/day01.json', ['vocabCards', 0, 'exampleZh'], undefined);
    expect(overlayGaps(reader(files), 'c', 'en')).toEqual([]);
  });

  it('takes a day quiz question from the question files, as the loader does', () => {
    const dayQuestion = { id: 'dq', domain: 'D', stem: 'S', choices: ['a', 'b'], explanation: 'E' };
    // Position 1 is just past the only entry, so dq is added after q1.
    const files = withChange('es', 'questions.json', ['questions', 1], dayQuestion);
    const day = files['l10n/es/c/days/day01.json'] as { quiz: unknown[] };
    // Emptied before the reader is used, so dq can be found only in questions.json. The day object
    // is the one inside files, so the reader sees the change.
    day.quiz = [];
    expect(overlayGaps(reader(files), 'c', 'es')).toEqual([]);
  });
});
