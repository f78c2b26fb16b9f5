import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The product web site's folder; its files are the pages under /kelvo/. */
export const SITE_DIR = join(__dirname, 'kelvo');

/**
 * Serves the legal and support pages. Only the files present at start-up get routes, so any
 * other path under /kelvo/ falls through to the server's own not-found answer.
 */
export async function registerSitePages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: '/kelvo/',
    wildcard: false,
    index: false,
    // The web build's registration already decorates the reply.
    decorateReply: false,
    // Pages change with a deploy under the same names: always revalidated.
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', 'no-cache'),
  });
}
