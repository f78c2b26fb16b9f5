/*
 * Exercises the question view inside a small stateful owner, which feeds every reported submission
 * back as the next one. The answering tests press rows, chips and selectors and compare the
 * reports; the revealed tests begin with a given submission and check tints, answer lines and
 * locked controls. The last group switches between the source text and the English overlay and
 * checks that neither the answer nor its indices are affected. Elements are found by test ids
 * built from the question's id, which is q1 unless a test passes another.
 */
import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';

import type { QuizQuestion } from '@/models/content_models';
import type { JsonObject } from '@/models/json_read';
import { QuizSubmission } from '@/services/rules';
import { makeQuestion } from '@/test_support/content_factories';
import { AppTestProviders, createTestApp, type TestApp } from '@/test_support/render_app';
import { QuizQuestionView } from '@/widgets/quiz_question_view';

/**
 * Fill expected on a revealed row that is correct.
 */
const GREEN = '#C8E6C9';
/**
 * Fill expected on a wrong pick, and on a statement, blank or prompt that was not answered
 * rightly.
 */
const RED = '#FFCDD2';

let app: TestApp;
// Runs before any beforeEach, so the app and the font load on the real clock.
beforeAll(async () => {
  app = await createTestApp();
  // Icons load their font once, after their first mount; loaded up front, no icon updates later.
  await Font.loadAsync(MaterialCommunityIcons.font);
});
// The toolkit animates marks, chips and dialogs on timers; held still, they never update the tree
// outside a test step.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The owner a screen would be: keeps the answer in state and hands it back to the view. */
function Owner({
  question,
  reveal,
  initial,
  received,
}: {
  question: QuizQuestion;
  reveal: boolean;
  initial: QuizSubmission;
  received: QuizSubmission[];
}) {
  // The initial value counts only on the first mount. A later question shown in the same tree
  // therefore meets the submission already held here.
  const [submission, setSubmission] = useState(initial);
  return (
    <QuizQuestionView
      question={question}
      submission={submission}
      reveal={reveal}
      onChange={(next) => {
        // Recorded as reported, before the state update renders it, so the list shows what the
        // view itself produced.
        received.push(next);
        setSubmission(next);
      }}
    />
  );
}

/**
 * Mounts a question unrevealed and unanswered unless told otherwise. The received array stays
 * live, and showOther swaps the question later.
 */
function showQuestion(question: QuizQuestion, { reveal = false, initial = QuizSubmission.empty } = {}) {
  const received: QuizSubmission[] = [];
  // Rebuilding the same element structure lets a rerender keep the owner mounted, so its state
  // carries over and only the question prop differs.
  const tree = (q: QuizQuestion) => (
    <AppTestProviders app={app}>
      <Owner question={q} reveal={reveal} initial={initial} received={received} />
    </AppTestProviders>
  );
  const view = render(tree(question));
  return { received, showOther: (q: QuizQuestion) => view.rerender(tree(q)) };
}

/** A submission as plain, comparable lists. */
function plain(s: QuizSubmission) {
  // Sorting removes insertion order from the comparison: picking 2 and then 0 compares equal to
  // picking 0 and then 2. Picks become key and value pairs sorted by key, with blanks compared as
  // strings because their ids are text.
  return {
    selectedChoices: [...s.selectedChoices].sort((a, b) => a - b),
    matchPicks: [...s.matchPicks].sort((a, b) => a[0] - b[0]),
    blankPicks: [...s.blankPicks].sort((a, b) => a[0].localeCompare(b[0])),
    statementPicks: [...s.statementPicks].sort((a, b) => a[0] - b[0]),
  };
}

/**
 * The baseline each case spreads its expected collection over, so the remaining ones are checked
 * to be empty.
 */
const nothing = { selectedChoices: [], matchPicks: [], blankPicks: [], statementPicks: [] };

/** A tap on a row or chip, or choosing entry k in a selector through its opened list. */
type Step = string | readonly [selector: string, k: number];

/** The label of a control drawn with an icon beside its text. */
function expectLabel(testID: string, text: string) {
  // Looks inside the control because the icon is drawn as text too and would be part of the
  // control's whole text content.
  expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
}

