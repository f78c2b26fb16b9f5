/*
 * Draws the lesson view without a router or a store and checks it from both sides: what its props
 * make visible, and what taps pass to its callbacks. `show` supplies every prop, records the
 * callbacks' arguments and moves time on by a frame so that the lower parts are present. Handing
 * in only calls a callback; the result appears when a test passes `outcome` through `rerender` or
 * at the first drawing. Time is fake throughout and moves only when told to.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ContentLoader } from '@/data/content_loader';
import type { DayLesson } from '@/models/content_models';
import type { JsonObject } from '@/models/json_read';
import { QuizSubmission } from '@/services/rules';
import { makeLesson, questionJson, vocabCardJson } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { loadIconFont, renderView } from '@/test_support/render_view';

import type { LessonNeighbours } from '../day_lesson/day_lesson_rules';
import { DayLessonView, type DayLessonViewProps } from '../day_lesson/day_lesson_view';
import type { QuizOutcome } from '../day_lesson/quiz_section';

beforeAll(loadIconFont);
// The toolkit animates sheets and ripples on timers; held still, they never update the tree
// outside a test step.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is still waiting before the real timers return, since timers set under fake time
  // would not fire afterwards.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Five single-choice questions q1…q5, each answered correctly by its first choice. */
const FIVE_QUESTIONS = [1, 2, 3, 4, 5].map((n) =>
  questionJson({ id: `q${n}`, stem: `第 ${n} 題的題幹`, answerIndices: [0] }),
);

/**
 * Just over the 16.7 ms that a frame takes at 60 per second.
 */
const FRAME_MS = 20;

/**
 * What a tap on a single-choice question should leave behind: one selected index and nothing in
 * the other parts.
 */
const chosen = (choice: number) => new QuizSubmission({ selectedChoices: [choice] });

/**
 * Holds one argument list for each call, under the name of the prop. A callback that was not
 * called has no key, which is why some tests read it with `?? []`.
 */
type Calls = { -readonly [K in keyof DayLessonViewProps]?: unknown[][] };

/** Draws the view with `overrides`; every callback records its arguments in the returned calls. */
function show(lesson: DayLesson, overrides: Partial<DayLessonViewProps> = {}) {
  const calls: Calls = {};
  const record =
    (name: keyof DayLessonViewProps) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
    };
  // By default the lesson is not handed in yet and has no neighbours. `overrides` is spread last,
  // so it wins over the recorders too.
  const props: DayLessonViewProps = {
    certId: 'lumora-core',
    lesson,
    neighbours: {},
    outcome: undefined,
    segments: [],
    picking: false,
    onSubmit: record('onSubmit'),
    onExplain: record('onExplain'),
    onOpenCoach: record('onOpenCoach'),
    onSegmentsChosen: record('onSegmentsChosen'),
    onGoToDay: record('onGoToDay'),
    onOpenVocab: record('onOpenVocab'),
    ...overrides,
  };
  const view = renderView(<DayLessonView {...props} />);
  // What is below the lesson text is drawn a frame later.
  act(() => jest.advanceTimersByTime(FRAME_MS));
  return {
    calls,
    // Each rerender starts from the first props, so a change made by one is gone in the next
    // unless it is passed again. The recorders stay the same, so `calls` keeps growing across
    // rerenders.
    rerender: (next: Partial<DayLessonViewProps>) => view.rerender(<DayLessonView {...props} {...next} />),
  };
}

/**
 * Day 3 is only a default: a `day` in the JSON is spread later and wins.
 */
const lessonWith = (json: JsonObject) => makeLesson({ day: 3, ...json });

const answer = (questionId: string, choice: number) =>
  fireEvent.press(screen.getByTestId(`question-${questionId}-choice-${choice}`));

function expectEnabled(testID: string, enabled: boolean) {
  if (enabled) expect(screen.getByTestId(testID)).toBeEnabled();
  else expect(screen.getByTestId(testID)).toBeDisabled();
}

