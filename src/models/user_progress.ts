import type { CertStatus, DayStatus, ReviewStatus } from '@/models/content_models';
import { type JsonObject, optionalObject, readKey, requireInt, requireText, requireTextList } from '@/models/json_read';

const ATTEMPT = 'MockAttempt';

function readIntMap(obj: JsonObject, key: string): Map<string, number> {
  const raw = optionalObject(obj, key, ATTEMPT);
  const out = new Map<string, number>();
  if (raw === undefined) return out;
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`${ATTEMPT}: "${key}" must map text to integers ("${name}")`);
    }
    out.set(name, value);
  }
  return out;
}

/** A JSON object built key by key, so a key such as "__proto__" stays an own entry. */
function objectFromEntries(entries: Iterable<readonly [string, number]>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export interface MockAttemptFields {
  id: string;
  at: string;
  scorePercent: number;
  total: number;
  correct: number;
  wrongIds: readonly string[];
  domainBreak: ReadonlyMap<string, number>;
  dayBreak: ReadonlyMap<string, number>;
}

/** One finished mock exam. */
export class MockAttempt {
  /** Creation time in milliseconds since the epoch, as decimal digits. */
  readonly id: string;
  /** Local date and time, ISO 8601 without a zone. */
  readonly at: string;
  readonly scorePercent: number;
  readonly total: number;
  readonly correct: number;
  readonly wrongIds: readonly string[];
  /** Wrong answers per exam domain. */
  readonly domainBreak: ReadonlyMap<string, number>;
  /** Wrong answers per study day, keyed "Day3" and so on. */
  readonly dayBreak: ReadonlyMap<string, number>;

  constructor(fields: MockAttemptFields) {
    this.id = fields.id;
    this.at = fields.at;
    this.scorePercent = fields.scorePercent;
    this.total = fields.total;
    this.correct = fields.correct;
    this.wrongIds = Object.freeze(fields.wrongIds.slice());
    this.domainBreak = new Map(fields.domainBreak);
    this.dayBreak = new Map(fields.dayBreak);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): MockAttempt {
    const score = readKey(obj, 'scorePercent');
    if (typeof score !== 'number') throw new TypeError(`${ATTEMPT}: "scorePercent" must be a number`);
    return new MockAttempt({
      id: requireText(obj, 'id', ATTEMPT),
      at: requireText(obj, 'at', ATTEMPT),
      scorePercent: score,
      total: requireInt(obj, 'total', ATTEMPT),
      correct: requireInt(obj, 'correct', ATTEMPT),
      wrongIds: requireTextList(obj, 'wrongIds', ATTEMPT),
      domainBreak: readIntMap(obj, 'domainBreak'),
      dayBreak: readIntMap(obj, 'dayBreak'),
    });
  }

  /** The stored form, keys in their fixed order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      at: this.at,
      scorePercent: this.scorePercent,
      total: this.total,
      correct: this.correct,
      wrongIds: this.wrongIds.slice(),
      domainBreak: objectFromEntries(this.domainBreak),
      dayBreak: objectFromEntries(this.dayBreak),
    };
  }
}

export interface UserProgressFields {
  dayStatus: ReadonlyMap<number, DayStatus>;
  checklistDone: ReadonlySet<string>;
  wrongQuestionIds: readonly string[];
  understoodQuestionIds: readonly string[];
  mockAttempts: readonly MockAttempt[];
  reviewStatus: ReviewStatus;
  certStatus: CertStatus;
}

/** Everything remembered about a learner's work on one certification. Immutable. */
export class UserProgress implements UserProgressFields {
  /** Day number → state, in insertion order. */
  readonly dayStatus: ReadonlyMap<number, DayStatus>;
  /** Ticked review checklist item ids. */
  readonly checklistDone: ReadonlySet<string>;
  /** The wrong-answer book, in order of first addition. */
  readonly wrongQuestionIds: readonly string[];
  readonly understoodQuestionIds: readonly string[];
  /** Oldest first. */
  readonly mockAttempts: readonly MockAttempt[];
  readonly reviewStatus: ReviewStatus;
  readonly certStatus: CertStatus;

  // Collections are always copied, so a record never shares one with its caller or another record.
  constructor(fields: UserProgressFields) {
    this.dayStatus = new Map(fields.dayStatus);
    this.checklistDone = new Set(fields.checklistDone);
    this.wrongQuestionIds = Object.freeze(fields.wrongQuestionIds.slice());
    this.understoodQuestionIds = Object.freeze(fields.understoodQuestionIds.slice());
    this.mockAttempts = Object.freeze(fields.mockAttempts.slice());
    this.reviewStatus = fields.reviewStatus;
    this.certStatus = fields.certStatus;
    Object.freeze(this);
  }

  copyWith(changes: Partial<UserProgressFields> = {}): UserProgress {
    return new UserProgress({
      dayStatus: changes.dayStatus ?? this.dayStatus,
      checklistDone: changes.checklistDone ?? this.checklistDone,
      wrongQuestionIds: changes.wrongQuestionIds ?? this.wrongQuestionIds,
      understoodQuestionIds: changes.understoodQuestionIds ?? this.understoodQuestionIds,
      mockAttempts: changes.mockAttempts ?? this.mockAttempts,
      reviewStatus: changes.reviewStatus ?? this.reviewStatus,
      certStatus: changes.certStatus ?? this.certStatus,
    });
  }

  /** Days 1…n to do, nothing else done; empty days when n is below 1. */
  static initialActive(dayCount: number): UserProgress {
    const days = new Map<number, DayStatus>();
    for (let day = 1; day <= dayCount; day++) days.set(day, 'todo');
    return new UserProgress({ ...emptyFields(), dayStatus: days });
  }

  /** The start of a certification whose course content is not complete yet. */
  static readonly outlineOnlyStart: UserProgress = new UserProgress({
    ...emptyFields(),
    certStatus: 'outlineOnly',
  });
}

function emptyFields(): UserProgressFields {
  return {
    dayStatus: new Map(),
    checklistDone: new Set(),
    wrongQuestionIds: [],
    understoodQuestionIds: [],
    mockAttempts: [],
    reviewStatus: 'locked',
    certStatus: 'active',
  };
}
