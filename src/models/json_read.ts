/**
 * Typed reads of decoded JSON objects. Every failure is a `TypeError` whose message names the
 * record and the key, e.g. `QuizQuestion: "stem" must be text`.
 *
 * "require…" fails on a missing key, a null or a value of another type; "optional…" gives
 * `undefined` (or the stated default) for a missing key or a null and still fails on a value of
 * another type.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key's own value; inherited members of Object.prototype never count as present. */
export function readKey(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function hasKey(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function fail(record: string, key: string, what: string): never {
  throw new TypeError(`${record}: "${key}" must be ${what}`);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

// ---- text ----

export function requireText(obj: JsonObject, key: string, record: string): string {
  const value = readKey(obj, key);
  if (typeof value !== 'string') fail(record, key, 'text');
  return value;
}

export function optionalText(obj: JsonObject, key: string, record: string): string | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(record, key, 'text');
  return value;
}

// ---- integers ----

export function requireInt(obj: JsonObject, key: string, record: string): number {
  const value = readKey(obj, key);
  if (!isInt(value)) fail(record, key, 'an integer');
  return value;
}

export function optionalInt(obj: JsonObject, key: string, record: string): number | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!isInt(value)) fail(record, key, 'an integer');
  return value;
}

// ---- lists of scalars ----

function listOf<T>(
  obj: JsonObject,
  key: string,
  record: string,
  what: string,
  check: (element: unknown) => element is T,
  required: boolean,
): T[] | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) {
    if (required) fail(record, key, what);
    return undefined;
  }
  if (!Array.isArray(value)) fail(record, key, what);
  for (const element of value) {
    if (!check(element)) fail(record, key, what);
  }
  return value as T[];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

// The returned arrays are fresh copies: a record never shares an array with the decoded JSON.

export function requireTextList(obj: JsonObject, key: string, record: string): string[] {
  return listOf(obj, key, record, 'a list of text', isText, true)!.slice();
}

export function optionalTextList(obj: JsonObject, key: string, record: string): string[] | undefined {
  return listOf(obj, key, record, 'a list of text', isText, false)?.slice();
}

export function requireIntList(obj: JsonObject, key: string, record: string): number[] {
  return listOf(obj, key, record, 'a list of integers', isInt, true)!.slice();
}

export function optionalIntList(obj: JsonObject, key: string, record: string): number[] | undefined {
  return listOf(obj, key, record, 'a list of integers', isInt, false)?.slice();
}

export function optionalBoolList(obj: JsonObject, key: string, record: string): boolean[] | undefined {
  return listOf(obj, key, record, 'a list of booleans', isBool, false)?.slice();
}

// ---- objects and lists of objects ----

export function optionalObject(obj: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(record, key, 'an object');
  return value;
}

/** The raw list under `key` (elements unchecked), or undefined when missing or null. */
export function optionalList(obj: JsonObject, key: string, record: string): unknown[] | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(record, key, 'a list');
  return value;
}

function readObjects<T>(list: unknown[], key: string, record: string, read: (element: JsonObject) => T): T[] {
  const out: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) fail(record, key, 'a list of objects');
    out[i] = read(element);
  }
  return out;
}

export function requireObjectList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  read: (element: JsonObject) => T,
): T[] {
  const value = readKey(obj, key);
  if (!Array.isArray(value)) fail(record, key, 'a list of objects');
  return readObjects(value, key, record, read);
}

export function optionalObjectList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const value = readKey(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(record, key, 'a list of objects');
  return readObjects(value, key, record, read);
}

/** Decodes a JSON text that must hold an object; `what` names the file in the error. */
export function decodeJsonObject(text: string, what: string): JsonObject {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError(`${what} is not a JSON object`);
  return decoded;
}
