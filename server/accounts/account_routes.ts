import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { listensOnLoopback } from '../client_addresses';

import type { RateLimit, RateLimits } from './account_settings';
import type { AccountService } from './account_service';
import { ApiError } from './api_error';
import { normalizeEmail } from './request_body';

export interface AccountRoutesOptions {
  readonly service: AccountService;
  readonly rateLimits: RateLimits;
  readonly now: () => number;
  /** Exposes the kept mail over HTTP, for local development. */
  readonly devOutbox?: boolean;
}

const _OK = { ok: true } as const;

type _Group = 'login' | 'code_send' | 'code_check';

interface _Address {
  readonly email: string;
}
interface _Credentials extends _Address {
  readonly password: string;
}
interface _CodeEntry extends _Address {
  readonly code: string;
}
interface _PasswordReset extends _CodeEntry {
  readonly new_password: string;
}
interface _RefreshToken {
  readonly refresh_token: string;
}
interface _Logout {
  readonly refresh_token: string | null;
}

const _TEXT = { type: 'string' } as const;
const _TEXT_OR_NULL = { type: ['string', 'null'] } as const;

/**
 * A JSON object with exactly these members, each required. Any other member is dropped before
 * the handler sees it (the server's validator removes what the schema does not allow), so an
 * extra key is ignored, not refused. Types are checked, never coerced (see server/app.ts).
 */
function _bodySchema(members: Readonly<Record<string, object>>): object {
  return { type: 'object', required: Object.keys(members), properties: members, additionalProperties: false };
}

/** The account endpoints, registered in their own scope under the API prefix. */
export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { service, rateLimits } = options;

  // An account's calls are counted per client address, so a stranger elsewhere spending them
  // cannot lock the owner out; the ceiling over all clients stays well above one client's share.
  async function limit(group: _Group, request: FastifyRequest, email: string): Promise<void> {
    const rule: RateLimit = group === 'login' ? rateLimits.login : rateLimits.codes;
    const wait = await service.hitRateLimits(
      [
        { key: `${group} ip ${request.ip}`, limit: rule.perIp },
        { key: `${group} address ${email} ip ${request.ip}`, limit: rule.perAddress },
        { key: `${group} address ${email}`, limit: rule.perAccount ?? 10 * rule.perAddress },
      ],
      rateLimits.windowSeconds * 1000,
    );
    if (wait !== undefined) throw new ApiError('rate_limited', { retryAfterSeconds: wait });
  }

  _jsonBodiesOnly(app);
  app.addHook('onSend', async (_request, reply) => {
    // Answers carry tokens; no cache may keep them.
    reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, _request, reply) => _sendError(error, reply));

  app.post<{ Body: _Credentials }>(
    '/v1/auth/login',
    { schema: { body: _bodySchema({ email: _TEXT, password: _TEXT }) } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limit('login', request, email);
      return service.login(email, request.body.password);
    },
  );

  app.post<{ Body: _Credentials }>(
    '/v1/auth/register/start',
    { schema: { body: _bodySchema({ email: _TEXT, password: _TEXT }) } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limit('code_send', request, email);
      await service.registerStart(email, request.body.password, request.ip);
      return _OK;
    },
  );

  app.post<{ Body: _CodeEntry }>(
    '/v1/auth/register/verify',
    { schema: { body: _bodySchema({ email: _TEXT, code: _TEXT }) } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limit('code_check', request, email);
      return service.registerVerify(email, request.body.code, request.ip);
    },
  );

  app.post<{ Body: _Address }>(
    '/v1/auth/password/forgot',
    { schema: { body: _bodySchema({ email: _TEXT }) } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limit('code_send', request, email);
      await service.passwordForgot(email, request.ip);
      return _OK;
    },
  );

  app.post<{ Body: _PasswordReset }>(
    '/v1/auth/password/reset',
    { schema: { body: _bodySchema({ email: _TEXT, code: _TEXT, new_password: _TEXT }) } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limit('code_check', request, email);
      await service.passwordReset(email, request.body.code, request.body.new_password, request.ip);
      return _OK;
    },
  );

  app.post<{ Body: _RefreshToken }>(
    '/v1/auth/refresh',
    { schema: { body: _bodySchema({ refresh_token: _TEXT }) } },
    async (request) => service.refresh(request.body.refresh_token),
  );

  app.post<{ Body: _Logout }>(
    '/v1/auth/logout',
    { schema: { body: _bodySchema({ refresh_token: _TEXT_OR_NULL }) } },
    async (request) => {
      await service.logout(request.body.refresh_token);
      return _OK;
    },
  );

  app.delete('/v1/me', async (request) => {
    const userId = await service.userIdOfAccessToken(_bearerToken(request));
    if (userId === undefined) throw new ApiError('invalid_token');
    await service.deleteUser(userId);
    return _OK;
  });

  // For a load balancer: this instance answers only while its database does.
  app.get('/health', async (_request, reply) => {
    if (await service.databaseAnswers()) return _OK;
    return reply.code(503).send(new ApiError('busy', { text: '資料庫暫時無法使用，請稍後再試' }).toJson());
  });

  if (options.devOutbox) {
    const query = {
      type: 'object',
      required: ['email'],
      properties: { email: { type: 'string', minLength: 1 } },
    } as const;
    app.get<{ Querystring: _Address }>('/dev/outbox', { schema: { querystring: query } }, async (request) => {
      // Mail holds codes: never handed to another machine, even when the flag is left on.
      if (!listensOnLoopback(app.server.address())) throw new ApiError('not_found');
      const messages = (await service.outbox(request.query.email.trim().toLowerCase())).map((message) => ({
        id: message.id,
        to_address: message.toAddress,
        subject: message.subject,
        body: message.body,
        created_at: message.createdAt,
      }));
      return { messages };
    });
  }

  // Everything else under the prefix is an unknown endpoint, never the app's page.
  app.all('/', async () => {
    throw new ApiError('not_found');
  });
  app.all('/*', async () => {
    throw new ApiError('not_found');
  });
}

function _bearerToken(request: FastifyRequest): string {
  const match = /^Bearer +([A-Za-z0-9_-]+) *$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new ApiError('invalid_token');
  return match[1];
}

/**
 * JSON only; an empty body counts as none, since the app sends its JSON headers on every
 * request, also on the body-less DELETE.
 */
function _jsonBodiesOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

function _sendError(error: unknown, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) {
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.code(error.status).send(error.toJson());
  }
  // Framework refusals of the request itself: not JSON, too large, another content type.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send(new ApiError('bad_request', { status }).toJson());
  }
  console.error('Account service failure:', error instanceof Error ? (error.stack ?? error.message) : error);
  return reply.code(500).send(new ApiError('internal').toJson());
}
