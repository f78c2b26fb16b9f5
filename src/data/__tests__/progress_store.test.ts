/*
 * Fixes the JSON form of a progress record and how ProgressStore keeps it per certification. The
 * codec is tested first as plain functions: exact output text, order of days, defaults for absent
 * values, and errors for wrong shapes. The store tests then run over an in-memory backend, where
 * each CachedPreferenceStore.load acts as a new app start. They cover the starting progress when
 * nothing is stored, and check that failed loads and refused or failed writes leave the earlier
 * record intact.
 */
import { progressKey } from '@/data/persisted_keys';
import { decodeProgress, encodeProgress, ProgressStore } from '@/data/progress_store';
import { MockAttempt, UserProgress } from '@/models/user_progress';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { seedPreferences } from '@/test_support/seed_stores';

const KEY = progressKey('lumora-core');

/** A store over the text an earlier run left for lumora-core. */
async function storeOver(stored?: string) {
  const backend = new MemoryPreferenceBackend();
  // Compared with undefined because an empty string is a case of its own: it is seeded as a record
  // with empty text. Seeding comes before the load below, so the cached store starts with the
  // record.
  if (stored !== undefined) await seedPreferences(backend, { progress: { 'lumora-core': stored } });
  const prefs = await CachedPreferenceStore.load(backend);
  return { backend, prefs, store: new ProgressStore(prefs) };
}

/** The text the next start reads under `key`. */
async function storedText(backend: MemoryPreferenceBackend, key = KEY): Promise<string | undefined> {
  // Loads a new cached store, so the answer shows what reached the backend and not what the store
  // under test holds in memory.
  return (await CachedPreferenceStore.load(backend)).getString(key);
}

/**
 * An array of pairs, because toEqual compares Maps without regard to entry order, and day order is
 * part of what is tested.
 */
function dayEntries(p: UserProgress) {
  return [...p.dayStatus];
}

/**
 * Both breaks list their keys out of alphabetical order, so an encoder that sorted them would
 * change the expected text.
 */
const attempt = new MockAttempt({
  id: '1760000000000',
  at: '2025-10-09T08:53:20.000',
  scorePercent: 62.5,
  total: 40,
  correct: 25,
  wrongIds: ['q9', 'q3'],
  domainBreak: new Map([
    ['Security', 10],
    ['Billing', 5],
  ]),
  dayBreak: new Map([
    ['Day2', 9],
    ['Day1', 6],
  ]),
});

/**
 * The days run 3, 1, 2, 10. A plain object would list such integer-like keys in ascending order,
 * so building one on the way to JSON would lose this order.
 */
const rich = new UserProgress({
  dayStatus: new Map([
    [3, 'done'],
    [1, 'inProgress'],
    [2, 'todo'],
    [10, 'done'],
  ]),
  checklistDone: new Set(['c2', 'c1']),
  wrongQuestionIds: ['q9', 'q3'],
  understoodQuestionIds: ['q1'],
  mockAttempts: [attempt],
  reviewStatus: 'done',
  certStatus: 'completed',
});

describe('encodeProgress', () => {
  it('writes the keys in the fixed order and the days in map order', () => {
    expect(encodeProgress(rich)).toBe(
      '{"dayStatus":{"3":"done","1":"inProgress","2":"todo","10":"done"},' +
        '"checklistDone":["c2","c1"],"wrongQuestionIds":["q9","q3"],"understoodQuestionIds":["q1"],' +
        '"mockAttempts":[{"id":"1760000000000","at":"2025-10-09T08:53:20.000","scorePercent":62.5,"total":40,' +
        '"correct":25,"wrongIds":["q9","q3"],"domainBreak":{"Security":10,"Billing":5},"dayBreak":{"Day2":9,"Day1":6}}],' +
        '"reviewStatus":"done","certStatus":"completed"}',
    );
  });

  it('round-trips to an equal record, day order included', () => {
    const back = decodeProgress(encodeProgress(rich), 3);
    expect(encodeProgress(back)).toBe(encodeProgress(rich));
    expect(dayEntries(back)).toEqual(dayEntries(rich));
    expect(back.mockAttempts[0]).toEqual(attempt);
    expect(back.checklistDone).toEqual(rich.checklistDone);
  });
});

