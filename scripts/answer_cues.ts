// Answer cues: surface features of the options that let a test-wise learner score without knowing
// the material. Measured over the bank and the day quizzes together, on the Traditional Chinese
// source; length is the UTF-16 length of a text (the same as its character count for Chinese).
import type { QuizQuestion } from '@/models/content_models';

/** Words that make an option sound too sure of itself; learners learn to drop such options. */
export const ABSOLUTE_WORDS = [
  '只要',
  '一定',
  '完全',
  '總是',
  '絕對',
  '保證',
  '所有',
  '不需要',
  '一律',
  '永遠',
  '從不',
  '任何',
  '全部',
  '直接',
] as const;

export const CUE_LIMITS = {
  /** Single choice: share of items whose correct option is the longest (ties count). */
  singleLongest: 0.3,
  /** Single choice: the most items any one length rank of the correct option may hold, as a share. */
  singleRankShare: 0.3,
  /** Dropdown: share of blanks whose correct choice is the longest (ties count). */
  blankLongest: 0.4,
  /** Share of items with "temperature" in a wrong option. */
  temperatureDistractor: 0.1,
  /** Absolute words: the wrong-option rate may exceed the right-option rate by this factor… */
  absoluteFactor: 1.5,
  /** …plus this many percentage points (as a share). */
  absoluteMargin: 0.02,
  /** Share of single items the drop-and-pick-longest heuristic gets right. */
  testWise: 0.3,
  /** Yes/no statements per item. */
  yesNoMin: 2,
  yesNoMax: 4,
  /** No one yes/no answer pattern may hold more than this share of yes/no items. */
  yesNoPatternShare: 1 / 3,
  /** Multi select: answers at position E at least this share of the mean of positions A–D. */
  multiLastPosition: 0.5,
} as const;

export function hasAbsoluteWord(text: string): boolean {
  return ABSOLUTE_WORDS.some((w) => text.includes(w));
}

export function mentionsTemperature(text: string): boolean {
  return /temperature|溫度/i.test(text);
}

/** Whether the option at `index` is the longest of `options`; a tie for longest counts. */
function isLongest(options: readonly string[], index: number): boolean {
  const max = Math.max(...options.map((o) => o.length));
  return options[index].length === max;
}

/** How many options are strictly longer than the one at `index` (0 = it is the longest). */
function lengthRank(options: readonly string[], index: number): number {
  return options.filter((o) => o.length > options[index].length).length;
}

/** Every option of a question as the learner meets it, split into right and wrong ones. */
export function optionsOf(q: QuizQuestion): { right: string[]; wrong: string[] } {
  const right: string[] = [];
  const wrong: string[] = [];
  switch (q.type) {
    case 'single':
    case 'multi':
      q.choices.forEach((c, i) => (q.answerIndices.includes(i) ? right : wrong).push(c));
      break;
    case 'matching':
      // Choices that partner a prompt are right; the spare ones are wrong.
      q.choices.forEach((c, i) => (q.matchAnswerIndices.includes(i) ? right : wrong).push(c));
      break;
    case 'dropdown':
      for (const b of q.blanks) b.choices.forEach((c, i) => (i === b.answerIndex ? right : wrong).push(c));
      break;
    case 'yesNo':
      // A statement that holds is a right option, one that does not is a wrong one.
      q.statements.forEach((s, i) => (q.statementAnswers[i] ? right : wrong).push(s));
      break;
  }
  return { right, wrong };
}

export interface Ratio {
  readonly count: number;
  readonly of: number;
}

export function share(r: Ratio): number {
  return r.of === 0 ? 0 : r.count / r.of;
}

export interface CueFigures {
  readonly singleLongest: Ratio;
  /** Single items by the length rank of their correct option: index 0 = longest (ties count), 3 = fourth or lower. */
  readonly singleLengthRank: readonly number[];
  readonly blankLongest: Ratio;
  readonly temperatureDistractor: Ratio;
  readonly absoluteRight: Ratio;
  readonly absoluteWrong: Ratio;
  /** Expected right answers of the heuristic: a tie among k longest options scores 1/k. */
  readonly testWise: Ratio;
  readonly yesNoCounts: ReadonlyMap<number, number>;
  /** Answer patterns of yes/no items, e.g. "YNY", with their item counts. */
  readonly yesNoPatterns: ReadonlyMap<string, number>;
  readonly yesNoOutOfRange: readonly string[];
  /** Answers of multi-select items at each position (0 = A). */
  readonly multiPositions: readonly number[];
  readonly matchingItems: number;
  /** Matching items with at least one choice that partners no prompt. */
  readonly matchingWithSpare: number;
  /** Matching items whose spare choice is the longest choice (ties count). */
  readonly matchingSpareLongest: number;
  /** Matching items whose spare choice carries an absolute word or "temperature". */
  readonly matchingSpareMarked: number;
}

/**
 * The test-wise learner on one single-choice item: drop options with an absolute word or
 * "temperature" (unless that drops them all), then pick the longest remaining. Returns the
 * expected score: 1/k when the correct option is among k options tied for longest.
 */
