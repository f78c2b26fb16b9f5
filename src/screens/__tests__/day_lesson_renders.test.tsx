/**
 * What an answer tap and the first frame draw on the lesson page. The question view, the chart
 * and the lesson text are the real ones, each wrapped to note when it is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { questionJson, makeLesson, vocabCardJson } from '@/test_support/content_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { DayLessonView, type DayLessonViewProps } from '../day_lesson/day_lesson_view';

/**
 * Labels in the order of drawing. The `mock` prefix is needed: Jest lifts the `jest.mock` calls
 * above the imports and lets their factories use outside variables only under such names.
 */
const mockDrawn: string[] = [];

/** `name` from `path`, wrapped so that every drawing of it notes `label(props)`. */
function mockCounted(path: string, name: string, label: (props: never) => string) {
  // Runs while the imports are still loading, which works because a function declaration is
  // hoisted. `mockDrawn` is first touched when a wrapper draws, and by then it exists.
  const actual = jest.requireActual(path);
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Placed after the spread, so this one export is replaced and the others stay real. The
    // wrapper is a plain component: it is noted whenever its parent hands it a new element, even
    // if the real one beneath is memoized.
    [name]: (props: never) => {
      mockDrawn.push(label(props));
      return createElement(actual[name], props);
    },
  };
}

jest.mock('@/widgets/quiz_question_view', () =>
  mockCounted(
    '@/widgets/quiz_question_view',
    'QuizQuestionView',
    (props: { question: { id: string } }) => props.question.id,
  ),
);
jest.mock('@/widgets/mandala_chart_view', () =>
  mockCounted('@/widgets/mandala_chart_view', 'MandalaChartView', () => 'chart'),
);
jest.mock('../day_lesson/lesson_sections', () =>
  mockCounted('../day_lesson/lesson_sections', 'LessonBody', () => 'body'),
);

beforeAll(loadIconFont);
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, as the wrappers close over this one array.
  mockDrawn.length = 0;
});
afterEach(() => {
  // Leftover timers run while they are still fake, so their updates land inside `act` and not in
  // the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const lesson = makeLesson({
  day: 3,
  bodyMd: '## 路由\n封包依目的地轉送。',
  vocabCards: [vocabCardJson({ kind: 'word' })],
  quiz: [1, 2, 3, 4].map((n) => questionJson({ id: `q${n}`, answerIndices: [0] })),
});

function show(overrides: Partial<DayLessonViewProps> = {}) {
  const ignore = () => undefined;
  const props: DayLessonViewProps = {
    certId: 'lumora-core',
    lesson,
    neighbours: { previous: 2, next: 4 },
    outcome: undefined,
    segments: [],
    picking: false,
    onSubmit: ignore,
    onExplain: ignore,
    onOpenCoach: ignore,
    onSegmentsChosen: ignore,
    onGoToDay: ignore,
    onOpenVocab: ignore,
    ...overrides,
  };
  const view = renderView(<DayLessonView {...props} />);
  // `next` is spread over the first props, so whatever it leaves out keeps its identity and a
  // redraw can only come from what it names.
  return { rerender: (next: Partial<DayLessonViewProps>) => view.rerender(<DayLessonView {...props} {...next} />) };
}

/**
 * 20 ms is longer than a frame at 60 per second (about 16.7 ms), so work put off by one frame is
 * due.
 */
const frame = () => act(() => jest.advanceTimersByTime(20));
const answer = (questionId: string, choice: number) =>
  fireEvent.press(screen.getByTestId(`question-${questionId}-choice-${choice}`));

describe('the lesson page draws', () => {
  it('the text first, and the vocabulary, the chart, the quiz and the day links a frame later', () => {
    show();
    expect(screen.getByTestId('lesson-body')).toBeTruthy();
    expect(mockDrawn).toEqual(['body']);
    for (const later of ['vocab-entry-word', 'mandala-center', 'quiz-submit', 'day-next']) {
      expect(screen.queryByTestId(later)).toBeNull();
    }
    frame();
    for (const later of ['vocab-entry-word', 'mandala-center', 'quiz-submit', 'day-next']) {
      expect(screen.getByTestId(later)).toBeTruthy();
    }
    // The whole log is compared: `body` still appears once, so the second frame adds the lower
    // parts without drawing the text again.
    expect(mockDrawn).toEqual(['body', 'chart', 'q1', 'q2', 'q3', 'q4']);
  });

  it.each([
    ['a first answer', [['q2', 0]]],
    [
      'a changed answer',
      [
        ['q2', 0],
        ['q2', 1],
      ],
    ],
    [
      'answers to two questions',
      [
        ['q2', 0],
        ['q4', 1],
      ],
    ],
  ] as const)('only the question answered, after %s', (_case, taps) => {
    show();
    frame();
    // Drops the six entries of the first two frames, leaving only what the taps cause.
    mockDrawn.length = 0;
    for (const [id, choice] of taps) answer(id, choice);
    // One drawing for each tap: q2 tapped twice must log q2, q2 and nothing for the other three
    // questions.
    expect(mockDrawn).toEqual(taps.map(([id]) => id));
  });

  it('every question once more on the hand-in, and not the text or the chart', () => {
    const { rerender } = show();
    frame();
    for (const id of ['q1', 'q2', 'q3', 'q4']) answer(id, 0);
    mockDrawn.length = 0;
    rerender({ outcome: { correct: 4, wrongIds: [] } });
    expect(mockDrawn).toEqual(['q1', 'q2', 'q3', 'q4']);
  });
});
