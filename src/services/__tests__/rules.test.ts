/*
 * Exercises the scoring and progress rules as plain calls: questions and submissions go into the
 * grader, progress snapshots into the unlock rules, wrong ids into the score totals, and question
 * banks into the paper builder. The grader and the unlock evaluator are shared by the tests that
 * use them, while paper builders are made per case because each needs its own generator factory.
 * Fixed seeds make the random draws repeatable, so exact counts and orders can be asserted.
 * Expected values often rest on how the question factory hands out ids, domains and days in turn.
 */
import type { QuizQuestion } from '@/models/content_models';
import { MockAttempt, UserProgress } from '@/models/user_progress';
import { seededRandom } from '@/services/random';
import { MockPaperBuilder, QuizGrader, QuizSubmission, ScoreAggregator, UnlockEvaluator } from '@/services/rules';
import { makeQuestion, makeQuestions } from '@/test_support/content_factories';

const grader = new QuizGrader();
const unlock = new UnlockEvaluator();

const single = makeQuestion({ id: 's', answerIndices: [2] });
const multi = makeQuestion({ id: 'm', type: 'multi', answerIndices: [1, 3] });
/**
 * An empty answer list is matched by an empty selection, so this question counts as correct when
 * nothing is picked.
 */
const noAnswer = makeQuestion({ id: 'n', answerIndices: [] });
const matching = makeQuestion({
  id: 'match',
  type: 'matching',
  choices: ['a', 'b', 'c'],
  matchPrompts: ['P0', 'P1', 'P2'],
  matchAnswerIndices: [2, 0, 1],
});
/**
 * Two prompts but one answer index: the second prompt can't be matched by any pick, so even a pick
 * for each prompt grades as wrong.
 */
const matchingShort = makeQuestion({ id: 'ms', type: 'matching', matchPrompts: ['P0', 'P1'], matchAnswerIndices: [0] });
const dropdown = makeQuestion({ id: 'dd', type: 'dropdown' }); // b1 → 1, b2 → 0
const emptyDropdown = makeQuestion({ id: 'de', type: 'dropdown', blanks: [] });
const yesNo = makeQuestion({ id: 'yn', type: 'yes_no' }); // [true, false]
/**
 * The second statement has no stored answer. Answering it false must not pass by being compared
 * with a missing value.
 */
const yesNoShort = makeQuestion({ id: 'yns', type: 'yesNo', statements: ['S1', 'S2'], statementAnswers: [true] });

/**
 * These helpers each fill one part of a submission. The pairs read as prompt index to choice
 * index, blank id to option index, and statement index to the answer given.
 */
const choose = (...i: number[]) => new QuizSubmission({ selectedChoices: i });
const matchPicks = (...pairs: [number, number][]) => new QuizSubmission({ matchPicks: pairs });
const blankPicks = (...pairs: [string, number][]) => new QuizSubmission({ blankPicks: pairs });
const statementPicks = (...pairs: [number, boolean][]) => new QuizSubmission({ statementPicks: pairs });

