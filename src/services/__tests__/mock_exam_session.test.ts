/*
 * Covers saving a mock exam in progress so that it can be resumed after a restart. MockExamSession
 * turns the paper, answers, flags, position and deadline into text, and decode refuses text that
 * breaks the session's rules. MockExamSessionStore keeps that text per certification and reports
 * absent, found or unreadable. The last two groups test the countdown and the lookup of a paper's
 * questions in the bank.
 */
import { mockExamKey } from '@/data/persisted_keys';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MockExamSession, MockExamSessionStore, paperOf, secondsLeft } from '@/services/mock_exam_session';
import { QuizSubmission } from '@/services/rules';
import { makeQuestions } from '@/test_support/content_factories';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

/**
 * Holds one answer of each kind and leaves q5 without any, so the round trip also covers an
 * unanswered question. The other tests derive their sessions from this one.
 */
const session = new MockExamSession({
  paperIds: ['q1', 'q2', 'q3', 'q4', 'q5'],
  submissions: new Map([
    ['q1', new QuizSubmission({ selectedChoices: [2, 0] })],
    [
      'q2',
      new QuizSubmission({
        matchPicks: [
          [0, 1],
          [1, 0],
        ],
      }),
    ],
    ['q3', new QuizSubmission({ blankPicks: [['b1', 1]] })],
    [
      'q4',
      new QuizSubmission({
        statementPicks: [
          [0, true],
          [1, false],
        ],
      }),
    ],
  ]),
  flagged: new Set(['q2', 'q5']),
  index: 3,
  deadline: 1_800_000_000_000,
});

/** The stored form of `session` with some keys replaced. */
function storedWith(changes: Record<string, unknown>): string {
  // A key replaced by undefined is dropped by JSON.stringify, which is how the 'no deadline' case
  // gets text without that key.
  return JSON.stringify({ ...JSON.parse(session.encode()), ...changes });
}

describe('MockExamSession', () => {
  it('reads back what it wrote: paper, every kind of answer, flags, place and deadline', () => {
    const read = MockExamSession.decode(session.encode());
    expect(read.paperIds).toEqual(session.paperIds);
    // Spreading into an array makes the order count: 2 was picked before 0 and must be read back
    // that way.
    expect([...read.submissions.get('q1')!.selectedChoices]).toEqual([2, 0]);
    expect([...read.submissions.get('q2')!.matchPicks]).toEqual([
      [0, 1],
      [1, 0],
    ]);
    expect([...read.submissions.get('q3')!.blankPicks]).toEqual([['b1', 1]]);
    expect([...read.submissions.get('q4')!.statementPicks]).toEqual([
      [0, true],
      [1, false],
    ]);
    expect(read.submissions.has('q5')).toBe(false);
    expect([...read.flagged]).toEqual(['q2', 'q5']);
    expect(read).toMatchObject({ index: 3, deadline: 1_800_000_000_000 });
  });

  // Each text has a single fault. The cases that shorten the paper also empty answers and flags
  // and set index to 0, since leftovers for q2 to q5 would be refused for another reason. With
  // five questions, valid indexes run from 0 to 4, so 5 is just off the paper.
  it.each<[string, string]>([
    ['not JSON', '{"paper":'],
    ['not an object', '[]'],
    ['an empty paper', storedWith({ paper: [], answers: [], flagged: [], index: 0 })],
    ['a repeated question', storedWith({ paper: ['q1', 'q1'], answers: [], flagged: [], index: 0 })],
    ['an index off the paper', storedWith({ index: 5 })],
    ['a negative index', storedWith({ index: -1 })],
    ['a deadline that is text', storedWith({ deadline: '1800000000000' })],
    ['no deadline', storedWith({ deadline: undefined })],
    [
      'an answer to a question not on the paper',
      storedWith({ answers: [{ id: 'q9', choices: [], matches: [], blanks: [], statements: [] }] }),
    ],
    [
      'a malformed pick',
      storedWith({ answers: [{ id: 'q1', choices: [], matches: [[0]], blanks: [], statements: [] }] }),
    ],
    [
      'a statement answered with text',
      storedWith({ answers: [{ id: 'q1', choices: [], matches: [], blanks: [], statements: [[0, 'yes']] }] }),
    ],
    [
      'a choice that is no index',
      storedWith({ answers: [{ id: 'q1', choices: [1.5], matches: [], blanks: [], statements: [] }] }),
    ],
    ['a flag of a question not on the paper', storedWith({ flagged: ['q9'] })],
  ])('refuses %s', (_, text) => {
    expect(() => MockExamSession.decode(text)).toThrow();
  });
});

