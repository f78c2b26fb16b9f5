import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/data/persisted_keys';
import type { SecureStore } from '@/platform/secure_store/types';

import { runEach } from './run_each';

/** The account service's token pair, in the secure credential store. */
export class TokenStore {
  constructor(private readonly _secure: SecureStore) {}

  async access(): Promise<string | undefined> {
    return (await this._secure.getItem(ACCESS_TOKEN_KEY)) ?? undefined;
  }

  async refresh(): Promise<string | undefined> {
    return (await this._secure.getItem(REFRESH_TOKEN_KEY)) ?? undefined;
  }

  async save(access: string, refresh: string): Promise<void> {
    await this._secure.setItem(ACCESS_TOKEN_KEY, access);
    await this._secure.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  /** Tries both keys even when the first removal fails, then reports the first failure. */
  async clear(): Promise<void> {
    await runEach([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY], (key) => this._secure.deleteItem(key));
  }
}
