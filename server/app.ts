import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAccountApi } from './accounts/account_api';
import { registerAudioPacks } from './audio_packs/audio_pack_routes';
import { trustedProxyMatcher } from './client_addresses';
import { audioPackSettingsFromEnv, DEFAULT_CONNECTION_LIMITS, type ServerSettings } from './settings';
import { registerSitePages } from './site/site_pages';
import { addSecurityHeaders, setWebFileHeaders } from './web_headers';

export type ServerOptions = Pick<ServerSettings, 'webDir' | 'accounts'> &
  Partial<Pick<ServerSettings, 'connections' | 'trustedProxies' | 'connectSources' | 'audioPacks'>>;

/** One origin for the web build and, beside it, the product's own services. */
export async function buildServer(settings: ServerOptions): Promise<FastifyInstance> {
  const indexFile = join(settings.webDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No web build at ${settings.webDir}; run "npm run build:web" first`);
  }
  const limits = settings.connections ?? DEFAULT_CONNECTION_LIMITS;
  const trusted = trustedProxyMatcher(settings.trustedProxies ?? []);
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Route schemas check types as sent: coercion would turn a number into a password text.
    // Members a schema does not list are dropped, so extra keys are ignored as before.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    // Fastify leaves Node's request timeout off; without these a client that sends headers and
    // a byte of body now and then holds its connection (and a file descriptor) for good.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for requests past their timeout this often (30 s unless set).
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    // Only the named proxies may say who the client is (X-Forwarded-For); from anyone else the
    // header is ignored and the socket's address counts.
    trustProxy: trusted ?? false,
  });
  _capConnectionsPerClient(app, limits.maxPerClient, trusted);
  addSecurityHeaders(app, settings.connectSources);
  // The build holds Brotli and gzip copies of its larger files (server/precompress.ts).
  await app.register(fastifyStatic, {
    root: settings.webDir,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setWebFileHeaders,
  });
  await registerSitePages(app);
  await registerAccountApi(app, settings.accounts);
  const packs = settings.audioPacks ?? audioPackSettingsFromEnv({});
  await registerAudioPacks(app, { packsDir: packs.dir, dropAfterBytes: packs.dropAfterBytes });
  // Web URLs are real paths: any unknown GET that is not a file falls back to the app shell,
  // which shows its own "not found" page for paths it does not route. A path with a dot
  // ("/day/3.0") is a page too when a browser navigates to it, unless it lies in a folder of
  // files (the build's assets and scripts, the web site, the account service).
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    const navigates = (request.headers.accept ?? '').includes('text/html') && !FILE_FOLDERS.test(path);
    const wantsPage = request.method === 'GET' && (!looksLikeFile || navigates);
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found', code: 'not_found' });
  });
  return app;
}

/** Paths whose unknown names are missing files, never pages of the app. */
const FILE_FOLDERS = /^\/(assets|_expo|kelvo)(\/|$)/;

/**
 * Closes connections of one client address beyond `max` as they open, so one client cannot use
 * up the server's file descriptors. Trusted proxies carry many clients and are not capped.
 */
function _capConnectionsPerClient(
  app: FastifyInstance,
  max: number,
  trusted: ((address: string) => boolean) | undefined,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted?.(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
