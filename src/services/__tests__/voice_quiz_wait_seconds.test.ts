/*
 * Checks that the wait setting defaults to 5 and stays within 3 to 30, both when read from
 * preferences and when set. Each stored value is written through one preference store and read
 * through another over the same backend, so it counts only if it reached the backend. A subscriber
 * records the value it sees at the moment it is told.
 */
import { VOICE_QUIZ_WAIT_SECONDS_KEY } from '@/data/persisted_keys';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { VoiceQuizWaitSeconds } from '../voice_quiz_wait_seconds';

async function setting(stored?: number) {
  const backend = new MemoryPreferenceBackend();
  if (stored !== undefined)
    await (await CachedPreferenceStore.load(backend)).setInt(VOICE_QUIZ_WAIT_SECONDS_KEY, stored);
  const prefs = await CachedPreferenceStore.load(backend);
  return { wait: new VoiceQuizWaitSeconds(prefs), backend };
}

describe('VoiceQuizWaitSeconds', () => {
  it.each([
    ['nothing stored', undefined, 5],
    ['a stored 1', 1, 3],
    ['a stored 12', 12, 12],
    ['a stored 45', 45, 30],
  ])('reads %s as %d', async (_name, stored, expected) => {
    expect((await setting(stored)).wait.value).toBe(expected);
  });

  // Out-of-range requests move to the nearest limit, and 7.6 becomes 8, so fractions are rounded
  // rather than cut off.
  it.each([
    [90, 30],
    [-2, 3],
    [7.6, 8],
    [3, 3],
  ])('set(%d) keeps and stores %d, and tells its watchers', async (asked, kept) => {
    const { wait, backend } = await setting();
    const told: number[] = [];
    wait.subscribe(() => told.push(wait.value));
    await wait.set(asked);
    expect(wait.value).toBe(kept);
    expect(told).toEqual([kept]);
    // A fresh store over the same data reads what was written.
    expect((await CachedPreferenceStore.load(backend)).getInt(VOICE_QUIZ_WAIT_SECONDS_KEY)).toBe(kept);
  });
});