describe('decodeProgress', () => {
  it('keeps stored days in place and appends missing ones in ascending order', () => {
    const p = decodeProgress('{"dayStatus":{"2":"done"}}', 3);
    expect(dayEntries(p)).toEqual([
      [2, 'done'],
      [1, 'todo'],
      [3, 'todo'],
    ]);
  });

  it('keeps the stored order of number-like keys and days beyond the course', () => {
    const p = decodeProgress('{ "dayStatus" : { "9" : "done", "3":"inProgress", "1":"weird" } }', 2);
    expect(dayEntries(p)).toEqual([
      [9, 'done'],
      [3, 'inProgress'],
      [1, 'todo'],
      [2, 'todo'],
    ]);
  });

  it('gives defaults for missing keys and for unknown status texts', () => {
    const p = decodeProgress('{"reviewStatus":"open"}', 2);
    expect(p).toMatchObject({
      reviewStatus: 'locked',
      certStatus: 'active',
      wrongQuestionIds: [],
      understoodQuestionIds: [],
      mockAttempts: [],
    });
    expect(p.checklistDone.size).toBe(0);
    expect(decodeProgress('{"certStatus":"retired","reviewStatus":"ready"}', 0)).toMatchObject({
      reviewStatus: 'ready',
      certStatus: 'active',
    });
    // A null counts as an absent key, not as a wrong type: the one-day course still gets its
    // single day.
    expect(decodeProgress('{"dayStatus":null,"checklistDone":null,"mockAttempts":null}', 1).dayStatus.size).toBe(1);
  });

  it('folds duplicate checklist ids and reads text with escapes', () => {
    const p = decodeProgress('{"checklistDone":["a","a","b"],"wrongQuestionIds":["q\\"1","\\u00e9"]}', 0);
    expect([...p.checklistDone]).toEqual(['a', 'b']);
    expect(p.wrongQuestionIds).toEqual(['q"1', 'é']);
  });

  // The attempt also lacks domainBreak and dayBreak and still decodes, so these two are optional,
  // unlike the score.
  it('reads an integer score as a real number', () => {
    const text =
      '{"mockAttempts":[{"id":"1","at":"2025-01-01T00:00:00","scorePercent":75,"total":4,"correct":3,"wrongIds":["q"]}]}';
    expect(decodeProgress(text, 0).mockAttempts[0].scorePercent).toBe(75.0);
  });

  // Broken JSON gives SyntaxError, and valid JSON of the wrong shape gives TypeError. The line
  // between default and failure is the type: an unknown status text such as "weird" falls back,
  // but a status of true or 2 fails the whole record.
  it.each([
    ['not JSON', '{"dayStatus":', SyntaxError],
    ['not an object', '[1,2]', TypeError],
    ['a JSON string', '"progress"', TypeError],
    ['a day key that is not a number', '{"dayStatus":{"one":"done"}}', TypeError],
    ['a day key with a fraction', '{"dayStatus":{"1.5":"done"}}', TypeError],
    ['a day status that is not text', '{"dayStatus":{"1":true}}', TypeError],
    ['dayStatus that is a list', '{"dayStatus":["done"]}', TypeError],
    ['wrong ids that are not text', '{"wrongQuestionIds":[1]}', TypeError],
    ['a review status that is not text', '{"reviewStatus":2}', TypeError],
    [
      'an attempt without its score',
      '{"mockAttempts":[{"id":"1","at":"x","total":1,"correct":1,"wrongIds":[]}]}',
      TypeError,
    ],
    ['an attempt that is not an object', '{"mockAttempts":[3]}', TypeError],
  ])('fails on %s', (_, text, kind) => {
    expect(() => decodeProgress(text, 7)).toThrow(kind);
  });
});

