import type { FastifyInstance } from 'fastify';

/**
 * The policy pages run under. The exported app loads one script file and no inline script;
 * react-native-web and the app's icon fonts write style rules at run time, hence inline styles;
 * images and fonts may come as data: or blob: addresses. Other origins the app talks to (an
 * account service elsewhere) are added to connect-src.
 */
export function pagePolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    ['connect-src', "'self'", ...connectSources].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** For everything that is not a page (API answers, files): nothing may run or frame it. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Security headers on every answer: pages, files and the API alike. */
export function addSecurityHeaders(app: FastifyInstance, connectSources: readonly string[] = []): void {
  const page = pagePolicy(connectSources);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('content-security-policy', type.startsWith('text/html') ? page : DATA_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // For browsers that know frame-ancestors only under its older name.
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}

// Expo names built files by their content ("entry-<md5>.js", "Font.<md5>.ttf"): a new build gets
// new names, so a cached copy can never be stale.
const _CONTENT_NAMED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** The cache rule of a file of the web build, by its path on disk. */
export function webCacheControl(path: string): string {
  return _CONTENT_NAMED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Headers of a file of the web build: the cache rule, and Vary, since the server picks the
 * Brotli, gzip or plain copy by Accept-Encoding and a shared cache must keep them apart.
 */
export function setWebFileHeaders(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('cache-control', webCacheControl(path));
  response.setHeader('vary', 'Accept-Encoding');
}