describe('MockExamSessionStore', () => {
  async function storeOver(stored?: string) {
    const backend = new MemoryPreferenceBackend();
    // Written before the store loads, so that its cache starts out with this text.
    if (stored !== undefined) await backend.setItem(mockExamKey('c1'), stored);
    const prefs = await CachedPreferenceStore.load(backend);
    return { prefs, sessions: new MockExamSessionStore(prefs) };
  }

  it('keeps one exam per certification under its own key and clears it', async () => {
    const { prefs, sessions } = await storeOver();
    expect(sessions.load('c1')).toEqual({ kind: 'none' });
    await sessions.save('c1', session);
    // The key is spelled out on purpose: a change to its format would leave exams already stored
    // under it unfound.
    expect(prefs.getString('mock_exam_c1_v1')).toBe(session.encode());
    expect(sessions.load('c2')).toEqual({ kind: 'none' });
    const found = sessions.load('c1');
    // For another kind the expression is false, which fails the comparison as well as satisfying
    // the type checker.
    expect(found.kind === 'found' && found.session.index).toBe(3);
    await sessions.clear('c1');
    expect(sessions.load('c1')).toEqual({ kind: 'none' });
  });

  it('reports a stored text it cannot read instead of failing', async () => {
    const { sessions } = await storeOver('{"paper":["q1"],"index":"first"}');
    expect(sessions.load('c1').kind).toBe('unreadable');
  });

  it('lands the last of several quick saves last', async () => {
    const { prefs, sessions } = await storeOver();
    const moves = [0, 1, 2, 3, 4].map((index) => new MockExamSession({ ...session, index }));
    // The saves are started together without waiting, so the result depends on the store keeping
    // their order.
    await Promise.all(moves.map((s) => sessions.save('c1', s)));
    expect(JSON.parse(prefs.getString(mockExamKey('c1'))!).index).toBe(4);
  });
});

describe('secondsLeft', () => {
  // Times are in milliseconds and partial seconds round up: at 999 there are 3,599,001 ms left,
  // still shown as 3600, and 999 ms left count as 1. Past the deadline the result stays at 0.
  it.each([
    [3_600_000, 0, 3600],
    [3_600_000, 1, 3600],
    [3_600_000, 999, 3600],
    [3_600_000, 1000, 3599],
    [3_600_000, 3_599_001, 1],
    [3_600_000, 3_600_000, 0],
    [3_600_000, 9_000_000, 0],
  ])('deadline %i at %i leaves %i s', (deadline, now, left) => {
    expect(secondsLeft(deadline, now)).toBe(left);
  });
});

describe('paperOf', () => {
  const bank = makeQuestions(6);
  it('finds the paper in the bank in paper order', () => {
    const found = paperOf(new MockExamSession({ ...session, paperIds: ['q3', 'q1'], index: 0 }), bank);
    expect(found?.map((q) => q.id)).toEqual(['q3', 'q1']);
  });
  it('gives nothing when a question has left the bank', () => {
    // One missing question discards the whole paper instead of shortening it, which would shift
    // the saved index and answers against the questions.
    expect(paperOf(new MockExamSession({ ...session, paperIds: ['q3', 'q7'], index: 0 }), bank)).toBeUndefined();
  });
});
