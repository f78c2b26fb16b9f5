/*
 * Tests the measures that tell whether a question set gives its answers away through wording or
 * length rather than knowledge. Small builders make questions of each type; cueFigures counts over
 * them, cueLines turns the figures into labelled lines with a verdict, and cueProblems lists what
 * fails. Option texts are chosen for their length and for marked words, so changing even one
 * character can move a question to another rank or count.
 */
import { makeQuestion } from '@/test_support/content_factories';
import type { JsonObject } from '@/models/json_read';

import { cueFigures, cueLines, cueProblems, optionsOf, testWiseScore } from '../answer_cues';

/**
 * The extra fields are spread last, so they override the ones set here.
 */
const single = (id: string, choices: string[], answer: number, extra: JsonObject = {}) =>
  makeQuestion({ id, type: 'single', choices, answerIndices: [answer], ...extra });
/**
 * Five choices stand for positions A to E, so answer index 4 is E.
 */
const multi = (id: string, answers: number[]) =>
  makeQuestion({ id, type: 'multi', choices: ['甲', '乙', '丙', '丁', '戊'], answerIndices: answers });
/**
 * Statement texts are numbered from 0 by position, which is how the optionsOf case can expect 敘述0
 * on the right side and 敘述1 and 敘述2 on the wrong one.
 */
const yesNo = (id: string, answers: boolean[]) =>
  makeQuestion({
    id,
    type: 'yes_no',
    statements: answers.map((_, i) => `敘述${i}`),
    statementAnswers: answers,
    choices: [],
    answerIndices: [],
  });
/**
 * Each pair is one blank: its choices and the index of the right one. Blank ids and labels count
 * from 1.
 */
const dropdown = (id: string, blanks: [string[], number][]) =>
  makeQuestion({
    id,
    type: 'dropdown',
    choices: [],
    answerIndices: [],
    blanks: blanks.map(([choices, answerIndex], i) => ({
      id: `b${i + 1}`,
      label: `空格 ${i + 1}`,
      choices,
      answerIndex,
    })),
  });

/**
 * Finds a report line by the start of its label, and throws when there is none, so a renamed label
 * shows up as such and not as an undefined verdict.
 */
function line(questions: Parameters<typeof cueFigures>[0], label: string) {
  const found = cueLines(cueFigures(questions)).find((l) => l.label.startsWith(label));
  if (!found) throw new Error(`no line ${label}`);
  return found;
}

describe('optionsOf', () => {
  it.each([
    ['single', single('s', ['對', '錯一', '錯二'], 0), ['對'], ['錯一', '錯二']],
    ['multi', makeQuestion({ type: 'multi', choices: ['a', 'b', 'c'], answerIndices: [0, 2] }), ['a', 'c'], ['b']],
    [
      'matching (the spare is wrong)',
      makeQuestion({
        type: 'matching',
        choices: ['x', 'y', 'spare'],
        matchPrompts: ['p', 'q'],
        matchAnswerIndices: [1, 0],
      }),
      ['x', 'y'],
      ['spare'],
    ],
    [
      'dropdown (per blank)',
      dropdown('d', [
        [['m', 'n', 'o'], 1],
        [['u', 'v', 'w'], 0],
      ]),
      ['n', 'u'],
      ['m', 'o', 'v', 'w'],
    ],
    ['yes/no (false statements are wrong)', yesNo('y', [true, false, false]), ['敘述0'], ['敘述1', '敘述2']],
  ])('splits %s', (_, q, right, wrong) => {
    // toEqual compares order too: options stay in choice order. The matching case answers its
    // prompts with y and then x, yet expects x before y.
    expect(optionsOf(q)).toEqual({ right, wrong });
  });
});

describe('testWiseScore', () => {
  it.each<[string, string[], number, number]>([
    ['picks the longest when nothing is dropped', ['短', '中等長度', '最長的一個選項'], 2, 1],
    ['drops absolute words before picking the longest', ['短', '最長而且一定正確的選項', '中等長度'], 2, 1],
    [
      'drops "temperature" in either script, any case',
      ['調高 Temperature 讓結果更穩定', '調整溫度參數讓它變好', '改用檢索', '短'],
      2,
      1,
    ],
    ['keeps every option when all are dropped', ['只要一個', '一定兩個字', '總是'], 1, 1],
    ['scores 1/k among k tied longest', ['甲乙丙', '丁戊己', '短'], 0, 0.5],
    ['misses when the answer is short and plain', ['短', '很長的干擾選項文字'], 0, 0],
  ])('%s', (_, choices, answer, expected) => {
    // The score is the chance that a guesser who drops marked options and takes the longest one
    // left is right. In the second case the longest option contains 一定 and is dropped, which
    // leaves 中等長度 at index 2, the answer, for a score of 1.
    expect(testWiseScore(single('t', choices, answer))).toBeCloseTo(expected);
  });
});

