/*
 * These tests render the review page's view with made-up packs and progress, and check what it
 * draws and which callbacks it fires. packOf and ticked build matching checklist data, and show
 * mounts the view with handlers that write into one Calls record. A test presses something and
 * then reads that record, because the view gets its data as props and reports back through
 * callbacks alone. The cases run from the tick ratio and the pass button through the checklist
 * rows and the games to the list of wrong questions.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { QuizQuestion, ReviewPack } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import { UnlockEvaluator } from '@/services/rules';
import { makeQuestion, makeQuestions, makeReviewPack } from '@/test_support/content_factories';
import { makeProgress } from '@/test_support/progress_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { ReviewView } from '../review/review_view';

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());

/** A checklist of `n` items c1…cn. */
function packOf(n: number, flashcards = [{ id: 'f1', front: '正面一', back: '背面一', tag: '標籤一' }]): ReviewPack {
  // Domains alternate between two values and days run from 1 to 7 and start over: c2 gets 領域2 and
  // day 2, c8 gets 領域2 and day 1 again.
  return makeReviewPack({
    checklist: Array.from({ length: n }, (_, i) => ({
      id: `c${i + 1}`,
      domain: `領域${(i % 2) + 1}`,
      label: `項目 ${i + 1}`,
      dayRef: (i % 7) + 1,
    })),
    flashcards,
  });
}

/**
 * Ticks c1 to cn, the same ids packOf gives its items, so `n` must not exceed the size of the pack
 * used with it. The order of `wrong` matters, as the weak bank is expected to draw its rows in
 * that order.
 */
function ticked(n: number, wrong: readonly string[] = []): UserProgress {
  return makeProgress({ review: 'ready', wrong }).copyWith({
    checklistDone: new Set(Array.from({ length: n }, (_, i) => `c${i + 1}`)),
  });
}

/**
 * Holds q1 to q30, more than the weak bank shows, so a question absent from the screen was cut off
 * by the view and not absent from the bank.
 */
const BANK: AsyncState<readonly QuizQuestion[]> = { status: 'data', value: makeQuestions(30) };

/**
 * What the view has reported so far: ids in the order of the taps, and a count for each of the
 * other callbacks.
 */
interface Calls {
  toggled: string[];
  match: number;
  flash: number;
  pass: number;
}

/**
 * The ratio comes from the real evaluator, fed with the same progress and pack as the view, so
 * heading and ticks cannot disagree. The returned object is the one the handlers change, so a test
 * reads it after its presses.
 */
function show(pack: ReviewPack, progress: UserProgress, bank = BANK, passing = false): Calls {
  const calls: Calls = { toggled: [], match: 0, flash: 0, pass: 0 };
  renderView(
    <ReviewView
      pack={pack}
      progress={progress}
      bank={bank}
      ratio={new UnlockEvaluator().checklistRatio(progress, pack.checklist.length)}
      passing={passing}
      onToggle={(id) => calls.toggled.push(id)}
      onMatchGame={() => calls.match++}
      onFlashGame={() => calls.flash++}
      onPass={() => calls.pass++}
    />,
  );
  return calls;
}

