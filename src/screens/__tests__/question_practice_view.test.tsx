/*
 * Draws QuestionPracticeView from a hand-made run and checks which button it offers and which
 * callback a press reaches. Runs come from startRun, or from graded for a question already
 * checked, so no grading or saving takes place. draw fills in mock callbacks and returns the
 * props, on which the tests look up the calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { QuizSubmission } from '@/services/rules';
import { makeQuestions } from '@/test_support/content_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { startRun, type PracticeRun } from '../question_practice/practice_run';
import { QuestionPracticeView, type QuestionPracticeViewProps } from '../question_practice/question_practice_view';

beforeAll(loadIconFont);

/**
 * Two questions are the smallest paper in which index 0 is not the last question and index 1 is.
 */
const paper = makeQuestions(2);

/**
 * Overrides are spread last, so a test names only the props it cares about.
 */
function draw(run: PracticeRun, overrides: Partial<QuestionPracticeViewProps> = {}) {
  const props: QuestionPracticeViewProps = {
    mode: 'fullBank',
    run,
    saving: false,
    handingOff: false,
    onChange: jest.fn(),
    onCheck: jest.fn(),
    onNext: jest.fn(),
    onExplain: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
  renderView(<QuestionPracticeView {...props} />);
  return props;
}

/**
 * Starts from a fresh run and sets only the fields that a check would change, leaving the
 * submission unanswered.
 */
const graded = (index: number, lastResult: boolean): PracticeRun => ({
  ...startRun(paper),
  index,
  graded: true,
  lastResult,
});

describe('QuestionPracticeView', () => {
  it.each<[string, string, PracticeRun, keyof QuestionPracticeViewProps]>([
    ['before the check', '核對答案', startRun(paper), 'onCheck'],
    ['after checking a question before the last', '下一題', graded(0, true), 'onNext'],
    ['after checking the last question', '完成', graded(1, false), 'onNext'],
  ])('%s the main button reads %s', (_case, label, run, action) => {
    const props = draw(run);
    expect(screen.getByTestId('practice-main')).toHaveTextContent(label, { exact: true });
    fireEvent.press(screen.getByTestId('practice-main'));
    expect(props[action]).toHaveBeenCalledTimes(1);
  });

  it('waits for the weak bank to be saved with a ring in place of the label', () => {
    const props = draw(graded(0, false), { saving: true });
    expect(screen.getByTestId('practice-main-progress')).toBeTruthy();
    expect(screen.getByTestId('practice-main')).toBeDisabled();
    // The run is already graded, so without the saving flag this press would call onNext. The
    // disabled button has to stop it, or the page could move on before the save is done.
    fireEvent.press(screen.getByTestId('practice-main'));
    expect(props.onNext).not.toHaveBeenCalled();
  });

  it('holds the assistant button while a hand-off runs', () => {
    const props = draw(graded(0, false), { handingOff: true });
    expect(screen.getByTestId('practice-ai')).toBeDisabled();
    fireEvent.press(screen.getByTestId('practice-ai'));
    expect(props.onExplain).not.toHaveBeenCalled();
  });

  it('reports an answer as a new submission', () => {
    const before = draw(startRun(paper));
    fireEvent.press(screen.getByTestId('question-q1-choice-2'));
    // The arguments are compared by content, so a separate QuizSubmission with the same selection
    // matches. The number is the zero-based position of the choice.
    expect(before.onChange).toHaveBeenCalledWith(new QuizSubmission({ selectedChoices: [2] }));
  });
});