describe('cue measures', () => {
  it('counts a tie for longest as longest, for single items and for blanks', () => {
    const f = cueFigures([
      single('a', ['四個字啊', '四個字呢', '短'], 0), // tie: counts
      single('b', ['短', '長一點'], 0),
      dropdown('c', [
        [['等長', '等長', '短'], 1],
        [['短', '很長很長'], 0],
      ]),
    ]);
    expect(f.singleLongest).toEqual({ count: 1, of: 2 });
    // Slots run from longest to fourth and lower. Item a has no option strictly longer than its
    // answer and lands in the first; b has one and lands in the second.
    expect(f.singleLengthRank).toEqual([1, 1, 0, 0]);
    expect(f.blankLongest).toEqual({ count: 1, of: 2 });
  });

  it('ranks the correct option by the number of strictly longer options, the fourth and lower together', () => {
    const f = cueFigures([
      single('a', ['一', '二二', '三三三', '四四四四', '五五五五五'], 0), // four longer: 4+
      single('b', ['一', '二二', '三三三', '四四四四'], 1), // two longer: third
      single('c', ['等長', '等長', '短'], 1), // tie for longest: first
    ]);
    expect(f.singleLengthRank).toEqual([1, 0, 1, 1]);
  });

  // Options of lengths 4, 3, 2, 1: the answer at index r has r strictly longer options.
  const atRank = (r: number, i: number) => single(`r${i}`, ['四四四四', '三三三', '二二', '一'], r);
  // Ranks in the lists count from 0 but are reported from 1, with the last shown as 4+. In the
  // first case ranks 1 and 2 both hold three of ten items, and the report names the earlier one,
  // as rank 2.
  it.each<[string, number[], boolean, string]>([
    [
      'passes a spread whose largest rank holds exactly 30 %',
      [0, 1, 2, 3, 0, 1, 2, 3, 1, 2],
      true,
      'most at rank 2: 3/10 = 30.0 %',
    ],
    [
      'fails a bulge at the second longest ("pick the second longest")',
      [1, 1, 1, 1, 0, 2, 3, 0, 2, 3],
      false,
      'most at rank 2: 4/10 = 40.0 %',
    ],
    ['fails a bulge at the shortest', [3, 3, 3, 3, 0, 1, 2, 0, 1, 2], false, 'most at rank 4+: 4/10 = 40.0 %'],
  ])('length rank of the correct option: %s', (_, ranks, ok, shown) => {
    // map also passes the position, which atRank uses to give the questions the ids r0 to r9.
    const questions = ranks.map(atRank);
    const rankLine = line(questions, 'single choice: length rank');
    expect(rankLine.ok).toBe(ok);
    expect(rankLine.value).toContain(shown);
    expect(rankLine.limit).toBe('≤ 30.0 % at any rank');
    expect(cueProblems(cueFigures(questions)).some((p) => p.includes('length rank'))).toBe(!ok);
  });

  it('counts "temperature" only in wrong options, once per item', () => {
    const f = cueFigures([
      single('a', ['調高 temperature', '調低溫度', '改用檢索'], 2),
      single('b', ['調高 temperature', '改用檢索'], 0), // temperature is the answer here
      yesNo('c', [true, true]),
    ]);
    // Item a has two such wrong options but counts once, and c stays in the total although it has
    // no wrong option at all.
    expect(f.temperatureDistractor).toEqual({ count: 1, of: 3 });
  });

  it('fails absolute words when wrong options carry them far more often than right ones', () => {
    // 1 of 2 right options (50 %) against 4 of 4 wrong (100 % > 50 % × 1.5 + 2 pp).
    const skewed = [
      single('a', ['一律確認', '只要這樣', '永遠如此'], 0),
      single('b', ['普通答案', '完全不同', '絕對錯誤'], 0),
    ];
    expect(line(skewed, 'absolute words in wrong').ok).toBe(false);
    // 2 of 2 right against 3 of 4 wrong: within the margin.
    const even = [
      single('a', ['一律確認', '只要這樣', '普通'], 0),
      single('b', ['所有都要', '完全不同', '絕對錯誤'], 0),
    ];
    // Right options are at 100 %, so the limit is 100 × 1.5 + 2 = 152 %, and 75 % of the wrong
    // ones stays below it.
    expect(line(even, 'absolute words in wrong').ok).toBe(true);
  });

  it('judges yes/no counts and patterns', () => {
    const varied = [
      yesNo('a', [true, true]),
      yesNo('b', [false, false, false]),
      yesNo('c', [true, false, true]),
      yesNo('d', [false, true, true, false]),
    ];
    expect(cueProblems(cueFigures(varied)).filter((p) => p.includes('yes/no'))).toEqual([]);

    const uniform = [
      yesNo('a', [true, false, true]),
      yesNo('b', [true, false, true]),
      yesNo('c', [true, false, true, false, true]),
    ];
    // Item c has five statements, so it breaks the size rule and its longer pattern does not add
    // to YNY, which stays at two of three.
    const text = cueProblems(cueFigures(uniform)).join('\n');
    expect(text).toContain('all-yes items: 0');
    expect(text).toContain('all-no items: 0');
    expect(text).toContain('most common pattern (YNY): 2/3');
    expect(text).toContain('outside 2–4 statements: c');
  });

  it('requires every multi-select position, E at least half the mean of A–D', () => {
    const noE = [multi('a', [0, 1]), multi('b', [2, 3]), multi('c', [0, 3])];
    expect(line(noE, 'multi select').ok).toBe(false);
    expect(line(noE, 'multi select').value).toBe('A 2 / B 1 / C 1 / D 2 / E 0');
    const fewE = [...noE, multi('d', [1, 2]), multi('e', [0, 4])]; // mean(A–D) 2.5, E 1 < 1.25
    // The counts are now A 3, B 2, C 2, D 2 and E 1. Half the mean of A–D is 1.125, so a single E
    // is still too few.
    expect(line(fewE, 'multi select').ok).toBe(false);
    const enough = [...fewE, multi('f', [3, 4])];
    // The sixth item makes it A 3, B 2, C 2, D 3 and E 2, and E passes half the mean, 1.25.
    expect(line(enough, 'multi select').ok).toBe(true);
  });

  it('reports matching spares without failing', () => {
    const q = makeQuestion({
      type: 'matching',
      choices: ['x', 'y', '一定是最長的備用選項'],
      matchPrompts: ['p', 'q'],
      matchAnswerIndices: [0, 1],
    });
    const f = cueFigures([q]);
    // The third choice answers no prompt, so it is the spare; it is also the longest and contains
    // 一定, which sets all three counts to 1.
    expect([f.matchingWithSpare, f.matchingSpareLongest, f.matchingSpareMarked]).toEqual([1, 1, 1]);
    expect(cueProblems(f).some((p) => p.includes('matching'))).toBe(false);
  });

  it('passes a neutral set and fails the single-choice length cue above 30 %', () => {
    // One item at each length rank of the correct option: longest, second, third, shortest.
    const neutral = [
      single('a', ['正確的答案選項', '干擾', '短的'], 0),
      single('b', ['較長的干擾選項', '答案', '短'], 1),
      single('c', ['較長的干擾選項', '中等干擾', '答案', '短'], 2),
      single('d', ['較長的干擾選項', '中等干擾', '干擾三', '答'], 3),
    ];
    // Each rank holds 25 %, and the longest-option guess is right for item a alone. Only these
    // problems are looked at, since the set has no yes/no or multi-select items.
    expect(cueProblems(cueFigures(neutral)).filter((p) => p.includes('single') || p.includes('test-wise'))).toEqual([]);
    // Only the number of neutral items matters here: each becomes the same question, whose answer
    // is the longest option and has no marked word, so both measures reach 4/4.
    const cued = neutral.map((q, i) => single(`x${i}`, ['干擾', '干擾二', '最長的正確答案選項'], 2));
    const text = cueProblems(cueFigures(cued)).join('\n');
    expect(text).toContain('correct option longest (ties count): 4/4');
    expect(text).toContain('test-wise heuristic right on single choice (ties 1/k): 4/4');
  });
});
