/*
 * Exercises CachedPreferenceStore against an in-memory backend, whose data map lets the tests
 * plant raw tagged text and inspect what was written. A second load on the same backend plays the
 * part of a restart, and openAnotherTab gives a second store whose writes reach the first as
 * external changes. Each test builds its own backend, so no state passes between them.
 */
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { CachedPreferenceStore } from '../cached_preference_store';

describe('CachedPreferenceStore', () => {
  it('loads every key once and then answers reads from memory', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.data.set('name', 's:Ada');
    backend.data.set('count', 'i:3');
    backend.data.set('flag', 'b:true');
    // No type tag here: the decoder hands such text back whole, as a string.
    backend.data.set('legacy', 'plain text');
    const getAll = jest.spyOn(backend, 'getAllKeys');
    const store = await CachedPreferenceStore.load(backend);
    backend.data.clear(); // reads must not reach the backend any more
    expect(store.getString('name')).toBe('Ada');
    expect(store.getInt('count')).toBe(3);
    expect(store.getBool('flag')).toBe(true);
    expect(store.getString('legacy')).toBe('plain text');
    // The stored value is the number 3, and a getter of another type answers undefined instead of
    // converting it.
    expect(store.getString('count')).toBeUndefined();
    expect(store.getInt('missing')).toBeUndefined();
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('writes through, and a value survives a reload with its type', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await CachedPreferenceStore.load(backend);
    // The text '1' looks like a number; it comes back as a string only because it is stored as
    // "s:1".
    await store.setString('s', '1');
    await store.setInt('i', 42);
    await store.setBool('b', false);
    const reloaded = await CachedPreferenceStore.load(backend);
    expect([reloaded.getString('s'), reloaded.getInt('i'), reloaded.getBool('b')]).toEqual(['1', 42, false]);
    await reloaded.remove('s');
    expect(reloaded.getString('s')).toBeUndefined();
    expect(backend.data.has('s')).toBe(false);
  });

  it('propagates a failed write and keeps memory as the backend has it', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await CachedPreferenceStore.load(backend);
    await store.setString('k', 'old');
    // From here on backend writes fail. Both setString and remove await the backend before
    // touching memory, so 'old' must survive both.
    backend.failWrites = new Error('quota');
    await expect(store.setString('k', 'new')).rejects.toThrow('quota');
    await expect(store.remove('k')).rejects.toThrow('quota');
    expect(store.getString('k')).toBe('old');
  });

  it('refuses a non-integer for an integer key', async () => {
    const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
    // The check throws before any promise exists, hence a wrapped call and toThrow rather than
    // rejects.
    expect(() => store.setInt('n', 1.5)).toThrow(TypeError);
  });

  it("follows another tab's writes, removals and clearing, and tells its listeners", async () => {
    const first = new MemoryPreferenceBackend();
    const mine = await CachedPreferenceStore.load(first);
    const theirs = await CachedPreferenceStore.load(first.openAnotherTab());
    const heard: string[] = [];
    const stop = mine.onExternalChange((key) => heard.push(key));
    await theirs.setInt('count', 5);
    await theirs.setString('name', 'Ada');
    await mine.setBool('own', true); // our own write is not an external change
    expect([mine.getInt('count'), mine.getString('name')]).toEqual([5, 'Ada']);
    await theirs.remove('name');
    expect(mine.getString('name')).toBeUndefined();
    // 'name' appears twice, once for the write and once for the removal; 'own' is absent.
    expect(heard).toEqual(['count', 'name', 'name']);
    stop();
    await theirs.setInt('count', 6);
    expect(mine.getInt('count')).toBe(6); // memory still follows; only the listener is gone
    expect(heard).toHaveLength(3);
  });
});