describe('QuizGrader._isCorrect', () => {
  // The rows next to each right answer matter most: a subset, a superset, a missing pick and a
  // pick under an unknown key must all fail. In the unknown prompt row the number of picks is
  // still three, so comparing sizes alone would let it through.
  it.each<[string, QuizQuestion, QuizSubmission, boolean]>([
    ['single, the answer', single, choose(2), true],
    ['single, another choice', single, choose(1), false],
    ['single, the answer plus another', single, choose(2, 0), false],
    ['single, nothing', single, QuizSubmission.empty, false],
    ['multi, both in any order', multi, choose(3, 1), true],
    ['multi, a subset', multi, choose(1), false],
    ['multi, a superset', multi, choose(1, 2, 3), false],
    ['no answer index, nothing selected', noAnswer, QuizSubmission.empty, true],
    ['no answer index, something selected', noAnswer, choose(0), false],
    ['matching, all right', matching, matchPicks([0, 2], [1, 0], [2, 1]), true],
    ['matching, one wrong', matching, matchPicks([0, 2], [1, 1], [2, 1]), false],
    ['matching, two of three prompts picked right', matching, matchPicks([0, 2], [1, 0]), false],
    ['matching, a pick for an unknown prompt instead of one', matching, matchPicks([0, 2], [1, 0], [7, 1]), false],
    ['matching, fewer answer indices than prompts', matchingShort, matchPicks([0, 0], [1, 1]), false],
    ['dropdown, all right', dropdown, blankPicks(['b1', 1], ['b2', 0]), true],
    ['dropdown, one wrong', dropdown, blankPicks(['b1', 0], ['b2', 0]), false],
    ['dropdown, an unknown blank picked and another unpicked', dropdown, blankPicks(['b1', 1], ['zz', 0]), false],
    ['dropdown without blanks', emptyDropdown, QuizSubmission.empty, false],
    ['yes/no, all right', yesNo, statementPicks([0, true], [1, false]), true],
    ['yes/no, one wrong', yesNo, statementPicks([0, true], [1, true]), false],
    ['yes/no, one statement unanswered', yesNo, statementPicks([0, true]), false],
    ['yes/no, fewer answers than statements', yesNoShort, statementPicks([0, true], [1, false]), false],
  ])('%s → %s', (_, question, submission, expected) => {
    expect(grader._isCorrect(question, submission)).toBe(expected);
  });

  it('ignores the parts that belong to other question types', () => {
    // Choice 2 is the answer to the single question, so that one passes despite the stray picks.
    // The matching question sees one right pick out of three prompts and fails, whatever the other
    // parts hold.
    const mixed = new QuizSubmission({ selectedChoices: [2], matchPicks: [[0, 2]], statementPicks: [[0, true]] });
    expect(grader._isCorrect(single, mixed)).toBe(true);
    expect(grader._isCorrect(matching, mixed)).toBe(false);
  });
});

describe('QuizGrader.grade', () => {
  it('counts correct answers and lists wrong ids in question order', () => {
    const submissions = new Map([
      ['m', choose(1, 3)],
      ['s', choose(0)],
      ['yn', statementPicks([0, true], [1, false])],
    ]);
    // The map lists m before s and yn, but the wrong ids follow the question list. The dropdown
    // has no submission at all and is counted as wrong, which leaves yn and m as the two correct
    // ones.
    expect(grader.grade(submissions, [yesNo, single, multi, dropdown])).toEqual({ correct: 2, wrongIds: ['s', 'dd'] });
  });

  it('with no submissions every question with an answer is wrong', () => {
    // A missing submission is graded like an empty one, so the question without answer indices
    // adds the single correct point while s and m are reported as wrong.
    expect(grader.grade(new Map(), [single, noAnswer, multi])).toEqual({ correct: 1, wrongIds: ['s', 'm'] });
  });
});

function progress(
  days: [number, 'todo' | 'inProgress' | 'done'][],
  fields: Partial<ConstructorParameters<typeof UserProgress>[0]> = {},
) {
  // The extra fields are spread last, so a dayStatus passed among them would replace the map built
  // from the days argument.
  return UserProgress.initialActive(0).copyWith({ dayStatus: new Map(days), ...fields });
}

/**
 * Stands for the one attempt on record in the cert rows. Its figures agree with each other: 32 of
 * 40 is 80 percent.
 */
const anAttempt = new MockAttempt({
  id: '1',
  at: '2025-01-01T00:00:00',
  scorePercent: 80,
  total: 40,
  correct: 32,
  wrongIds: [],
  domainBreak: new Map(),
  dayBreak: new Map(),
});

