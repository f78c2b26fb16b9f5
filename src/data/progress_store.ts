import { findManifest } from '@/config/content_registry';
import type { CertStatus, DayStatus, ReviewStatus } from '@/models/content_models';
import { type JsonObject, optionalObjectList, optionalText, optionalTextList } from '@/models/json_read';
import { MockAttempt, UserProgress } from '@/models/user_progress';
import type { PreferenceStore } from '@/platform/preference_store/types';

import { progressKey } from './persisted_keys';

const RECORD = 'UserProgress';

/** Keeps one progress record per certification as JSON text in the preference store. */
export class ProgressStore {
  constructor(private readonly _prefs: PreferenceStore) {}

  async load(certId: string, dayCount: number, fullPack: boolean): Promise<UserProgress> {
    const text = this._prefs.getString(progressKey(certId));
    if (text !== undefined && text !== '') return decodeProgress(text, dayCount);
    if (fullPack || findManifest(certId)?.startsActive === true) return UserProgress.initialActive(dayCount);
    return UserProgress.outlineOnlyStart;
  }

  /**
   * Refuses a record the next start could not read (a day that is not a whole number, a score
   * that is not a finite number …): it is read back before it is written.
   */
  async save(certId: string, progress: UserProgress): Promise<void> {
    const text = encodeProgress(progress);
    try {
      decodeProgress(text, 0);
    } catch (error) {
      throw new TypeError(`progress of ${certId} not saved: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this._prefs.setString(progressKey(certId), text);
  }

  /** Tells of a record written by another copy of the app (another browser tab). */
  onExternalChange(certId: string, listener: () => void): () => void {
    const key = progressKey(certId);
    return this._prefs.onExternalChange((changed) => {
      if (changed === key) listener();
    });
  }

  clear(certId: string): Promise<void> {
    return this._prefs.remove(progressKey(certId));
  }
}

/** The stored text. Written by hand: day keys are numbers, and a plain object would reorder them. */
export function encodeProgress(progress: UserProgress): string {
  const days = [...progress.dayStatus]
    .map(([day, status]) => `${JSON.stringify(String(day))}:${JSON.stringify(status)}`)
    .join(',');
  return [
    `{"dayStatus":{${days}}`,
    `"checklistDone":${JSON.stringify([...progress.checklistDone])}`,
    `"wrongQuestionIds":${JSON.stringify(progress.wrongQuestionIds)}`,
    `"understoodQuestionIds":${JSON.stringify(progress.understoodQuestionIds)}`,
    `"mockAttempts":${JSON.stringify(progress.mockAttempts.map((a) => a.toJson()))}`,
    `"reviewStatus":${JSON.stringify(progress.reviewStatus)}`,
    `"certStatus":${JSON.stringify(progress.certStatus)}}`,
  ].join(',');
}

/**
 * Reads a stored record. Unknown status texts and missing keys fall back to defaults so older
 * records still load; text that is not a JSON object, a day key that is not a decimal integer, a
 * value of the wrong type or an incomplete attempt fails.
 */
export function decodeProgress(text: string, dayCount: number): UserProgress {
  const tree = parseOrderedJson(text);
  if (!(tree instanceof Map)) throw new TypeError(`${RECORD}: the stored progress is not a JSON object`);
  const obj = toPlainJson(tree) as JsonObject;

  const dayStatus = new Map<number, DayStatus>();
  const storedDays = tree.get('dayStatus');
  if (storedDays !== undefined && storedDays !== null) {
    if (!(storedDays instanceof Map)) throw new TypeError(`${RECORD}: "dayStatus" must be an object`);
    for (const [key, value] of storedDays as Map<string, unknown>) {
      dayStatus.set(parseDay(key), readDayStatus(key, value));
    }
  }
  for (let day = 1; day <= dayCount; day++) {
    if (!dayStatus.has(day)) dayStatus.set(day, 'todo');
  }

  return new UserProgress({
    dayStatus,
    checklistDone: new Set(optionalTextList(obj, 'checklistDone', RECORD) ?? []),
    wrongQuestionIds: optionalTextList(obj, 'wrongQuestionIds', RECORD) ?? [],
    understoodQuestionIds: optionalTextList(obj, 'understoodQuestionIds', RECORD) ?? [],
    mockAttempts: optionalObjectList(obj, 'mockAttempts', RECORD, MockAttempt.fromJson) ?? [],
    reviewStatus: readReviewStatus(optionalText(obj, 'reviewStatus', RECORD)),
    certStatus: readCertStatus(optionalText(obj, 'certStatus', RECORD)),
  });
}

function parseDay(key: string): number {
  const day = /^[+-]?\d+$/.test(key) ? Number.parseInt(key, 10) : Number.NaN;
  if (!Number.isSafeInteger(day)) {
    throw new TypeError(`${RECORD}: "dayStatus" key "${key}" is not a day number`);
  }
  return day;
}

function readDayStatus(key: string, value: unknown): DayStatus {
  if (typeof value !== 'string') throw new TypeError(`${RECORD}: "dayStatus" value of day "${key}" must be text`);
  if (value === 'inProgress' || value === 'done') return value;
  return 'todo';
}

function readReviewStatus(value: string | undefined): ReviewStatus {
  return value === 'ready' || value === 'done' ? value : 'locked';
}

function readCertStatus(value: string | undefined): CertStatus {
  return value === 'outlineOnly' || value === 'completed' ? value : 'active';
}

// ---- JSON with object key order kept ----
// A decoded JavaScript object lists integer-like keys first, which would lose the stored order of
// the day map; this reader gives every object as a Map in the order the text holds its keys.

function parseOrderedJson(text: string): unknown {
  JSON.parse(text); // rejects malformed text with the platform's own message; below, the text is valid
  let at = 0;
  const skipSpace = (): void => {
    while (at < text.length && (text[at] === ' ' || text[at] === '\t' || text[at] === '\n' || text[at] === '\r')) at++;
  };
  const readString = (): string => {
    const start = at;
    at++; // opening quote
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '"') return readString();
    if (c === '{') {
      at++;
      const out = new Map<string, unknown>();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return out;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        at++; // colon
        out.set(key, readValue()); // a repeated key keeps its first place and takes the last value
        skipSpace();
        if (text[at++] === '}') return out;
      }
    }
    if (c === '[') {
      at++;
      const out: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return out;
      }
      for (;;) {
        out.push(readValue());
        skipSpace();
        if (text[at++] === ']') return out;
      }
    }
    const start = at;
    while (at < text.length && !',]} \t\n\r'.includes(text[at])) at++;
    return JSON.parse(text.slice(start, at)) as unknown;
  };
  return readValue();
}

function toPlainJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (!(value instanceof Map)) return value;
  const out: JsonObject = {};
  for (const [key, inner] of value as Map<string, unknown>) {
    Object.defineProperty(out, key, {
      value: toPlainJson(inner),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