function perform(step: Step) {
  if (typeof step === 'string') {
    fireEvent.press(screen.getByTestId(step));
    return;
  }
  const [selector, k] = step;
  // The list has to be opened first, as its options are not in the tree until then.
  fireEvent.press(screen.getByTestId(selector));
  // Option ids do not name their selector, so this relies on one list being open at a time.
  fireEvent.press(screen.getByTestId(`dropdown-option-${k}`));
}

describe('QuizQuestionView answering', () => {
  // Each expected value must name exactly one collection, since the loop further down takes its
  // first key as the one the question type may fill.
  it.each<{ name: string; json: JsonObject; steps: Step[]; expected: Partial<ReturnType<typeof plain>> }>([
    {
      name: 'single: 2 then 0 leaves only 0',
      json: { type: 'single' },
      steps: ['question-q1-choice-2', 'question-q1-choice-0'],
      expected: { selectedChoices: [0] },
    },
    {
      name: 'multi: 0 and 2 stay together',
      json: { type: 'multi' },
      steps: ['question-q1-choice-0', 'question-q1-choice-2'],
      expected: { selectedChoices: [0, 2] },
    },
    {
      name: 'multi: tapping 2 again takes it out',
      json: { type: 'multi' },
      steps: ['question-q1-choice-0', 'question-q1-choice-2', 'question-q1-choice-2'],
      expected: { selectedChoices: [0] },
    },
    {
      name: 'yes/no: a later chip replaces the earlier pick of the same statement',
      json: { type: 'yes_no' },
      steps: ['question-q1-statement-0-yes', 'question-q1-statement-1-no', 'question-q1-statement-0-no'],
      expected: {
        statementPicks: [
          [0, false],
          [1, false],
        ],
      },
    },
    {
      name: 'dropdown: each blank keeps its own pick',
      json: { type: 'dropdown' },
      steps: [
        ['question-q1-blank-b1', 1],
        ['question-q1-blank-b2', 0],
        ['question-q1-blank-b1', 0],
      ],
      expected: {
        blankPicks: [
          ['b1', 0],
          ['b2', 0],
        ],
      },
    },
    {
      name: 'matching: each prompt keeps its own pick',
      json: { type: 'matching' },
      steps: [
        ['question-q1-match-0', 1],
        ['question-q1-match-1', 3],
        ['question-q1-match-0', 2],
      ],
      expected: {
        matchPicks: [
          [0, 2],
          [1, 3],
        ],
      },
    },
  ])('$name', ({ json, steps, expected }) => {
    const { received } = showQuestion(makeQuestion(json));
    steps.forEach(perform);
    // One report per step also proves that opening a selector reports nothing: the dropdown case
    // presses six times but yields three reports.
    expect(received).toHaveLength(steps.length);
    // The last report carries the accumulated answer, which works only because the owner returned
    // the earlier ones. For matching, prompt 0 goes from 1 to 2 while prompt 1 keeps 3.
    expect(plain(received[received.length - 1])).toEqual({ ...nothing, ...expected });
    // Every report fills only the collection of the question's type.
    const key = Object.keys(expected)[0] as keyof typeof nothing;
    // Blanking the permitted collection must leave the empty baseline, so a stray pick in an
    // earlier report fails too, even if a later one dropped it.
    for (const s of received) expect({ ...plain(s), [key]: [] }).toEqual(nothing);
    // A chosen entry closes its list.
    expect(screen.queryByTestId('dropdown-option-0')).toBeNull();
  });

  it('draws the chosen choices in the selected style and marks them checked', () => {
    showQuestion(makeQuestion({ type: 'multi' }));
    perform('question-q1-choice-1');
    const chosen = screen.getByTestId('question-q1-choice-1');
    expect(chosen.props.accessibilityState).toMatchObject({ checked: true });
    expect(chosen).toHaveStyle({ backgroundColor: 'rgba(26, 166, 160, 0.12)' });
    // A neighbour is checked as well, so styling every row as chosen would not pass.
    expect(screen.getByTestId('question-q1-choice-0').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('question-q1-choice-0')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('shows the chosen entry in a selector and marks it in the reopened list', () => {
    showQuestion(makeQuestion({ type: 'dropdown' }));
    expectLabel('question-q1-blank-b2', '請選擇');
    perform(['question-q1-blank-b2', 1]);
    // The field shows the text of entry 1, not its index.
    expectLabel('question-q1-blank-b2', 'v');
    // Pressed directly instead of through perform, which would also choose an entry and close the
    // list again.
    fireEvent.press(screen.getByTestId('question-q1-blank-b2'));
    expect(screen.getByTestId('dropdown-option-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('dropdown-option-0').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('shows the type, source and domain line', () => {
    showQuestion(makeQuestion({ type: 'multi', domain: '資安' }));
    // The line joins type, source and domain; the domain is the one part this test sets itself.
    expect(screen.getByTestId('question-q1-meta')).toHaveTextContent('題型：多選 · 來源：考古題 · 資安');
  });
});

describe('QuizQuestionView revealed', () => {
  it.each<{ name: string; json: JsonObject; submission: QuizSubmission; fills: [string, string][] }>([
    {
      name: 'multi: correct rows green, a wrong pick red, the rest untinted',
      json: { type: 'multi', answerIndices: [1, 3] },
      submission: new QuizSubmission({ selectedChoices: [0, 1] }),
      fills: [
        ['question-q1-choice-0', RED],
        ['question-q1-choice-1', GREEN],
        ['question-q1-choice-2', 'transparent'],
        ['question-q1-choice-3', GREEN],
      ],
    },
    {
      name: 'single: the missed correct row is green too',
      json: { type: 'single', answerIndices: [2] },
      submission: new QuizSubmission({ selectedChoices: [0] }),
      fills: [
        ['question-q1-choice-0', RED],
        ['question-q1-choice-1', 'transparent'],
        ['question-q1-choice-2', GREEN],
      ],
    },
    {
      name: 'yes/no: a right pick green, an unanswered statement red',
      json: { type: 'yes_no' },
      submission: new QuizSubmission({ statementPicks: [[0, true]] }),
      fills: [
        ['question-q1-statement-0', GREEN],
        ['question-q1-statement-1', RED],
      ],
    },
    {
      name: 'yes/no: a wrong pick red',
      json: { type: 'yes_no' },
      submission: new QuizSubmission({
        statementPicks: [
          [0, false],
          [1, false],
        ],
      }),
      fills: [
        ['question-q1-statement-0', RED],
        ['question-q1-statement-1', GREEN],
      ],
    },
    {
      name: 'dropdown: a right blank green, a blank left unanswered red',
      json: { type: 'dropdown' },
      submission: new QuizSubmission({ blankPicks: [['b1', 1]] }),
      fills: [
        ['question-q1-blank-b1', GREEN],
        ['question-q1-blank-b2', RED],
      ],
    },
    {
      name: 'matching: a wrong prompt red, a right one green',
      json: { type: 'matching' },
      submission: new QuizSubmission({
        matchPicks: [
          [0, 2],
          [1, 0],
        ],
      }),
      fills: [
        ['question-q1-match-0', RED],
        ['question-q1-match-1', GREEN],
      ],
    },
  ])('$name', ({ json, submission, fills }) => {
    // The submission is in place from the first render, so no presses are needed, and none would
    // be accepted after reveal.
    showQuestion(makeQuestion(json), { reveal: true, initial: submission });
    // In the multi case the answers are 1 and 3 and the picks 0 and 1: row 0 is red, 1 green, 2
    // untinted, and 3 green although it was missed. Choice rows never turn red for lack of a pick,
    // whereas an unanswered statement or blank does.
    for (const [testID, colour] of fills) expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor: colour });
  });

  it('still shows the correct answer of an unanswered statement', () => {
    showQuestion(makeQuestion({ type: 'yes_no' }), { reveal: true });
    // The answer line does not depend on a pick; here the submission is empty.
    expect(screen.getByTestId('question-q1-statement-0-answer')).toHaveTextContent('正解：是');
    expect(screen.getByTestId('question-q1-statement-1-answer')).toHaveTextContent('正解：否');
  });

  it('shows the hint in an unanswered revealed blank', () => {
    showQuestion(makeQuestion({ type: 'dropdown' }), { reveal: true });
    // With no pick there is no entry to show, so the field falls back to its hint instead of
    // displaying the correct entry.
    expectLabel('question-q1-blank-b2', '請選擇');
  });

  it('shows the correct answer in dark green and the explanation', () => {
    showQuestion(makeQuestion({ type: 'multi', answerIndices: [1, 3], explanation: '因為如此' }), { reveal: true });
    const answer = screen.getByTestId('question-q1-answer');
    // Indices 1 and 3 are turned into the texts of those choices, joined in index order.
    expect(answer).toHaveTextContent('正解：B、D');
    expect(answer).toHaveStyle({ color: '#2E7D32' });
    expect(screen.getByTestId('question-q1-explanation')).toHaveTextContent('解析：因為如此');
  });

  it('shows neither line before reveal', () => {
    showQuestion(makeQuestion());
    // queryByTestId gives null where getByTestId would throw, which is what a check for absence
    // needs.
    expect(screen.queryByTestId('question-q1-answer')).toBeNull();
    expect(screen.queryByTestId('question-q1-explanation')).toBeNull();
  });

  it.each<{ name: string; json: JsonObject; submission: QuizSubmission; targets: string[] }>([
    {
      name: 'choice rows',
      json: { type: 'multi' },
      submission: new QuizSubmission({ selectedChoices: [1] }),
      targets: ['question-q1-choice-0', 'question-q1-choice-1', 'question-q1-choice-2'],
    },
    {
      name: 'radio rows',
      json: { type: 'single' },
      submission: new QuizSubmission({ selectedChoices: [1] }),
      targets: ['question-q1-choice-0', 'question-q1-choice-1'],
    },
    {
      name: 'statement chips',
      json: { type: 'yes_no' },
      submission: new QuizSubmission({ statementPicks: [[0, true]] }),
      targets: ['question-q1-statement-0-no', 'question-q1-statement-0-yes', 'question-q1-statement-1-yes'],
    },
    {
      name: 'blank selectors',
      json: { type: 'dropdown' },
      submission: new QuizSubmission({ blankPicks: [['b1', 0]] }),
      targets: ['question-q1-blank-b1', 'question-q1-blank-b2'],
    },
    {
      name: 'match selectors',
      json: { type: 'matching' },
      submission: new QuizSubmission({ matchPicks: [[0, 0]] }),
      targets: ['question-q1-match-0', 'question-q1-match-1'],
    },
  ])('locks the $name after reveal', ({ json, submission, targets }) => {
    // The targets include picked and unpicked controls, so the lock cannot depend on whether an
    // answer was given.
    const { received } = showQuestion(makeQuestion(json), { reveal: true, initial: submission });
    for (const testID of targets) {
      expect(screen.getByTestId(testID)).toBeDisabled();
      fireEvent.press(screen.getByTestId(testID));
      // Matters for the selectors, whose list must stay shut even for reading; for rows and chips
      // it holds trivially.
      expect(screen.queryByTestId('dropdown-option-0')).toBeNull();
    }
    // Looked at after the whole loop, so a report from any of the presses would show up.
    expect(received).toEqual([]);
  });
});

describe('QuizQuestionView in English', () => {
  it('has no toggle for a question without an English version', () => {
    // No overlay is passed as the second argument, so there is no English text to switch to.
    showQuestion(makeQuestion({ type: 'multi' }), { reveal: true });
    expect(screen.queryByTestId('question-q1-english')).toBeNull();
    expect(screen.queryByText('顯示英文')).toBeNull();
  });

  it.each<{
    name: string;
    json: JsonObject;
    /**
     * Holds display texts alone. Answer indices and blank ids come from json, so an overlay blank
     * is paired with its source by position.
     */
    overlay: JsonObject;
    submission: QuizSubmission;
    local: string[];
    english: string[];
  }>([
    {
      name: 'choices',
      json: {
        type: 'single',
        stem: '題幹',
        choices: ['甲', '乙'],
        answerIndices: [1],
        domain: '資安',
        explanation: '說明',
      },
      overlay: { stem: 'English stem', choices: ['Alpha', 'Beta'], domain: 'Security', explanation: 'Reason' },
      submission: new QuizSubmission({ selectedChoices: [0] }),
      local: ['題幹', '甲', '乙', '題型：單選 · 來源：考古題 · 資安', '正解：乙', '解析：說明'],
      english: ['English stem', 'Alpha', 'Beta', '題型：單選 · 來源：考古題 · Security', '正解：Beta', '解析：Reason'],
    },
    {
      name: 'statements',
      json: { type: 'yes_no', statements: ['陳述一', '陳述二'] },
      overlay: { statements: ['Statement one', 'Statement two'] },
      submission: QuizSubmission.empty,
      local: ['陳述一', '陳述二'],
      english: ['Statement one', 'Statement two'],
    },
    {
      name: 'blanks',
      json: {
        type: 'dropdown',
        blanks: [{ id: 'b1', label: '服務', choices: ['選項甲', '選項乙'], answerIndex: 1 }],
      },
      overlay: { blanks: [{ label: 'Service', choices: ['Option A', 'Option B'] }] },
      submission: new QuizSubmission({ blankPicks: [['b1', 0]] }),
      local: ['服務', '選項甲'],
      english: ['Service', 'Option A'],
    },
    {
      name: 'prompts',
      json: {
        type: 'matching',
        matchPrompts: ['提示一', '提示二'],
        choices: ['答甲', '答乙'],
        matchAnswerIndices: [1, 0],
      },
      overlay: { matchPrompts: ['Prompt one', 'Prompt two'], choices: ['Answer A', 'Answer B'] },
      submission: new QuizSubmission({ matchPicks: [[0, 1]] }),
      local: ['提示一', '提示二', '答乙'],
      english: ['Prompt one', 'Prompt two', 'Answer B'],
    },
  ])('switches the $name to English and back', ({ json, overlay, submission, local, english }) => {
    // Revealed from the start so the answer and explanation lines are on screen and can be checked
    // for switching too.
    const { received } = showQuestion(makeQuestion(json, overlay), { reveal: true, initial: submission });
    const toggle = screen.getByTestId('question-q1-english');
    expectLabel('question-q1-english', '顯示英文');
    // Matches a whole text and throws on duplicates, so 乙 finds the choice and not the line 正解：乙,
    // and each listed text must appear once.
    for (const text of local) expect(screen.getByText(text)).toBeTruthy();

    fireEvent.press(toggle);
    expectLabel('question-q1-english', '顯示翻譯');
    // The type and source labels stay in the interface language; in that line only the domain
    // changes, as in 題型：單選 · 來源：考古題 · Security.
    for (const text of english) expect(screen.getByText(text)).toBeTruthy();
    // Makes sure the English replaces the source text instead of appearing beside it.
    for (const text of local) expect(screen.queryByText(text)).toBeNull();

    fireEvent.press(screen.getByTestId('question-q1-english'));
    expectLabel('question-q1-english', '顯示英文');
    // The second press must bring back every source text, so the switch loses nothing.
    for (const text of local) expect(screen.getByText(text)).toBeTruthy();
    // Switching the language is not an answer.
    expect(received).toEqual([]);
  });

  it('keeps the answer while switching, since both versions share indices', () => {
    // Left unrevealed, because this test goes on answering after the switch.
    const { received } = showQuestion(makeQuestion({ type: 'multi' }, { choices: ['a1', 'b1', 'c1', 'd1'] }));
    perform('question-q1-choice-0');
    fireEvent.press(screen.getByTestId('question-q1-english'));
    perform('question-q1-choice-2');
    // Choice 0 was picked in the source language and 2 in English, and both land in one
    // submission.
    expect(plain(received[received.length - 1]).selectedChoices).toEqual([0, 2]);
    // Row 0 is still drawn as checked under its English text.
    expect(screen.getByTestId('question-q1-choice-0').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('starts another question in the interface language but keeps English for the same question', () => {
    // Every call makes a new object with the same id, so the test can tell a switch tied to the id
    // from one tied to the object.
    const first = (stem: string) => makeQuestion({ id: 'q1', stem }, { stem: 'First in English' });
    const { showOther } = showQuestion(first('第一題'));
    fireEvent.press(screen.getByTestId('question-q1-english'));
    expect(screen.getByTestId('question-q1-stem')).toHaveTextContent('First in English');

    // The owner hands over a fresh record of the same question.
    showOther(first('第一題'));
    // Still English, although the question prop is a different object: the id is what counts.
    expect(screen.getByTestId('question-q1-stem')).toHaveTextContent('First in English');
    expectLabel('question-q1-english', '顯示翻譯');

    showOther(makeQuestion({ id: 'q2', stem: '第二題' }, { stem: 'Second in English' }));
    // Both questions have an English version, so seeing the source text here means the switch was
    // reset, not that English was unavailable.
    expect(screen.getByTestId('question-q2-stem')).toHaveTextContent('第二題');
    expectLabel('question-q2-english', '顯示英文');

    // Coming back to the first one starts over too.
    showOther(first('第一題'));
    // The view does not remember the language per question: q1 was last shown in English, yet it
    // returns in the source text after q2.
    expect(screen.getByTestId('question-q1-stem')).toHaveTextContent('第一題');
  });
});