describe('UnlockEvaluator', () => {
  it.each<[string, UserProgress, number, boolean]>([
    [
      'every day done',
      progress([
        [2, 'done'],
        [1, 'done'],
      ]),
      2,
      true,
    ],
    [
      'one day in progress',
      progress([
        [1, 'done'],
        [2, 'inProgress'],
      ]),
      2,
      false,
    ],
    ['a day missing from the map', progress([[1, 'done']]), 2, false],
    [
      'days beyond n do not matter',
      progress([
        [1, 'done'],
        [2, 'todo'],
      ]),
      1,
      true,
    ],
    ['n of 0', progress([]), 0, true],
  ])('allDaysDone: %s', (_, p, n, expected) => {
    // Days count from 1 to n, in whatever order the map holds them. A day without an entry counts
    // as not done, entries past n are ignored, and n of 0 is true because there is no day left to
    // fail.
    expect(unlock.allDaysDone(p, n)).toBe(expected);
  });

  it.each<[string, UserProgress, number, string]>([
    ['done stays done even with days open', progress([[1, 'todo']], { reviewStatus: 'done' }), 1, 'done'],
    ['all days done opens it', progress([[1, 'done']]), 1, 'ready'],
    [
      'ready falls back to locked when a day is not done',
      progress([[1, 'todo']], { reviewStatus: 'ready' }),
      1,
      'locked',
    ],
  ])('evaluateReview: %s', (_, p, n, expected) => {
    // Done is kept whatever the days say, so finished work isn't taken back. Ready is worked out
    // again from the days on each evaluation and can drop back to locked.
    expect(unlock.evaluateReview(p, n)).toBe(expected);
  });

  it.each<[string, UserProgress, string]>([
    ['review done, no attempt', progress([], { reviewStatus: 'done' }), 'active'],
    [
      'review done, no attempt, outline only',
      progress([], { reviewStatus: 'done', certStatus: 'outlineOnly' }),
      'outlineOnly',
    ],
    ['review done and an attempt', progress([], { reviewStatus: 'done', mockAttempts: [anAttempt] }), 'completed'],
    ['attempt but review only ready', progress([], { reviewStatus: 'ready', mockAttempts: [anAttempt] }), 'active'],
    ['completed without its grounds falls back', progress([], { certStatus: 'completed' }), 'active'],
  ])('evaluateCert: %s', (_, p, expected) => {
    // Completion needs both a done review and at least one attempt; either alone isn't enough. A
    // stored completed status is not taken at its word and drops to active when those grounds are
    // missing, whereas outlineOnly survives.
    expect(unlock.evaluateCert(p)).toBe(expected);
  });

  // Ticks are made as c0, c1 and so on without any checklist behind them, since the rules are
  // given just the set and a total.
  const ticked = (n: number) => progress([], { checklistDone: new Set(Array.from({ length: n }, (_, i) => `c${i}`)) });
  // Seven of ten passes and six of ten doesn't, so the bar lies above 0.6 and no higher than 0.7.
  // A total of 0 fails even with three ticks, which keeps an empty checklist from opening
  // anything.
  it.each([
    [7, 10, true],
    [6, 10, false],
    [0, 0, false],
    [3, 0, false],
    [12, 10, true], // ticks of items no longer listed still count
  ])('reviewPass with %i of %i ticked → %s', (done, total, expected) => {
    expect(unlock.reviewPass(ticked(done), total)).toBe(expected);
  });

  it('checklistRatio is 0 for an empty checklist', () => {
    // Dividing 2 by 0 would give Infinity and pass any threshold, so the empty checklist is
    // answered with 0 instead.
    expect(unlock.checklistRatio(ticked(2), 0)).toBe(0);
    expect(unlock.checklistRatio(ticked(1), 4)).toBe(0.25);
  });
});

