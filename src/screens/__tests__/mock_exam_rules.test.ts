/*
 * Checks the pure helpers behind the mock exam and its result page: clock text, answered
 * questions, local time, score texts and day links. No app is rendered.
 */
import { QuizSubmission } from '@/services/rules';
import { makeQuestions } from '@/test_support/content_factories';

import { formatClock, isAnswered, localIsoTime, unansweredCount } from '../mock_exam/mock_exam_rules';
import { dayOfBreakKey, passVerdict, scoreText } from '../mock_result/mock_result_rules';

// Minutes are not folded into hours, so a full hour reads 60:00. 545 s is 9 × 60 + 5, padded to
// 09:05.
describe('formatClock', () => {
  it.each([
    [3600, '60:00'],
    [3599, '59:59'],
    [545, '09:05'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

// One pick of any kind is enough, even in a question that wants several. A "no" is a pick too,
// although its value is false.
describe('answered questions', () => {
  it.each<[string, QuizSubmission | undefined, boolean]>([
    ['no entry', undefined, false],
    ['the empty answer', QuizSubmission.empty, false],
    ['a choice', new QuizSubmission({ selectedChoices: [0] }), true],
    ['one match of several', new QuizSubmission({ matchPicks: [[1, 0]] }), true],
    ['one blank', new QuizSubmission({ blankPicks: [['b2', 0]] }), true],
    ['a "no" to a statement', new QuizSubmission({ statementPicks: [[0, false]] }), true],
  ])('%s counts as answered: %s', (_, submission, answered) => {
    expect(isAnswered(submission)).toBe(answered);
  });

  it('counts the questions of the paper without an answer', () => {
    const paper = makeQuestions(4);
    const answers = new Map([
      ['q1', new QuizSubmission({ selectedChoices: [1] })],
      ['q3', QuizSubmission.empty],
      ['elsewhere', new QuizSubmission({ selectedChoices: [1] })],
    ]);
    // Only q1 has an answer. q2 and q4 have no entry, q3 has an empty one, and "elsewhere" is not
    // on the paper: 4 − 1 = 3.
    expect(unansweredCount(paper, answers)).toBe(3);
  });
});

// Each part is padded to a fixed width: month index 0 becomes 01, and 45 ms becomes .045.
it('writes the local time without a zone', () => {
  // Tests run in UTC, so local time is the UTC time here.
  expect(localIsoTime(new Date(Date.UTC(2026, 0, 5, 7, 3, 9, 45)))).toBe('2026-01-05T07:03:09.045');
});

// The verdict uses the unrounded score: 69.99 is displayed as 70.0% and still fails, while exactly
// 70 passes.
describe('result texts', () => {
  it.each([
    [72.5, '72.5%', '達及格概念（約 700/1000）'],
    [0, '0.0%', '未達及格概念'],
    [69.99, '70.0%', '未達及格概念'],
    [70, '70.0%', '達及格概念（約 700/1000）'],
    [100, '100.0%', '達及格概念（約 700/1000）'],
  ])('%f shows %s and "%s"', (score, text, verdict) => {
    expect(scoreText(score)).toBe(text);
    expect(passVerdict(score)).toBe(verdict);
  });

  // A key opens a day only if plain digits are left after "Day"; a lone "Day", a fraction or a
  // minus sign gives none.
  it.each<[string, number | undefined]>([
    ['Day3', 3],
    ['Day12', 12],
    ['DayDay4', 4],
    ['Day', undefined],
    ['Day3.5', undefined],
    ['Day-1', undefined],
    ['Week2', undefined],
  ])('the day row %s opens day %s', (key, day) => {
    expect(dayOfBreakKey(key)).toBe(day);
  });
});
