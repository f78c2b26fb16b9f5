import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/data/persisted_keys';
import type { AppSession } from '@/models/auth_models';
import type { HttpClient } from '@/platform/http_client/types';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { MemorySecureStore } from '@/test_support/memory_secure_store';
import { recordRequest, type RecordedRequest } from '@/test_support/scripted_http';
import { seedPreferences, seedSecrets, type PreferenceSeed, type SecretSeed } from '@/test_support/seed_stores';

import { AuthService } from '../auth_service';
import { RefreshCounter } from '../refresh_counter';
import { SessionController } from '../session_controller';
import { SessionStore } from '../session_store';
import { TokenStore } from '../token_store';

export const BASE_URL = 'https://accounts.example.test/kelvo/api';

/** One request as the account service saw it; `path` is relative to the base address. */
export type SentRequest = RecordedRequest;

export type Answer = (request: SentRequest) => Response | Promise<Response>;

export const json =
  (status: number, body?: unknown): Answer =>
  () =>
    new Response(body === undefined ? null : JSON.stringify(body), { status });

export const offline: Answer = () => Promise.reject(new TypeError('Network request failed'));

export const signedIn = (user: unknown, extra: Record<string, unknown> = {}): Answer =>
  json(200, { access_token: 'access-1', refresh_token: 'refresh-1', user, ...extra });

/** The account service as a queue of answers, in request order; a surplus request fails. */
export class ScriptedService {
  readonly sent: SentRequest[] = [];
  private _answers: Answer[] = [];
  /** Resolves the waiters of `next` once the given number of requests has arrived. */
  private readonly _waiters: { count: number; resolve: () => void }[] = [];

  script(...answers: Answer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** Waits until `count` requests in all have been sent. */
  sentCount(count: number): Promise<void> {
    if (this.sent.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  readonly client: HttpClient = async (url, init) => {
    const request = recordRequest(BASE_URL, url, init);
    this.sent.push(request);
    for (const waiter of this._waiters.filter((w) => this.sent.length >= w.count)) waiter.resolve();
    const answer = this._answers.shift();
    if (!answer) throw new Error(`unscripted request: ${request.method} ${request.path}`);
    return answer(request);
  };
}

/**
 * The session layer over in-memory seams: real stores, real client, a scripted service; `stored`
 * and `secrets` are what an earlier run left.
 */
export async function authSetup(stored: PreferenceSeed = {}, secrets: SecretSeed = {}) {
  const backend = new MemoryPreferenceBackend();
  await seedPreferences(backend, stored);
  const secure = new MemorySecureStore();
  await seedSecrets(secure, secrets);
  const service = new ScriptedService();
  const tokens = new TokenStore(secure);
  const sessions = new SessionStore(await CachedPreferenceStore.load(backend));
  const auth = new AuthService({ httpClient: service.client, baseUrl: BASE_URL, tokens });
  const counter = new RefreshCounter();
  const controller = new SessionController(sessions, auth, counter);
  return { backend, secure, service, tokens, sessions, auth, counter, controller };
}

/** The secure store's whole content when it holds just this token pair. */
export function storedTokenPair(access: string, refresh: string): Record<string, string> {
  return { [ACCESS_TOKEN_KEY]: access, [REFRESH_TOKEN_KEY]: refresh };
}

/** The session the next start reads from the preference store. */
export async function sessionAtNextStart(backend: MemoryPreferenceBackend): Promise<AppSession> {
  return new SessionStore(await CachedPreferenceStore.load(backend)).load();
}