describe('ScoreAggregator', () => {
  const aggregator = new ScoreAggregator();

  it('40 questions with 10 wrong give 75 and per-domain and per-day counts of the wrong ones', () => {
    const questions = makeQuestions(40, { domains: ['Alpha', 'Beta'], days: 4 });
    // Domains and days are dealt out in turn, so odd ids are Alpha and every fourth id from q1 is
    // Day1. That makes q2 the one Beta miss, and q1, q5, q9, q13, q17, q21, q25 and q29 the eight
    // misses on Day1.
    const wrong = ['q1', 'q2', 'q3', 'q5', 'q9', 'q13', 'q17', 'q21', 'q25', 'q29'];
    // q1 is passed twice but counts once: 10 distinct misses out of 40 leave 30 right, which is 75
    // percent. Counting it twice would lower the score and raise the Alpha and Day1 figures.
    const { scorePercent, domainBreak, dayBreak } = aggregator.aggregate(questions, [...wrong, 'q1']);
    expect(scorePercent).toBe(75.0);
    expect([...domainBreak]).toEqual([
      ['Alpha', 9],
      ['Beta', 1],
    ]);
    // Spreading the map into pairs also checks the entry order. Day4 had no wrong answer and
    // therefore has no entry, not a zero.
    expect([...dayBreak]).toEqual([
      ['Day1', 8],
      ['Day2', 1],
      ['Day3', 1],
    ]);
  });

  it('an unrounded score, and 0 for an empty paper', () => {
    expect(aggregator.aggregate(makeQuestions(3), ['q2']).scorePercent).toBeCloseTo(200 / 3, 12);
    // An empty paper scores 0 rather than the NaN that 0 divided by 0 would give, and a wrong id
    // that matches no question adds nothing to the breakdowns.
    expect(aggregator.aggregate([], ['q1'])).toEqual({ scorePercent: 0, domainBreak: new Map(), dayBreak: new Map() });
  });
});

