/*
 * Exercises the rules behind the lesson page as plain functions, without drawing anything: when a
 * question or a whole quiz counts as answered, which days lie on either side of a given one, and
 * how the route paths are put together. Most cases are table rows run through one shared body. The
 * outlines are passed as loading states, so a missing outline is covered as well as a loaded one.
 */
import type { CertOutline } from '@/models/content_models';
import type { AsyncState } from '@/services/async_state';
import { QuizSubmission } from '@/services/rules';
import { makeOutline, makeQuestion } from '@/test_support/content_factories';

import {
  dayPath,
  isQuestionComplete,
  isQuizComplete,
  lessonNeighbours,
  vocabPath,
} from '../day_lesson/day_lesson_rules';

describe('isQuestionComplete', () => {
  // Three prompts call for three picks. Whether they are right plays no part: the complete row
  // picks 0, 1, 0 against the answers 0, 1, 2.
  const threePrompts = { type: 'matching', matchPrompts: ['P1', 'P2', 'P3'], matchAnswerIndices: [0, 1, 2] };
  // A question without prompts, blanks or statements must count as incomplete, although a bare
  // "every part is picked" test would hold for an empty list. The dropdown rows rely on
  // `makeQuestion` supplying the blanks b1 and b2.
  it.each<[string, ReturnType<typeof makeQuestion>, QuizSubmission | undefined, boolean]>([
    [
      'multi with one choice chosen',
      makeQuestion({ type: 'multi' }),
      new QuizSubmission({ selectedChoices: [1] }),
      true,
    ],
    ['single with nothing chosen', makeQuestion(), QuizSubmission.empty, false],
    ['single answered only in another part', makeQuestion(), new QuizSubmission({ matchPicks: [[0, 1]] }), false],
    [
      'matching with 2 of 3 prompts picked',
      makeQuestion(threePrompts),
      new QuizSubmission({
        matchPicks: [
          [0, 0],
          [1, 1],
        ],
      }),
      false,
    ],
    [
      'matching with all 3 picked',
      makeQuestion(threePrompts),
      new QuizSubmission({
        matchPicks: [
          [0, 0],
          [1, 1],
          [2, 0],
        ],
      }),
      true,
    ],
    [
      'matching without prompts',
      makeQuestion({ type: 'matching', matchPrompts: [], matchAnswerIndices: [] }),
      QuizSubmission.empty,
      false,
    ],
    [
      'dropdown with every blank picked',
      makeQuestion({ type: 'dropdown' }),
      new QuizSubmission({
        blankPicks: [
          ['b1', 0],
          ['b2', 1],
        ],
      }),
      true,
    ],
    [
      'dropdown with one blank left',
      makeQuestion({ type: 'dropdown' }),
      new QuizSubmission({ blankPicks: [['b1', 0]] }),
      false,
    ],
    ['dropdown without blanks', makeQuestion({ type: 'dropdown', blanks: [] }), QuizSubmission.empty, false],
    [
      'yes/no with every statement picked',
      makeQuestion({ type: 'yes_no' }),
      new QuizSubmission({
        statementPicks: [
          [0, true],
          [1, false],
        ],
      }),
      true,
    ],
    [
      'yes/no without statements',
      makeQuestion({ type: 'yes_no', statements: [], statementAnswers: [] }),
      QuizSubmission.empty,
      false,
    ],
    ['no submission at all', makeQuestion({ type: 'multi' }), undefined, false],
  ])('%s', (_case, question, submission, complete) => {
    expect(isQuestionComplete(question, submission)).toBe(complete);
  });
});

describe('isQuizComplete', () => {
  it('needs every question complete, and holds for a quiz without questions', () => {
    const quiz = [makeQuestion({ id: 'a' }), makeQuestion({ id: 'b' })];
    // Question b has no entry in the map at all, which must count as unanswered.
    const one = new Map([['a', new QuizSubmission({ selectedChoices: [0] })]]);
    expect(isQuizComplete(quiz, one)).toBe(false);
    expect(isQuizComplete(quiz, new Map(one).set('b', new QuizSubmission({ selectedChoices: [2] })))).toBe(true);
    // The opposite of a question without parts: an empty quiz is complete, so a lesson without
    // questions can be handed in.
    expect(isQuizComplete([], new Map())).toBe(true);
  });
});

describe('lessonNeighbours', () => {
  // Each outline starts with a week heading that has no `day` of its own, so every loaded row also
  // checks that headings are passed over.
  const outlineOf = (days: number[]): AsyncState<CertOutline> => ({
    status: 'data',
    value: makeOutline({
      items: [{ week: 1, title: '第一週', days: 'Day 1–7' }, ...days.map((day) => ({ day, title: `Day ${day}` }))],
    }),
  });
  const oneToSeven = outlineOf([1, 2, 3, 4, 5, 6, 7]);

  // Neighbours are the nearest listed days, not the day plus or minus one: in 1, 3, 5 day 3 gets 1
  // and 5. A day that is not listed gets neither, even when it falls between two that are.
  it.each<[string, AsyncState<CertOutline>, number, { previous?: number; next?: number }]>([
    ['day 1 of 1–7', oneToSeven, 1, { next: 2 }],
    ['day 4 of 1–7', oneToSeven, 4, { previous: 3, next: 5 }],
    ['day 7 of 1–7', oneToSeven, 7, { previous: 6 }],
    ['day 3 of 1, 3, 5', outlineOf([1, 3, 5]), 3, { previous: 1, next: 5 }],
    ['day 3 of an unsorted 5, 1, 3', outlineOf([5, 1, 3]), 3, { previous: 1, next: 5 }],
    ['a day missing from the outline', outlineOf([1, 3, 5]), 2, {}],
    ['the only day', outlineOf([4]), 4, {}],
    ['a loading outline', { status: 'loading' }, 3, {}],
    ['a failed outline', { status: 'error', error: new Error('gone') }, 3, {}],
  ])('%s', (_case, outline, day, expected) => {
    const neighbours = lessonNeighbours(outline, day);
    // `expected` is spread last over two undefined sides, so a side that a row does not name must
    // be undefined.
    expect({ previous: neighbours.previous, next: neighbours.next }).toEqual({
      previous: undefined,
      next: undefined,
      ...expected,
    });
  });
});

describe('paths', () => {
  it('joins the certification, the decimal day and the card kind', () => {
    // The day goes into the path without zero padding, as the 3 in the vocabulary paths shows.
    expect(dayPath('lumora-core', 12)).toBe('/cert/lumora-core/day/12');
    expect(vocabPath('lumora-core', 3, 'word')).toBe('/cert/lumora-core/day/3/vocab/word');
    expect(vocabPath('lumora-core', 3, 'term')).toBe('/cert/lumora-core/day/3/vocab/term');
  });
});
