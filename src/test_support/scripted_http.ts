import type { HttpClient } from '@/platform/http_client/types';

/** One request as the scripted client saw it; `path` is relative to the account base address. */
export interface RecordedRequest {
  readonly path: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

export type ScriptedReply = (request: RecordedRequest) => Response | Promise<Response>;

/** A JSON answer with the given status. */
export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The account service's failure form: `{ "error": text, "code": text }`. */
export function errorReply(status: number, error: string, code?: string): Response {
  return jsonReply(status, code === undefined ? { error } : { error, code });
}

/** A sign-in answer the session layer accepts. */
export function signedInReply(user: { id: string | number; email?: string }): Response {
  return jsonReply(200, { access_token: 'access-1', refresh_token: 'refresh-1', user });
}

/** What `fetch` throws when there is no network. */
export class NetworkFailure extends TypeError {
  constructor() {
    super('Network request failed');
  }
}

/** The request as the account service would see it; `path` is relative to `baseUrl`. */
export function recordRequest(baseUrl: string, url: string, init: RequestInit): RecordedRequest {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = typeof init.body === 'string' && init.body !== '' ? (JSON.parse(init.body) as unknown) : undefined;
  return {
    path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
    method: init.method ?? 'GET',
    headers,
    body,
  };
}

/**
 * The account service as a script: each path answers from its queue of replies (the last one
 * repeats), every request is recorded, and a request nobody scripted fails the test loudly.
 * A reply can be held back with `gate()` to look at the screen while the request is in flight.
 */
export class ScriptedHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _replies = new Map<string, ScriptedReply[]>();

  constructor(readonly baseUrl: string) {}

  on(path: string, ...replies: ScriptedReply[]): this {
    this._replies.set(path, replies);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly client: HttpClient = async (url, init) => {
    const request = recordRequest(this.baseUrl, url, init);
    this.requests.push(request);
    const queue = this._replies.get(request.path);
    if (!queue || queue.length === 0) throw new Error(`unscripted request: ${request.method} ${request.path}`);
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    return reply(request);
  };
}

/** A reply that waits until `open()` is called, then gives `reply`. */
export function gate(reply: ScriptedReply): { reply: ScriptedReply; open: () => void } {
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async (request) => {
      await opened;
      return reply(request);
    },
    open: () => release(),
  };
}
