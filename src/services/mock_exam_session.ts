import { mockExamKey } from '@/data/persisted_keys';
import {
  decodeJsonObject,
  isJsonObject,
  type JsonObject,
  requireInt,
  requireText,
  requireTextList,
} from '@/models/json_read';
import type { QuizQuestion } from '@/models/content_models';
import type { PreferenceStore } from '@/platform/preference_store/types';
import { QuizSubmission } from '@/services/rules';

const RECORD = 'MockExamSession';

/** Length of a mock exam. */
export const MOCK_EXAM_SECONDS = 3600;

export interface MockExamSessionFields {
  /** The drawn questions' ids, in paper order. */
  readonly paperIds: readonly string[];
  readonly submissions: ReadonlyMap<string, QuizSubmission>;
  readonly flagged: ReadonlySet<string>;
  /** The question shown. */
  readonly index: number;
  /** Wall-clock end of the exam, milliseconds since the epoch: time spent away still counts. */
  readonly deadline: number;
}

/**
 * A mock exam in progress, kept so that it survives a reload or an app restart. The questions
 * are kept by id and found again in the question bank, so a resumed paper shows the texts of the
 * current interface language.
 */
export class MockExamSession implements MockExamSessionFields {
  readonly paperIds: readonly string[];
  readonly submissions: ReadonlyMap<string, QuizSubmission>;
  readonly flagged: ReadonlySet<string>;
  readonly index: number;
  readonly deadline: number;

  constructor(fields: MockExamSessionFields) {
    this.paperIds = Object.freeze(fields.paperIds.slice());
    this.submissions = new Map(fields.submissions);
    this.flagged = new Set(fields.flagged);
    this.index = fields.index;
    this.deadline = fields.deadline;
    Object.freeze(this);
  }

  /** The stored text. Answers and flags of questions not on the paper are dropped. */
  encode(): string {
    const onPaper = new Set(this.paperIds);
    const answers = [...this.submissions]
      .filter(([id]) => onPaper.has(id))
      .map(([id, s]) => ({
        id,
        choices: [...s.selectedChoices],
        matches: [...s.matchPicks],
        blanks: [...s.blankPicks],
        statements: [...s.statementPicks],
      }));
    return JSON.stringify({
      paper: this.paperIds,
      answers,
      flagged: [...this.flagged].filter((id) => onPaper.has(id)),
      index: this.index,
      deadline: this.deadline,
    });
  }

  /**
   * Reads a stored text; throws on anything that is not a whole, consistent session (an empty or
   * repeated paper, an index off the paper, answers or flags of questions not on it).
   */
  static decode(text: string): MockExamSession {
    const obj = decodeJsonObject(text, RECORD);
    const paperIds = requireTextList(obj, 'paper', RECORD);
    const onPaper = new Set(paperIds);
    if (paperIds.length === 0 || onPaper.size !== paperIds.length) {
      throw new TypeError(`${RECORD}: "paper" must list distinct question ids`);
    }
    const index = requireInt(obj, 'index', RECORD);
    if (index < 0 || index >= paperIds.length) throw new TypeError(`${RECORD}: "index" is off the paper`);
    const deadline = obj.deadline;
    if (typeof deadline !== 'number' || !Number.isFinite(deadline)) {
      throw new TypeError(`${RECORD}: "deadline" must be a number`);
    }
    const answers = obj.answers;
    if (!Array.isArray(answers)) throw new TypeError(`${RECORD}: "answers" must be a list`);
    const submissions = new Map<string, QuizSubmission>();
    for (const answer of answers) {
      if (!isJsonObject(answer)) throw new TypeError(`${RECORD}: an answer is not an object`);
      const id = requireText(answer, 'id', RECORD);
      if (!onPaper.has(id) || submissions.has(id)) throw new TypeError(`${RECORD}: answer "${id}" is not on the paper`);
      submissions.set(id, readSubmission(answer));
    }
    const flagged = requireTextList(obj, 'flagged', RECORD);
    if (flagged.some((id) => !onPaper.has(id))) throw new TypeError(`${RECORD}: a flag is not on the paper`);
    return new MockExamSession({ paperIds, submissions, flagged: new Set(flagged), index, deadline });
  }
}

function pairs(answer: JsonObject, key: string, isKey: (v: unknown) => boolean, isValue: (v: unknown) => boolean) {
  const list = answer[key];
  if (!Array.isArray(list)) throw new TypeError(`${RECORD}: "${key}" must be a list`);
  for (const pair of list) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isKey(pair[0]) || !isValue(pair[1])) {
      throw new TypeError(`${RECORD}: "${key}" holds a malformed pick`);
    }
  }
  return list as [never, never][];
}

const isIndex = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';

function readSubmission(answer: JsonObject): QuizSubmission {
  const choices = answer.choices;
  if (!Array.isArray(choices) || !choices.every(isIndex)) {
    throw new TypeError(`${RECORD}: "choices" must list indices`);
  }
  return new QuizSubmission({
    selectedChoices: choices as number[],
    matchPicks: pairs(answer, 'matches', isIndex, isIndex),
    blankPicks: pairs(answer, 'blanks', isText, isIndex),
    statementPicks: pairs(answer, 'statements', isIndex, isBool),
  });
}

export type StoredMockExam =
  | { readonly kind: 'none' }
  | { readonly kind: 'found'; readonly session: MockExamSession }
  /** Something is stored but cannot be read; the caller discards it and says so. */
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Keeps each certification's exam in progress in the preference store, one record per certification. */
export class MockExamSessionStore {
  // Writes go out in the order they were asked for, so an older answer never lands last.
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _prefs: PreferenceStore) {}

  load(certId: string): StoredMockExam {
    const text = this._prefs.getString(mockExamKey(certId));
    if (text === undefined || text === '') return { kind: 'none' };
    try {
      return { kind: 'found', session: MockExamSession.decode(text) };
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }

  save(certId: string, session: MockExamSession): Promise<void> {
    const text = session.encode();
    return this._enqueue(() => this._prefs.setString(mockExamKey(certId), text));
  }

  clear(certId: string): Promise<void> {
    return this._enqueue(() => this._prefs.remove(mockExamKey(certId)));
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    const run = this._queue.then(write);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** Whole seconds left until `deadline` at `now`, rounded up: 0 only once the deadline is reached. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** The session's paper found in the bank, in paper order; undefined when a question has gone. */
export function paperOf(session: MockExamSession, bank: readonly QuizQuestion[]): QuizQuestion[] | undefined {
  const byId = new Map(bank.map((q) => [q.id, q]));
  const paper: QuizQuestion[] = [];
  for (const id of session.paperIds) {
    const question = byId.get(id);
    if (question === undefined) return undefined;
    paper.push(question);
  }
  return paper;
}