export function testWiseScore(q: QuizQuestion): number {
  const all = q.choices.map((text, i) => ({ text, i }));
  const kept = all.filter((o) => !hasAbsoluteWord(o.text) && !mentionsTemperature(o.text));
  const pool = kept.length > 0 ? kept : all;
  const max = Math.max(...pool.map((o) => o.text.length));
  const longest = pool.filter((o) => o.text.length === max);
  return longest.some((o) => q.answerIndices.includes(o.i)) ? 1 / longest.length : 0;
}

export function yesNoPattern(q: QuizQuestion): string {
  return q.statementAnswers.map((a) => (a ? 'Y' : 'N')).join('');
}

export function cueFigures(questions: readonly QuizQuestion[]): CueFigures {
  let singles = 0;
  let singleLongest = 0;
  const singleLengthRank = [0, 0, 0, 0];
  let testWise = 0;
  let blanks = 0;
  let blankLongest = 0;
  let temperature = 0;
  const absolute = { right: 0, rightOf: 0, wrong: 0, wrongOf: 0 };
  const yesNoCounts = new Map<number, number>();
  const yesNoPatterns = new Map<string, number>();
  const yesNoOutOfRange: string[] = [];
  const multiPositions = [0, 0, 0, 0, 0];
  let matchingItems = 0;
  let matchingWithSpare = 0;
  let matchingSpareLongest = 0;
  let matchingSpareMarked = 0;

  for (const q of questions) {
    const { right, wrong } = optionsOf(q);
    if (wrong.some(mentionsTemperature)) temperature++;
    absolute.rightOf += right.length;
    absolute.wrongOf += wrong.length;
    absolute.right += right.filter(hasAbsoluteWord).length;
    absolute.wrong += wrong.filter(hasAbsoluteWord).length;

    switch (q.type) {
      case 'single':
        if (q.choices.length === 0 || q.answerIndices.length === 0) break;
        singles++;
        if (isLongest(q.choices, q.answerIndices[0])) singleLongest++;
        singleLengthRank[Math.min(3, lengthRank(q.choices, q.answerIndices[0]))]++;
        testWise += testWiseScore(q);
        break;
      case 'multi':
        for (const i of q.answerIndices) {
          while (multiPositions.length <= i) multiPositions.push(0);
          multiPositions[i]++;
        }
        break;
      case 'dropdown':
        for (const b of q.blanks) {
          if (b.choices.length === 0) continue;
          blanks++;
          if (isLongest(b.choices, b.answerIndex)) blankLongest++;
        }
        break;
      case 'yesNo': {
        const n = q.statements.length;
        yesNoCounts.set(n, (yesNoCounts.get(n) ?? 0) + 1);
        if (n < CUE_LIMITS.yesNoMin || n > CUE_LIMITS.yesNoMax) yesNoOutOfRange.push(q.id);
        const pattern = yesNoPattern(q);
        yesNoPatterns.set(pattern, (yesNoPatterns.get(pattern) ?? 0) + 1);
        break;
      }
      case 'matching': {
        matchingItems++;
        const spare = q.choices.map((_, i) => i).filter((i) => !q.matchAnswerIndices.includes(i));
        if (spare.length === 0) break;
        matchingWithSpare++;
        if (spare.some((i) => isLongest(q.choices, i))) matchingSpareLongest++;
        if (spare.some((i) => hasAbsoluteWord(q.choices[i]) || mentionsTemperature(q.choices[i])))
          matchingSpareMarked++;
        break;
      }
    }
  }
  return {
    singleLongest: { count: singleLongest, of: singles },
    singleLengthRank,
    blankLongest: { count: blankLongest, of: blanks },
    temperatureDistractor: { count: temperature, of: questions.length },
    absoluteRight: { count: absolute.right, of: absolute.rightOf },
    absoluteWrong: { count: absolute.wrong, of: absolute.wrongOf },
    testWise: { count: testWise, of: singles },
    yesNoCounts,
    yesNoPatterns,
    yesNoOutOfRange,
    multiPositions,
    matchingItems,
    matchingWithSpare,
    matchingSpareLongest,
    matchingSpareMarked,
  };
}

/** The most the wrong-option rate of absolute words may reach, given the right-option rate. */
export function absoluteWrongLimit(rightRate: number): number {
  return rightRate * CUE_LIMITS.absoluteFactor + CUE_LIMITS.absoluteMargin;
}

const pct = (x: number): string => `${(x * 100).toFixed(1)} %`;

/** A length rank as printed: 1 = longest; the last bucket holds the fourth and lower. */
const rankName = (i: number): string => (i === 3 ? '4+' : String(i + 1));

function ratioText(r: Ratio): string {
  const count = Number.isInteger(r.count) ? String(r.count) : r.count.toFixed(1);
  return `${count}/${r.of} = ${pct(share(r))}`;
}

export interface CueLine {
  readonly label: string;
  readonly value: string;
  readonly limit: string;
  readonly ok: boolean;
}