describe('DayLessonView', () => {
  it('lays out the objectives, the body drawn as Markdown and the key points', () => {
    show(
      lessonWith({
        objectives: ['認識路由', '比較閘道'],
        bodyMd: '## 路由表\n封包依 **目的地** 轉送。',
        keyPoints: ['路由表決定下一站'],
      }),
    );
    expect(within(screen.getByTestId('lesson-objectives')).getByText('認識路由')).toBeTruthy();
    expect(within(screen.getByTestId('lesson-objectives')).getByText('比較閘道')).toBeTruthy();
    const body = within(screen.getByTestId('lesson-body'));
    expect(body.getByText('路由表')).toBeTruthy();
    // A string has to match a whole text element, so the bold word must be drawn as an element of
    // its own within the sentence.
    expect(body.getByText('目的地')).toBeTruthy();
    expect(body.queryByText(/##|\*\*/)).toBeNull();
    expect(within(screen.getByTestId('lesson-key-points')).getByText('路由表決定下一站')).toBeTruthy();
  });

  // The shipped bodies hold tables, lists and code blocks; each must draw inside the page.
  describe('the shipped course', () => {
    // Three steps up from `__tests__` lead past `screens` and `src` to the folder that holds the
    // assets, so the real course files are read here.
    const loader = new ContentLoader(new ImmediateAssetReader(join(__dirname, '..', '..', '..')), 'zhHant');

    it.each([1, 2, 3, 4, 5, 6, 7])('draws day %i', async (day) => {
      show(await loader.loadDay('lumora-core', day));
      // A low bar on purpose: more than five texts that are not blank show that the body was
      // drawn, without tying the test to its wording.
      expect(within(screen.getByTestId('lesson-body')).queryAllByText(/\S/).length).toBeGreaterThan(5);
      expect(screen.getByTestId('mandala-center')).toBeTruthy();
    });
  });

  describe('the quiz', () => {
    it('enables the hand-in only once every question is answered, and hands in every answer', () => {
      const { calls } = show(lessonWith({ quiz: FIVE_QUESTIONS }));
      for (const id of ['q1', 'q2', 'q3', 'q4']) answer(id, 0);
      answer('q1', 2); // a changed answer replaces the first one
      expect(screen.getByTestId('quiz-submit')).toBeDisabled();
      expect(screen.getByTestId('quiz-unanswered')).toHaveTextContent('尚未作答：第 5 題');

      // Choice 1 is a wrong answer, yet it completes the question: the hand-in depends on
      // everything being answered, not on it being right.
      answer('q5', 1);
      expect(screen.getByTestId('quiz-submit')).toBeEnabled();
      expect(screen.queryByTestId('quiz-unanswered')).toBeNull();
      fireEvent.press(screen.getByTestId('quiz-submit'));
      // The outer list holds the calls and the inner one the arguments of the single call, a map
      // by question id. q1 holds 2 alone, as the second tap replaced the 0, and the wrong answers
      // are handed in without being graded.
      expect(calls.onSubmit).toEqual([
        [
          new Map([
            ['q1', chosen(2)],
            ['q2', chosen(0)],
            ['q3', chosen(0)],
            ['q4', chosen(0)],
            ['q5', chosen(1)],
          ]),
        ],
      ]);
    });

    it('names every unanswered question under the disabled hand-in', () => {
      show(lessonWith({ quiz: FIVE_QUESTIONS }));
      answer('q2', 0);
      // Answering q2 takes just its number out of the list; the rest stay in quiz order.
      expect(screen.getByTestId('quiz-unanswered')).toHaveTextContent('尚未作答：第 1、3、4、5 題');
    });

    it('keeps the hand-in disabled while a yes/no question has no statements', () => {
      // q2 offers nothing to tap, so it can never become complete, and answering q1 is not enough.
      const quiz = [
        questionJson({ id: 'q1' }),
        questionJson({ id: 'q2', type: 'yes_no', statements: [], statementAnswers: [] }),
      ];
      show(lessonWith({ quiz }));
      answer('q1', 0);
      expect(screen.getByTestId('quiz-submit')).toBeDisabled();
    });

    it('starts another day shown on the same page with no answers', () => {
      const { rerender } = show(lessonWith({ quiz: FIVE_QUESTIONS }));
      answer('q1', 0);
      // Day 4 has the same question ids as day 3, so answers kept by id alone would show q1 as
      // answered. The change of lesson has to clear them.
      rerender({ lesson: makeLesson({ day: 4, quiz: FIVE_QUESTIONS }) });
      expect(screen.getByTestId('quiz-unanswered')).toHaveTextContent('尚未作答：第 1、2、3、4、5 題');
    });

    it('lets a lesson without questions be handed in at once', () => {
      const { calls } = show(lessonWith({ quiz: [] }));
      // Nothing is unanswered in an empty quiz, so the press counts without any tap before it.
      fireEvent.press(screen.getByTestId('quiz-submit'));
      expect(calls.onSubmit).toHaveLength(1);
    });

    it.each<[string, QuizOutcome, string]>([
      ['two wrong answers', { correct: 3, wrongIds: ['q2', 'q4'] }, '已完成：3/5 正確；錯題已記入待加強題庫'],
      ['all answers right', { correct: 5, wrongIds: [] }, '已完成：5/5 正確'],
    ])('after a hand-in with %s shows the result and explains only the wrong questions', (_case, outcome, result) => {
      const { calls, rerender } = show(lessonWith({ quiz: FIVE_QUESTIONS }));
      // The ids listed as wrong get choice 1 and the others choice 0, so the taps agree with the
      // outcome passed in next.
      for (const id of ['q1', 'q2', 'q3', 'q4', 'q5']) answer(id, outcome.wrongIds.includes(id) ? 1 : 0);
      // The hand-in button is not pressed: the outcome alone switches the view to its revealed
      // state.
      rerender({ outcome });
      expect(screen.getByTestId('quiz-result')).toHaveTextContent(result, { exact: true });
      expect(screen.queryByTestId('quiz-submit')).toBeNull();
      expect(screen.queryAllByTestId(/^question-ai-/).map((button) => button.props.testID)).toEqual(
        outcome.wrongIds.map((id) => `question-ai-${id}`),
      );
      // Revealed answers keep what was handed in and can no longer be changed.
      answer('q1', 2);
      expect(screen.getByTestId('question-q1-choice-0')).toBeChecked();
      expect(screen.getByTestId('question-q1-choice-2')).not.toBeChecked();
      for (const id of outcome.wrongIds) fireEvent.press(screen.getByTestId(`question-ai-${id}`));
      // The question itself is the first argument of the callback. When all answers are right the
      // loop above does nothing, `onExplain` has no key, and the fallback gives the empty list
      // expected.
      expect((calls.onExplain ?? []).map(([question]) => (question as { id: string }).id)).toEqual(outcome.wrongIds);
    });

    it('shows the result of a lesson without questions', () => {
      // The outcome is there from the first drawing, so the result does not depend on a hand-in
      // made on this page.
      show(lessonWith({ quiz: [] }), { outcome: { correct: 0, wrongIds: [] } });
      expect(screen.getByTestId('quiz-result')).toHaveTextContent('已完成：0/0 正確', { exact: true });
    });
  });

  describe('previous and next day', () => {
    it.each<[string, LessonNeighbours, number[]]>([
      ['both neighbours', { previous: 1, next: 5 }, [1, 5]],
      ['only a next day', { next: 2 }, [2]],
      ['only a previous day', { previous: 6 }, [6]],
      ['no neighbour (a day the outline does not list, or the outline not there yet)', {}, []],
    ])('with %s enables just their buttons', (_case, neighbours, reached) => {
      const { calls } = show(lessonWith({}), { neighbours });
      expectEnabled('day-prev', neighbours.previous !== undefined);
      expectEnabled('day-next', neighbours.next !== undefined);
      // Both buttons are pressed in every row. A disabled one ignores the press, so just the
      // listed days come through, the previous one first.
      fireEvent.press(screen.getByTestId('day-prev'));
      fireEvent.press(screen.getByTestId('day-next'));
      expect((calls.onGoToDay ?? []).map(([day]) => day)).toEqual(reached);
    });
  });

  describe('vocabulary entries', () => {
    it('opens the word cards of a lesson with one word and no terms', () => {
      const { calls } = show(lessonWith({ vocabCards: [vocabCardJson({ kind: 'word' })] }));
      expect(screen.getByText('課前閃卡')).toBeTruthy();
      const word = within(screen.getByTestId('vocab-entry-word'));
      const term = within(screen.getByTestId('vocab-entry-term'));
      expect(word.getByText('1 張 · 發音／例句／練習')).toBeTruthy();
      expect(term.getByText('本日尚無專有名詞卡')).toBeTruthy();
      expect(screen.getByTestId('vocab-entry-term')).toBeDisabled();
      // The disabled entry is pressed first; the single call with "word" below shows that this
      // press passed nothing on.
      fireEvent.press(screen.getByTestId('vocab-entry-term'));
      fireEvent.press(screen.getByTestId('vocab-entry-word'));
      expect(calls.onOpenVocab).toEqual([['word']]);
    });

    it('draws nothing for a lesson without cards', () => {
      show(lessonWith({ vocabCards: [] }));
      // The heading must go as well, so a lesson without cards leaves no empty section behind.
      expect(screen.queryByText('課前閃卡')).toBeNull();
      expect(screen.queryByTestId('vocab-entry-word')).toBeNull();
    });
  });

  describe('the concept chart', () => {
    // The second cell, index 1, is the only one with an empty hint; index 2 gets the hint 提示三.
    const six = ['一', '二', '三', '四', '五', '六'].map((title, i) => ({
      title,
      hint: i === 1 ? '' : `提示${title}`,
    }));

    it('places cells 0–3, the centre, then the rest, leaving the missing places empty', () => {
      show(lessonWith({ mandala: { center: '主題', cells: six } }));
      // Matches come back in tree order, so this list gives the order of the places. Six cells
      // make four before the centre and two after it, and no id beyond `mandala-cell-5` may turn
      // up.
      const placed = screen.getAllByTestId(/^mandala-(center|cell-\d+)$/).map((place) => place.props.testID);
      expect(placed).toEqual([
        'mandala-cell-0',
        'mandala-cell-1',
        'mandala-cell-2',
        'mandala-cell-3',
        'mandala-center',
        'mandala-cell-4',
        'mandala-cell-5',
      ]);
      expect(screen.getByTestId('mandala-center')).toHaveTextContent('主題');
    });

    it('opens a hint only for a cell that has one', () => {
      show(lessonWith({ mandala: { center: '主題', cells: six } }));
      // The cell without a hint is pressed before any other, so no sheet opened earlier can
      // confuse the check.
      fireEvent.press(screen.getByTestId('mandala-cell-1'));
      expect(screen.queryByTestId('mandala-hint-sheet')).toBeNull();
      fireEvent.press(screen.getByTestId('mandala-cell-2'));
      const sheet = within(screen.getByTestId('mandala-hint-sheet'));
      expect(sheet.getByText('三')).toBeTruthy();
      expect(sheet.getByText('提示三')).toBeTruthy();
    });

    it('is absent from a lesson without a chart', () => {
      // Set to undefined and not just left out: a lesson made without this key does have a chart,
      // as the tests of the shown drawings rely on.
      show(lessonWith({ mandala: undefined }));
      expect(screen.queryByTestId('mandala-center')).toBeNull();
    });
  });

  it('asks for the assistant from the lesson header', () => {
    const { calls } = show(lessonWith({}));
    fireEvent.press(screen.getByTestId('lesson-ai-coach'));
    // Only the number of calls is checked, so the test leaves open what the press passes along.
    expect(calls.onOpenCoach).toHaveLength(1);
  });
});
