import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimit, RateLimits } from './account_settings';
import type { AccountService } from './account_service';
import { ApiError } from './api_error';
import { readOutbox } from './outbox';
import { RateLimiter } from './rate_limiter';
import { normalizeEmail, optionalText, requireObject, requireText } from './request_body';

export interface AccountRoutesOptions {
  readonly service: AccountService;
  readonly rateLimits: RateLimits;
  readonly now: () => number;
  /** Set to expose the outbox of this database file over HTTP. */
  readonly devOutboxFile?: string;
}

const _OK = { ok: true } as const;

type _Group = 'login' | 'code_send' | 'code_check';

/** The account endpoints, registered in their own scope under the API prefix. */
export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { service, rateLimits } = options;
  const limiter = new RateLimiter(rateLimits.windowSeconds * 1000, options.now);

  function limit(group: _Group, request: FastifyRequest, email: string): void {
    const rule: RateLimit = group === 'login' ? rateLimits.login : rateLimits.codes;
    const wait = limiter.hit([
      { key: `${group} ip ${request.ip}`, limit: rule.perIp },
      { key: `${group} address ${email}`, limit: rule.perAddress },
    ]);
    if (wait !== undefined) throw new ApiError('rate_limited', { retryAfterSeconds: wait });
  }

  _jsonBodiesOnly(app);
  app.addHook('onSend', async (_request, reply) => {
    // Answers carry tokens; no cache may keep them.
    reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, _request, reply) => _sendError(error, reply));

  app.post('/v1/auth/login', async (request) => {
    const body = requireObject(request.body);
    const email = normalizeEmail(requireText(body, 'email'));
    const password = requireText(body, 'password');
    limit('login', request, email);
    return service.login(email, password);
  });

  app.post('/v1/auth/register/start', async (request) => {
    const body = requireObject(request.body);
    const email = normalizeEmail(requireText(body, 'email'));
    const password = requireText(body, 'password');
    limit('code_send', request, email);
    await service.registerStart(email, password);
    return _OK;
  });

  app.post('/v1/auth/register/verify', async (request) => {
    const body = requireObject(request.body);
    const email = normalizeEmail(requireText(body, 'email'));
    const code = requireText(body, 'code');
    limit('code_check', request, email);
    return service.registerVerify(email, code);
  });

  app.post('/v1/auth/password/forgot', async (request) => {
    const body = requireObject(request.body);
    const email = normalizeEmail(requireText(body, 'email'));
    limit('code_send', request, email);
    await service.passwordForgot(email);
    return _OK;
  });

  app.post('/v1/auth/password/reset', async (request) => {
    const body = requireObject(request.body);
    const email = normalizeEmail(requireText(body, 'email'));
    const code = requireText(body, 'code');
    const newPassword = requireText(body, 'new_password');
    limit('code_check', request, email);
    await service.passwordReset(email, code, newPassword);
    return _OK;
  });

  app.post('/v1/auth/refresh', async (request) => {
    const body = requireObject(request.body);
    return service.refresh(requireText(body, 'refresh_token'));
  });

  app.post('/v1/auth/logout', async (request) => {
    const body = requireObject(request.body);
    service.logout(optionalText(body, 'refresh_token'));
    return _OK;
  });

  app.delete('/v1/me', async (request) => {
    const userId = service.userIdOfAccessToken(_bearerToken(request));
    if (userId === undefined) throw new ApiError('invalid_token');
    service.deleteUser(userId);
    return _OK;
  });

  const outboxFile = options.devOutboxFile;
  if (outboxFile !== undefined) {
    app.get('/dev/outbox', async (request) => {
      const email = (request.query as Record<string, unknown>).email;
      if (typeof email !== 'string' || email === '') throw new ApiError('bad_request');
      const messages = readOutbox(outboxFile, email).map((message) => ({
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
