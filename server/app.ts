import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAccountApi } from './accounts/account_api';
import type { ServerSettings } from './settings';
import { registerSitePages } from './site/site_pages';

/** One origin for the web build and, beside it, the product's own services. */
export async function buildServer(settings: Pick<ServerSettings, 'webDir' | 'accounts'>): Promise<FastifyInstance> {
  const indexFile = join(settings.webDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No web build at ${settings.webDir}; run "npm run build:web" first`);
  }
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Route schemas check types as sent: coercion would turn a number into a password text.
    // Members a schema does not list are dropped, so extra keys are ignored as before.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });
  // The build holds Brotli and gzip copies of its larger files (server/precompress.ts).
  await app.register(fastifyStatic, { root: settings.webDir, index: ['index.html'], wildcard: true, preCompressed: true });
  await registerSitePages(app);
  await registerAccountApi(app, settings.accounts);
  // Web URLs are real paths: any unknown GET that is not a file falls back to the app shell,
  // which shows its own "not found" page for paths it does not route.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]);
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found', code: 'not_found' });
  });
  return app;
}
