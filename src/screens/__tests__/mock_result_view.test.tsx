/*
 * Renders MockResultView on its own, without router or store, and checks what it draws from an
 * attempt and a paper. Tests vary the attempt through attemptOf and render it through show. The
 * callbacks given to the view write into the Calls object that show returns, so a test presses
 * something first and then reads that same object.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { QuizQuestion } from '@/models/content_models';
import { MockAttempt } from '@/models/user_progress';
import { makeQuestion } from '@/test_support/content_factories';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { MockResultView } from '../mock_result/mock_result_view';

beforeAll(loadIconFont);
// Installed before each render, so a timer the view might start does not run by itself during
// these synchronous tests.
beforeEach(() => jest.useFakeTimers());

/**
 * Each question covers one case: p1 has an English version, p2 has several right answers, and p3
 * is absent from the default wrongIds and so must get no card.
 */
const PAPER = [
  makeQuestion(
    { id: 'p1', stem: '題目一', domain: '資料治理', dayRef: 3, explanation: '解析一' },
    { stem: 'Stem one' },
  ),
  makeQuestion({ id: 'p2', stem: '題目二', domain: '模型評估', dayRef: 1, type: 'multi', choices: ['甲', '乙', '丙'] }),
  makeQuestion({ id: 'p3', stem: '題目三' }),
];

/**
 * The given fields are spread last and replace a default entirely, so a passed map is not merged
 * with the default one. The defaults need not agree with each other: 29 of 40 right leaves 11
 * wrong, while wrongIds names three, one of which ("lost") has no question in PAPER.
 */
function attemptOf(fields: Partial<ConstructorParameters<typeof MockAttempt>[0]> = {}): MockAttempt {
  return new MockAttempt({
    id: '1772442000000',
    at: '2026-03-02T09:00:00.000',
    scorePercent: 72.5,
    total: 40,
    correct: 29,
    wrongIds: ['p1', 'p2', 'lost'],
    domainBreak: new Map([
      ['資料治理', 6],
      ['模型評估', 2],
    ]),
    dayBreak: new Map([
      ['Day3', 3],
      ['Day1', 1],
      ['Week2', 1],
    ]),
    ...fields,
  });
}

/**
 * Counts the presses that carry no argument and keeps the arguments of the others in the order
 * they came.
 */
interface Calls {
  retake: number;
  detail: number;
  weak: number;
  days: number[];
  explained: string[];
}

/**
 * The returned object is filled in later by the handlers, so its values mean something only after
 * the presses.
 */
function show(attempt = attemptOf(), paper: readonly QuizQuestion[] = PAPER): Calls {
  const calls: Calls = { retake: 0, detail: 0, weak: 0, days: [], explained: [] };
  renderView(
    <MockResultView
      attempt={attempt}
      paper={paper}
      explaining={false}
      onRetake={() => calls.retake++}
      onDetail={() => calls.detail++}
      onWeakBank={() => calls.weak++}
      onOpenDay={(day) => calls.days.push(day)}
      onExplain={(q) => calls.explained.push(q.id)}
    />,
  );
  return calls;
}