describe('MockPaperBuilder', () => {
  // The builder takes a factory, not a generator, so every build starts again from the same seed.
  const seeded = (seed: number) => new MockPaperBuilder(() => seededRandom(seed));
  const ids = (list: readonly QuizQuestion[]) => list.map((q) => q.id);
  const countBy = (list: readonly QuizQuestion[]) => {
    const out: Record<string, number> = {};
    for (const q of list) out[q.domain] = (out[q.domain] ?? 0) + 1;
    return out;
  };

  it('draws only past-exam questions and nothing from a bank without them', () => {
    const originals = makeQuestions(10, { json: () => ({ source: 'original' }) });
    expect(seeded(1).build(originals)).toEqual([]);
    // Half of the 20 indexes are even, so 10 questions qualify. The stored text past_exam is read
    // as pastExam, the form that is compared below.
    const mixed = makeQuestions(20, { json: (i) => ({ source: i % 2 === 0 ? 'past_exam' : 'official_sample_style' }) });
    const paper = seeded(1).build(mixed);
    expect(paper).toHaveLength(10);
    expect(paper.every((q) => q.source === 'pastExam')).toBe(true);
  });

  it('returns all of 12 questions, shuffled', () => {
    const bank = makeQuestions(12);
    const paper = seeded(3).build(bank);
    expect(new Set(ids(paper))).toEqual(new Set(ids(bank)));
    // A shuffle may by chance return the original order, but with a fixed seed the outcome is the
    // same on each run, so this can't fail now and then.
    expect(ids(paper)).not.toEqual(ids(bank));
  });

  // Papers hold 40 questions. Five domains get 40 / 5 = 8 each; three domains get 13 each with 1
  // left over, which goes to A. The domains are given in reverse order to show that the extra one
  // goes by name and not by position in the bank.
  it.each([
    {
      name: 'five domains of ten',
      domains: ['E', 'D', 'C', 'B', 'A'],
      count: 50,
      expected: { A: 8, B: 8, C: 8, D: 8, E: 8 },
    },
    {
      name: 'three domains: the earliest names get one more',
      domains: ['Z', 'M', 'A'],
      count: 60,
      expected: { A: 14, M: 13, Z: 13 },
    },
  ])('spreads evenly over the domains: $name', ({ domains, count, expected }) => {
    for (const seed of [1, 2, 3]) {
      const paper = seeded(seed).build(makeQuestions(count, { domains }));
      expect(paper).toHaveLength(40);
      expect(countBy(paper)).toEqual(expected);
    }
  });

  it('a small domain gives all it has and the others fill the rest', () => {
    // The ids starting with s keep the small domain from clashing with the default ids of the
    // second batch, which would shrink the bank.
    const bank = [
      ...makeQuestions(3, { domains: ['Small'], json: (i) => ({ id: `s${i}` }) }),
      ...makeQuestions(60, { domains: ['Big1', 'Big2'] }),
    ];
    const paper = seeded(9).build(bank);
    // Small can give just 3, so the other two share the remaining 37: 18 each, and the odd one
    // goes to Big1 as the earlier name.
    expect(countBy(paper)).toEqual({ Small: 3, Big1: 19, Big2: 18 });
  });

  it('a single domain gives 40 distinct questions, or all of them when fewer', () => {
    const paper = seeded(5).build(makeQuestions(100, { domains: ['Only'] }));
    expect(new Set(ids(paper)).size).toBe(40);
    expect(seeded(5).build(makeQuestions(25, { domains: ['Only'] }))).toHaveLength(25);
  });

  it('never puts one id twice on a paper', () => {
    // Both calls number their questions alike, so the 60 entries share 30 ids across two domains.
    // The paper stops at 30 instead of filling up to 40 with repeats.
    const bank = [...makeQuestions(30, { domains: ['A'] }), ...makeQuestions(30, { domains: ['B'] })];
    const paper = seeded(4).build(bank);
    expect(new Set(ids(paper)).size).toBe(paper.length);
    expect(paper).toHaveLength(30);
  });

  it('draws every question of a domain equally often', () => {
    const bank = makeQuestions(60, { domains: ['A', 'B'] }); // 20 of each domain's 30 per paper
    const seen = new Map<string, number>();
    const builds = 1500;
    for (let seed = 0; seed < builds; seed++) {
      for (const q of seeded(seed).build(bank)) seen.set(q.id, (seen.get(q.id) ?? 0) + 1);
    }
    expect(seen.size).toBe(60);
    // Each domain places 20 of its 30 questions on a paper, so a question should appear in two
    // thirds of the 1,500 builds. That is about 1,000 times, and 901 to 1,099 passes.
    for (const n of seen.values()) expect(Math.abs(n - (builds * 2) / 3)).toBeLessThan(100);
  });

  it('one generator per build: the same seed gives the same paper, another seed another one', () => {
    const bank = makeQuestions(200, { domains: ['A', 'B', 'C', 'D', 'E'] });
    expect(ids(seeded(11).build(bank))).toEqual(ids(seeded(11).build(bank)));
    expect(ids(seeded(11).build(bank))).not.toEqual(ids(seeded(12).build(bank)));
    let made = 0;
    // Counts how often the factory is called. Two builds must call it twice: one generator kept
    // between builds would make a paper depend on those built before it.
    const counting = new MockPaperBuilder(() => {
      made += 1;
      return seededRandom(made);
    });
    counting.build(bank);
    counting.build(bank);
    expect(made).toBe(2);
  });

  it('the default generator follows the clock', () => {
    const bank = makeQuestions(200, { domains: ['A', 'B'] });
    const spy = jest.spyOn(Date, 'now');
    try {
      spy.mockReturnValue(1_760_000_000_000);
      const first = ids(new MockPaperBuilder().build(bank));
      expect(ids(new MockPaperBuilder().build(bank))).toEqual(first);
      // A single millisecond more on the clock has to be enough for another paper.
      spy.mockReturnValue(1_760_000_000_001);
      expect(ids(new MockPaperBuilder().build(bank))).not.toEqual(first);
    } finally {
      // Restored in finally so that a failed expectation can't leave the frozen clock in place for
      // later tests.
      spy.mockRestore();
    }
  });
});