/** Every cue measure with its value and limit; a line that is not ok is a problem. */
export function cueLines(f: CueFigures): CueLine[] {
  const L = CUE_LIMITS;
  const yesNoItems = [...f.yesNoCounts.values()].reduce((a, b) => a + b, 0);
  const patterns = [...f.yesNoPatterns].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const [topPattern, topCount] = patterns[0] ?? ['–', 0];
  const allYes = patterns.filter(([p]) => /^Y+$/.test(p)).reduce((a, [, n]) => a + n, 0);
  const allNo = patterns.filter(([p]) => /^N+$/.test(p)).reduce((a, [, n]) => a + n, 0);
  const rightRate = share(f.absoluteRight);
  const wrongRate = share(f.absoluteWrong);
  const positions = f.multiPositions;
  const firstFour = positions.slice(0, 4);
  const meanFirstFour = firstFour.reduce((a, b) => a + b, 0) / 4;
  const letters = positions.map((n, i) => `${String.fromCharCode(65 + i)} ${n}`).join(' / ');
  const topRank = f.singleLengthRank.reduce((best, n, i, all) => (n > all[best] ? i : best), 0);
  const topRankShare = { count: f.singleLengthRank[topRank] ?? 0, of: f.singleLongest.of };
  return [
    {
      label: 'single choice: correct option longest (ties count)',
      value: ratioText(f.singleLongest),
      limit: `≤ ${pct(L.singleLongest)}`,
      ok: share(f.singleLongest) <= L.singleLongest,
    },
    {
      // A flat spread is neutral; a bulge at one rank is a cue of its own ("pick the second longest").
      label: 'single choice: length rank of the correct option (1 = longest)',
      value: `${f.singleLengthRank.map((n, i) => `${rankName(i)}: ${n}`).join(' / ')}; most at rank ${rankName(topRank)}: ${ratioText(topRankShare)}`,
      limit: `≤ ${pct(L.singleRankShare)} at any rank`,
      ok: share(topRankShare) <= L.singleRankShare + 1e-9,
    },
    {
      label: 'dropdown blanks: correct choice longest (ties count)',
      value: ratioText(f.blankLongest),
      limit: `≤ ${pct(L.blankLongest)}`,
      ok: share(f.blankLongest) <= L.blankLongest,
    },
    {
      label: 'items with "temperature"/溫度 in a wrong option',
      value: ratioText(f.temperatureDistractor),
      limit: `≤ ${pct(L.temperatureDistractor)}`,
      ok: share(f.temperatureDistractor) <= L.temperatureDistractor,
    },
    { label: 'absolute words in right options', value: ratioText(f.absoluteRight), limit: 'report', ok: true },
    {
      label: 'absolute words in wrong options',
      value: ratioText(f.absoluteWrong),
      limit: `≤ right rate × ${L.absoluteFactor} + ${L.absoluteMargin * 100} pp = ${pct(absoluteWrongLimit(rightRate))}`,
      ok: wrongRate <= absoluteWrongLimit(rightRate) + 1e-9,
    },
    {
      label: 'test-wise heuristic right on single choice (ties 1/k)',
      value: ratioText(f.testWise),
      limit: `≤ ${pct(L.testWise)}`,
      ok: share(f.testWise) <= L.testWise,
    },
    {
      label: 'yes/no statements per item',
      value:
        [...f.yesNoCounts]
          .sort((a, b) => a[0] - b[0])
          .map(([n, c]) => `${n}: ${c}`)
          .join(', ') || 'none',
      limit: `${L.yesNoMin}–${L.yesNoMax}`,
      ok: f.yesNoOutOfRange.length === 0,
    },
    { label: 'yes/no all-yes items', value: String(allYes), limit: '≥ 1', ok: allYes >= 1 },
    { label: 'yes/no all-no items', value: String(allNo), limit: '≥ 1', ok: allNo >= 1 },
    {
      label: `yes/no most common pattern (${topPattern})`,
      value: ratioText({ count: topCount, of: yesNoItems }),
      limit: `≤ ${pct(L.yesNoPatternShare)}`,
      ok: share({ count: topCount, of: yesNoItems }) <= L.yesNoPatternShare + 1e-9,
    },
    {
      label: 'multi select: answers per position',
      value: letters,
      limit: `every position used; E ≥ ${L.multiLastPosition} × mean(A–D) = ${(L.multiLastPosition * meanFirstFour).toFixed(1)}`,
      ok: positions.length >= 5 && positions.every((n) => n > 0) && positions[4] >= L.multiLastPosition * meanFirstFour,
    },
    {
      label: 'matching: items with a spare choice',
      value: `${f.matchingWithSpare}/${f.matchingItems}; spare longest in ${f.matchingSpareLongest}; spare with absolute word or temperature in ${f.matchingSpareMarked}`,
      limit: 'report',
      ok: true,
    },
  ];
}

export function cueProblems(f: CueFigures): string[] {
  const out = cueLines(f)
    .filter((l) => !l.ok)
    .map((l) => `answer cue: ${l.label}: ${l.value}, limit ${l.limit}`);
  if (f.yesNoOutOfRange.length > 0)
    out.push(`answer cue: yes/no items outside 2–4 statements: ${f.yesNoOutOfRange.join(', ')}`);
  return out;
}