describe('ReviewView', () => {
  describe('the ratio heading and the pass button', () => {
    // The limit includes 70% itself: 7 of 10 passes. 8 of 12 is 66.7%, drawn as 67% and still too
    // low, while 9 of 12 is 75%. An empty checklist counts as 0% rather than as a division by
    // zero, and stays locked.
    it.each([
      [10, 6, 'Checklist 60% （達標 ≥70%）', '請勾選至 ≥70%', false],
      [10, 7, 'Checklist 70% （達標 ≥70%）', '達標，進入模擬考', true],
      [12, 8, 'Checklist 67% （達標 ≥70%）', '請勾選至 ≥70%', false],
      [12, 9, 'Checklist 75% （達標 ≥70%）', '達標，進入模擬考', true],
      [0, 0, 'Checklist 0% （達標 ≥70%）', '請勾選至 ≥70%', false],
    ])('%i items with %i ticked: %s, "%s"', (items, ticks, heading, label, enabled) => {
      const calls = show(packOf(items), ticked(ticks));
      expect(screen.getByTestId('review-ratio')).toHaveTextContent(heading);
      const pass = screen.getByTestId('review-pass');
      expect(pass).toHaveTextContent(label);
      // The press is sent in the locked rows too: a disabled button must swallow it, which leaves
      // the count at 0.
      fireEvent.press(pass);
      expect(calls.pass).toBe(enabled ? 1 : 0);
      if (enabled) expect(pass).toBeEnabled();
      else expect(pass).toBeDisabled();
    });

    it('shows a ring instead of the label while passing is saved', () => {
      // 7 of 10 reaches the limit, so only `passing` can be what disables the button here.
      show(packOf(10), ticked(7), BANK, true);
      expect(screen.getByTestId('review-pass-progress')).toBeTruthy();
      expect(screen.getByTestId('review-pass')).toBeDisabled();
    });
  });

  it('draws each item ticked or not, with its domain and day, and reports a tap with its id', () => {
    const calls = show(packOf(3), ticked(1));
    expect(screen.getByTestId('review-check-c1')).toBeChecked();
    expect(screen.getByTestId('review-check-c2')).not.toBeChecked();
    // Label and domain are separate texts that join without a space. The pattern is tied to the
    // end only, so other text may come before the label.
    expect(screen.getByTestId('review-check-c2')).toHaveTextContent(/項目 2領域2 · Day2$/);
    fireEvent.press(screen.getByTestId('review-check-c2'));
    // c1 is already ticked and still reports its plain id: the callback does not say whether the
    // tap ticks or unticks, so the owner of the progress has to work that out.
    fireEvent.press(screen.getByTestId('review-check-c1'));
    expect(calls.toggled).toEqual(['c2', 'c1']);
  });

  describe('the games and the quick cards', () => {
    it('open the games when the pack has flashcards, and a card shows its back when expanded', () => {
      const calls = show(packOf(2), ticked(0));
      fireEvent.press(screen.getByTestId('review-match'));
      fireEvent.press(screen.getByTestId('review-flash'));
      expect(calls).toMatchObject({ match: 1, flash: 1 });
      expect(screen.getByText('標籤一')).toBeTruthy();
      // The back must be absent before the press, or finding it afterwards would prove nothing
      // about expanding.
      expect(screen.queryByText('背面一')).toBeNull();
      fireEvent.press(screen.getByTestId('review-card-f1'));
      expect(screen.getByTestId('review-card-f1-back')).toHaveTextContent('背面一');
    });

    it('are disabled, and no card drawn, without flashcards', () => {
      // An explicit empty array is needed, since leaving the argument out would bring in the
      // default card.
      const calls = show(packOf(2, []), ticked(0));
      expect(screen.getByTestId('review-match')).toBeDisabled();
      expect(screen.getByTestId('review-flash')).toBeDisabled();
      fireEvent.press(screen.getByTestId('review-match'));
      expect(calls.match).toBe(0);
      expect(screen.queryByTestId('review-card-f1')).toBeNull();
    });
  });

  describe('the weak bank', () => {
    it('shows the first 20 of 25 ids in order, an id missing from the bank as a plain row', () => {
      // 25 ids with the unknown one first. The cut after 20 leaves "gone" and q1 to q19, so the
      // unknown id takes up one of the 20 places.
      const ids = ['gone', ...Array.from({ length: 24 }, (_, i) => `q${i + 1}`)];
      show(packOf(2), ticked(0, ids));
      expect(screen.getByTestId('review-wrong-id-gone')).toHaveTextContent('gone');
      // The pattern is closed at both ends to keep out parts inside a card, such as
      // review-wrong-q1-stem, which would spoil the list of cards.
      const cards = screen.getAllByTestId(/^review-wrong-q\d+$/).map((card) => card.props.testID);
      expect(cards).toEqual(Array.from({ length: 19 }, (_, i) => `review-wrong-q${i + 1}`));
      expect(screen.queryByTestId('review-wrong-q20')).toBeNull();
    });

    // q1 is in the wrong list in both rows, so its missing card is due to the state of the bank
    // and not to an empty book.
    it.each<[string, AsyncState<readonly QuizQuestion[]>, string]>([
      ['loading', { status: 'loading' }, 'review-weak-loading'],
      ['failed', { status: 'error', error: new Error('bank unreadable') }, 'review-weak-error'],
    ])('while the bank is %s shows only its state', (_, bank, testID) => {
      show(packOf(2), ticked(0, ['q1']), bank);
      expect(screen.getByTestId(testID)).toBeTruthy();
      expect(screen.queryByTestId('review-wrong-q1')).toBeNull();
      if (bank.status === 'error') expect(screen.getByTestId(testID)).toHaveTextContent('Error: bank unreadable');
    });

    it('says so when the book is empty', () => {
      show(packOf(2), ticked(0));
      expect(screen.getByText('尚無錯題')).toBeTruthy();
    });

    it('switches a card to English and back', () => {
      // Both versions are given in full, so each text seen on the card shows which language it was
      // taken from.
      const bank: AsyncState<readonly QuizQuestion[]> = {
        status: 'data',
        value: [
          makeQuestion(
            { id: 'q1', stem: '中文題幹', explanation: '中文解析' },
            { stem: 'English stem', explanation: 'English explanation' },
          ),
        ],
      };
      show(packOf(2), ticked(0, ['q1']), bank);
      expect(screen.getByTestId('review-wrong-q1-detail')).toHaveTextContent('中文解析 來源：考古題');
      fireEvent.press(screen.getByTestId('review-wrong-q1-english'));
      expect(screen.getByTestId('review-wrong-q1-stem')).toHaveTextContent('English stem');
      // Only the start is compared, because a source line follows the explanation, as in the
      // Chinese text above.
      expect(screen.getByTestId('review-wrong-q1-detail')).toHaveTextContent(/^English explanation/);
      expect(screen.getByTestId('review-wrong-q1-english')).toHaveTextContent(/顯示翻譯$/);
      // The same button switches both ways, so a second press must bring the Chinese stem back.
      fireEvent.press(screen.getByTestId('review-wrong-q1-english'));
      expect(screen.getByTestId('review-wrong-q1-stem')).toHaveTextContent('中文題幹');
    });
  });
});
