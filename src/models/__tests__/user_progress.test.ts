/*
 * Pins how progress records and mock attempts behave as values: their starting states, their
 * copies and their JSON form. The progress tests build a start state, copy it with changes, and
 * check both contents and object identity, so lost data and shared collections both show up. The
 * JSON tests send an attempt through `toJson`, text and `fromJson`, then feed `fromJson` records
 * that each hold one bad value. No state is shared between tests except a constant sample record,
 * so they can run in any order.
 */
import { MockAttempt, UserProgress } from '@/models/user_progress';

/**
 * Overrides are spread last and so win over the defaults. The defaults agree with each other: 29
 * correct of 40 is 72.5 percent.
 */
function attempt(overrides: Partial<ConstructorParameters<typeof MockAttempt>[0]> = {}): MockAttempt {
  return new MockAttempt({
    id: '1760000000000',
    at: '2025-10-09T08:53:20.000',
    scorePercent: 72.5,
    total: 40,
    correct: 29,
    wrongIds: ['q1', 'q2'],
    domainBreak: new Map([['Security', 2]]),
    dayBreak: new Map([['Day3', 2]]),
    ...overrides,
  });
}

describe('UserProgress starts', () => {
  it('initialActive(n) lists days 1…n as todo, review locked, active', () => {
    const p = UserProgress.initialActive(3);
    // Spreading a Map lists its entries in insertion order, so this checks the order of the days
    // as well as their values.
    expect([...p.dayStatus]).toEqual([
      [1, 'todo'],
      [2, 'todo'],
      [3, 'todo'],
    ]);
    expect(p).toMatchObject({ reviewStatus: 'locked', certStatus: 'active', wrongQuestionIds: [], mockAttempts: [] });
    expect(p.checklistDone.size).toBe(0);
  });

  it.each([0, -2])('initialActive(%i) has no days', (n) => {
    expect(UserProgress.initialActive(n).dayStatus.size).toBe(0);
  });

  it('the outline-only start has no days and is outlineOnly', () => {
    const p = UserProgress.outlineOnlyStart;
    expect(p.dayStatus.size).toBe(0);
    expect(p).toMatchObject({ reviewStatus: 'locked', certStatus: 'outlineOnly' });
  });
});

describe('UserProgress.copyWith', () => {
  it('replaces what is given, keeps the rest, and never shares a collection', () => {
    const base = UserProgress.initialActive(2).copyWith({
      checklistDone: new Set(['c1']),
      wrongQuestionIds: ['q1'],
      mockAttempts: [attempt()],
    });
    const next = base.copyWith({ reviewStatus: 'ready' });
    expect(next.reviewStatus).toBe('ready');
    expect(next.certStatus).toBe('active');
    expect([...next.dayStatus]).toEqual([...base.dayStatus]);
    expect(next.wrongQuestionIds).toEqual(['q1']);
    expect(next.mockAttempts).toEqual(base.mockAttempts);
    // `toEqual` above compares contents and `not.toBe` compares identity; together they demand an
    // equal but separate collection.
    expect(next.dayStatus).not.toBe(base.dayStatus);
    expect(next.checklistDone).not.toBe(base.checklistDone);
    expect(next.wrongQuestionIds).not.toBe(base.wrongQuestionIds);
    expect(next.understoodQuestionIds).not.toBe(base.understoodQuestionIds);
    expect(next.mockAttempts).not.toBe(base.mockAttempts);
  });

  it('does not follow later changes to the collections it was given', () => {
    const days = new Map([[1, 'todo' as const]]);
    const ids = ['q1'];
    const p = UserProgress.initialActive(0).copyWith({ dayStatus: days, wrongQuestionIds: ids });
    days.set(2, 'todo');
    ids.push('q2');
    expect(p.dayStatus.size).toBe(1);
    expect(p.wrongQuestionIds).toEqual(['q1']);
    expect(Object.isFrozen(p.wrongQuestionIds)).toBe(true);
  });
});

describe('MockAttempt JSON', () => {
  it('writes its keys in the fixed order and reads back equal', () => {
    const a = attempt();
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'at',
      'scorePercent',
      'total',
      'correct',
      'wrongIds',
      'domainBreak',
      'dayBreak',
    ]);
    // Comparing the text also pins nesting and number format, which the key list above does not
    // cover.
    expect(JSON.stringify(json)).toBe(
      '{"id":"1760000000000","at":"2025-10-09T08:53:20.000","scorePercent":72.5,"total":40,"correct":29,' +
        '"wrongIds":["q1","q2"],"domainBreak":{"Security":2},"dayBreak":{"Day3":2}}',
    );
    expect(MockAttempt.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(a);
  });

  it('takes an integer score as a real number and missing or null breaks as empty', () => {
    const a = MockAttempt.fromJson({
      id: '1',
      at: '2025-01-01T00:00:00',
      scorePercent: 75,
      total: 4,
      correct: 3,
      wrongIds: ['q'],
      domainBreak: null,
    });
    expect(a.scorePercent).toBe(75.0);
    expect(a.domainBreak.size).toBe(0);
    expect(a.dayBreak.size).toBe(0);
  });

  it('keeps a "__proto__" domain name as an ordinary key', () => {
    // A plain assignment to `__proto__` on an ordinary object sets its prototype instead of adding
    // a key, and the entry would then be missing from the JSON text.
    const a = attempt({ domainBreak: new Map([['__proto__', 1]]) });
    const back = MockAttempt.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect([...back.domainBreak]).toEqual([['__proto__', 1]]);
  });

  const complete = {
    id: '1',
    at: '2025-01-01T00:00:00',
    scorePercent: 50,
    total: 2,
    correct: 1,
    wrongIds: ['q'],
  };
  // Each row spoils one key of a valid record. A null score is refused here, whereas a null break
  // is accepted in the test above.
  it.each([
    ['id', { ...complete, id: 1 }],
    ['at', { ...complete, at: undefined }],
    ['scorePercent', { ...complete, scorePercent: '50' }],
    ['scorePercent', { ...complete, scorePercent: null }],
    ['total', { ...complete, total: 2.5 }],
    ['correct', { ...complete, correct: undefined }],
    ['wrongIds', { ...complete, wrongIds: ['q', 3] }],
    ['domainBreak', { ...complete, domainBreak: { Security: 1.5 } }],
    ['dayBreak', { ...complete, dayBreak: ['Day1'] }],
  ])('a bad "%s" fails with a type error naming it', (key, json) => {
    expect(() => MockAttempt.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
    // The quotes matter: `"id"` with its quotes cannot match inside `"wrongIds"`.
    expect(() => MockAttempt.fromJson(json as Record<string, unknown>)).toThrow(`"${key}"`);
  });
});