describe('ProgressStore', () => {
  it.each([
    { name: 'full pack', stored: undefined, certId: 'lumora-core', fullPack: true, days: 7, cert: 'active' },
    { name: 'empty text, full pack', stored: '', certId: 'lumora-core', fullPack: true, days: 7, cert: 'active' },
    { name: 'outline only', stored: undefined, certId: 'lumora-core', fullPack: false, days: 0, cert: 'outlineOnly' },
    {
      name: 'empty text, outline only',
      stored: '',
      certId: 'lumora-core',
      fullPack: false,
      days: 0,
      cert: 'outlineOnly',
    },
    { name: 'zp-210 always active', stored: undefined, certId: 'zp-210', fullPack: false, days: 7, cert: 'active' },
  ])('without a stored record: $name', async ({ stored, certId, fullPack, days, cert }) => {
    const backend = new MemoryPreferenceBackend();
    if (stored !== undefined) await seedPreferences(backend, { progress: { [certId]: stored } });
    const store = new ProgressStore(await CachedPreferenceStore.load(backend));
    const p = await store.load(certId, 7, fullPack);
    expect(p.dayStatus.size).toBe(days);
    // This also holds for an empty map, so in the outline rows the size check above does the work.
    expect([...p.dayStatus.values()].every((s) => s === 'todo')).toBe(true);
    expect(p).toMatchObject({ reviewStatus: 'locked', certStatus: cert });
  });

  it('save writes the encoded form under the certification key and load reads it back', async () => {
    const { backend, store, prefs } = await storeOver();
    await store.save('lumora-core', rich);
    expect(prefs.getString(KEY)).toBe(encodeProgress(rich));
    // The line before reads the live cache; this one proves the text also got to the backend.
    expect(await storedText(backend)).toBe(encodeProgress(rich));
    const again = new ProgressStore(await CachedPreferenceStore.load(backend));
    expect(encodeProgress(await again.load('lumora-core', 3, false))).toBe(encodeProgress(rich));
  });

  it('keeps certifications apart and clear removes only its own key', async () => {
    const { backend, store } = await storeOver();
    await store.save('lumora-core', rich);
    await store.save('other', UserProgress.initialActive(2));
    await store.clear('lumora-core');
    expect(await storedText(backend)).toBeUndefined();
    expect(await storedText(backend, progressKey('other'))).toBe(encodeProgress(UserProgress.initialActive(2)));
    // After clear, the same store instance treats the certification as never started, so the
    // cached copy has to go too.
    expect((await store.load('lumora-core', 2, false)).certStatus).toBe('outlineOnly');
  });

  it('a record that cannot be read fails the load and stays stored as it was', async () => {
    const { backend, store } = await storeOver('{"dayStatus":{"x":"done"}}');
    // Even with the full pack, load does not fall back to fresh progress, because a later save
    // would then overwrite the learner's record.
    await expect(store.load('lumora-core', 7, true)).rejects.toThrow(TypeError);
    expect(await storedText(backend)).toBe('{"dayStatus":{"x":"done"}}');
  });

  it('write failures reach the caller of save and clear', async () => {
    const { backend, store } = await storeOver(encodeProgress(rich));
    // Set only after storeOver, since seeding has to write to the backend first.
    backend.failWrites = new Error('disk full');
    await expect(store.save('lumora-core', UserProgress.initialActive(1))).rejects.toThrow('disk full');
    await expect(store.clear('lumora-core')).rejects.toThrow('disk full');
    // Read through the same store: a failed save or clear must not leave its change in the cache,
    // or the session would show progress that the next start lacks.
    expect(encodeProgress(await store.load('lumora-core', 3, true))).toBe(encodeProgress(rich));
  });

  // JSON has no NaN or Infinity, and JSON.stringify turns both into null, so a bad score would be
  // lost silently. A day of 2.5 would become the key "2.5", which decodeProgress rejects just as
  // it does "1.5".
  it.each<[string, UserProgress]>([
    ['a NaN day', rich.copyWith({ dayStatus: new Map([[Number.NaN, 'done']]) })],
    ['a fractional day', rich.copyWith({ dayStatus: new Map([[2.5, 'done']]) })],
    ['a NaN score', rich.copyWith({ mockAttempts: [new MockAttempt({ ...attempt, scorePercent: Number.NaN })] })],
    ['an infinite score', rich.copyWith({ mockAttempts: [new MockAttempt({ ...attempt, scorePercent: Infinity })] })],
    ['a fractional count', rich.copyWith({ mockAttempts: [new MockAttempt({ ...attempt, correct: 24.5 })] })],
  ])('refuses to save a record with %s, which the next start could not read', async (_, bad) => {
    const { backend, store } = await storeOver(encodeProgress(rich));
    await expect(store.save('lumora-core', bad)).rejects.toThrow(/progress of lumora-core not saved/);
    // The refusal has to come before any write, so the earlier good record is still there.
    expect(await storedText(backend)).toBe(encodeProgress(rich));
  });
});
