/*
 * Checks that TokenStore writes a token pair under two separate keys, reads each back and removes
 * both on clear. The tests look straight into the data map of an in-memory store, so they see what
 * was kept and not just what the getters report. A subclass makes one chosen delete fail, to show
 * that clearing goes on past the failure and still reports it.
 */
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/data/persisted_keys';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

import { TokenStore } from '../token_store';

class FailingDelete extends MemorySecureStore {
  constructor(private readonly _failing: string) {
    super();
  }

  override async deleteItem(key: string): Promise<void> {
    // Throws before reaching super, so the entry under the failing key stays in the map.
    if (key === this._failing) throw new Error(`cannot delete ${key}`);
    return super.deleteItem(key);
  }
}

describe('TokenStore', () => {
  it('keeps the pair under its two keys and clears both', async () => {
    const secure = new MemorySecureStore();
    const tokens = new TokenStore(secure);
    await expect(tokens.access()).resolves.toBeUndefined();
    await tokens.save('access-1', 'refresh-1');
    expect(Object.fromEntries(secure.data)).toEqual({
      [ACCESS_TOKEN_KEY]: 'access-1',
      [REFRESH_TOKEN_KEY]: 'refresh-1',
    });
    await expect(tokens.access()).resolves.toBe('access-1');
    await expect(tokens.refresh()).resolves.toBe('refresh-1');
    await tokens.clear();
    expect(secure.data.size).toBe(0);
    await expect(tokens.refresh()).resolves.toBeUndefined();
  });

  it('removes the refresh token even when removing the access token fails', async () => {
    const secure = new FailingDelete(ACCESS_TOKEN_KEY);
    const tokens = new TokenStore(secure);
    await tokens.save('access-1', 'refresh-1');
    // The rejection arrives once both deletes have been tried, so the next line needs no further
    // wait.
    await expect(tokens.clear()).rejects.toThrow(`cannot delete ${ACCESS_TOKEN_KEY}`);
    expect(secure.data.has(REFRESH_TOKEN_KEY)).toBe(false);
  });
});