describe('MockResultView', () => {
  // With 40 questions one answer is worth 2.5 points, so 27 and 28 right are neighbouring results
  // on either side of the pass mark: 67.5 fails, and exactly 70 passes.
  it.each([
    [72.5, 29, '72.5%', '29/40 正確 · 達及格概念（約 700/1000）'],
    [70, 28, '70.0%', '28/40 正確 · 達及格概念（約 700/1000）'],
    [67.5, 27, '67.5%', '27/40 正確 · 未達及格概念'],
  ])('a score of %f shows %s', (scorePercent, correct, score, summary) => {
    show(attemptOf({ scorePercent, correct }));
    expect(screen.getByTestId('mock-score')).toHaveTextContent(score);
    expect(screen.getByTestId('mock-summary')).toHaveTextContent(summary);
  });

  it('lists the wrong answers per domain and per day in their order, each with its count', () => {
    show();
    expect(screen.getByTestId('mock-domain-row-0')).toHaveTextContent('資料治理6 錯');
    expect(screen.getByTestId('mock-domain-row-1')).toHaveTextContent('模型評估2 錯');
    // The text content joins label and count without a gap: "Day3" followed by "3 錯" reads "Day33
    // 錯", and "Week2" with "1 錯" reads "Week21 錯".
    expect(screen.getByTestId('mock-day-row-Day3')).toHaveTextContent('Day33 錯');
    expect(screen.getByTestId('mock-day-row-Week2')).toHaveTextContent('Week21 錯');
  });

  it('draws each breakdown as bars as long as their counts, with one accessible text', () => {
    show();
    const domains = screen.getByTestId('mock-domain-bars');
    expect(domains).toHaveProp('role', 'img');
    expect(domains).toHaveAccessibleName('弱點 domain: 資料治理 6 錯, 模型評估 2 錯');
    // The picture itself is hidden from assistive technology: the text above speaks for it.
    const bar = (i: number) => screen.getByTestId(`mock-domain-bars-bar-${i}`, { includeHiddenElements: true });
    // Bar widths keep the proportion of the counts: 6 and 2 wrong answers give 84% and 28%, which
    // is three to one, or 14 points per wrong answer in this data.
    expect(bar(0)).toHaveProp('width', '84%');
    expect(bar(1)).toHaveProp('width', '28%');
    expect(screen.getByTestId('mock-day-bars')).toHaveAccessibleName('弱點 Day: Day3 3 錯, Day1 1 錯, Week2 1 錯');
  });

  it('draws no bars for a breakdown without wrong answers', () => {
    show(attemptOf({ scorePercent: 100, correct: 40, wrongIds: [], domainBreak: new Map(), dayBreak: new Map() }));
    expect(screen.queryByTestId('mock-domain-bars')).toBeNull();
    expect(screen.queryByTestId('mock-day-bars')).toBeNull();
    // An empty breakdown loses its bars but keeps its heading.
    expect(screen.getByText('弱點 domain')).toBeTruthy();
  });

  it('opens the day of a day row, and nothing for a key without a day number', () => {
    const calls = show();
    fireEvent.press(screen.getByTestId('mock-day-row-Day3'));
    fireEvent.press(screen.getByTestId('mock-day-row-Week2'));
    fireEvent.press(screen.getByTestId('mock-day-row-Day1'));
    // Week2 is pressed between the two days and leaves no entry, so the 2 at its end is not taken
    // for a day number. The list also shows that the days arrive as numbers, in the order of the
    // presses.
    expect(calls.days).toEqual([3, 1]);
  });

  it('has a card for each wrong question of the paper and a plain row for an id it lacks', () => {
    const calls = show();
    expect(screen.getByTestId('wrong-card-p1-detail')).toHaveTextContent(
      ['題型：單選', '正解：A', '解析一', '來源：考古題'].join(' '),
    );
    // The pattern is anchored only at the start, so the lines after the answer stay unchecked. 甲
    // and 丙 are the first and third choices, which makeQuestion marks as right when no answer is
    // given.
    expect(screen.getByTestId('wrong-card-p2-detail')).toHaveTextContent(/^題型：多選\s+正解：甲、丙/);
    expect(screen.queryByTestId('wrong-card-p3')).toBeNull();
    // An id without a question in the paper has no stem to show, so the row falls back to the id
    // itself.
    expect(screen.getByTestId('mock-wrong-id-lost')).toHaveTextContent('lost');

    fireEvent.press(screen.getByTestId('wrong-card-p2-ai'));
    expect(calls.explained).toEqual(['p2']);
    // Only a question with an English version can switch.
    expect(screen.queryByTestId('wrong-card-p2-english')).toBeNull();
    fireEvent.press(screen.getByTestId('wrong-card-p1-english'));
    expect(screen.getByTestId('wrong-card-p1-stem')).toHaveTextContent('Stem one');
  });

  it('offers another attempt, the course overview and the weak bank', () => {
    const calls = show();
    fireEvent.press(screen.getByTestId('mock-retake'));
    fireEvent.press(screen.getByTestId('mock-detail'));
    fireEvent.press(screen.getByTestId('mock-weak-bank'));
    // toMatchObject compares only the three counters and ignores the lists of days and explained
    // questions.
    expect(calls).toMatchObject({ retake: 1, detail: 1, weak: 1 });
  });
});
