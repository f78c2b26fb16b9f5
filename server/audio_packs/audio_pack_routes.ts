import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

export interface AudioPackRouteOptions {
  /** The folder the pack builder writes: its "kelvo/audio-packs" folder is served. */
  readonly packsDir: string;
  /** Test setting: every archive answer stops (the socket is closed) after this many body bytes. */
  readonly dropAfterBytes?: number;
}

const PREFIX = '/kelvo/audio-packs/';
const _DROP_DELAY_MS = 200;

/** The byte range asked for by a "Range" header: served, refused (416) or ignored (whole file). */
type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One "bytes=" range of a file of `size` bytes. Forms other than a single range (several
 * ranges, other units, malformed values) are ignored and the whole file is sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(last, size - 1) };
}

/**
 * The file a request path names inside `root`, or undefined when the path could lead anywhere
 * else: ".." segments (also percent-encoded), back slashes, NUL bytes, or a link out of the folder.
 */
async function _fileFor(root: string, rawPath: string): Promise<{ path: string; size: number } | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  const segments = relative.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '') || /[\\\0]/.test(relative)) return undefined;
  const path = resolve(root, ...segments);
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

function _notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'Not found', code: 'not_found' });
}

/**
 * Serves the pack folder as plain static files (the same folder any static host or CDN could
 * serve): the catalog, never cached without revalidation, and the archives with their length
 * and byte ranges, so an interrupted download resumes where it stopped.
 */
export async function registerAudioPacks(app: FastifyInstance, options: AudioPackRouteOptions): Promise<void> {
  const folder = resolve(options.packsDir, 'kelvo', 'audio-packs');
  const drop = options.dropAfterBytes;

  app.get(`${PREFIX}*`, async (request, reply) => {
    // Resolved on each request: the builder may create the folder after the server starts.
    const root = await realpath(folder).catch(() => undefined);
    const rawPath = request.url.split('?')[0].slice(PREFIX.length);
    const file = root === undefined ? undefined : await _fileFor(root, rawPath);
    if (root === undefined || file === undefined) return _notFound(reply);
    const isCatalog = file.path === join(root, 'catalog.json');
    const range = parseRange(request.headers.range, file.size);
    reply.header('accept-ranges', 'bytes');
    reply.header('cache-control', 'no-cache');
    reply.type(
      isCatalog
        ? 'application/json; charset=utf-8'
        : file.path.endsWith('.zip')
          ? 'application/zip'
          : 'application/octet-stream',
    );
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : file.size - 1;
    if (range.kind === 'part') {
      reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    }
    reply.header('content-length', String(end - start + 1));
    if (request.method === 'HEAD') return _sendHead(reply);
    if (file.size === 0) return reply.send('');
    const length = end - start + 1;
    if (drop !== undefined && !isCatalog && drop < length) return _sendAndDrop(reply, file.path, start, drop);
    return reply.send(createReadStream(file.path, { start, end }));
  });
}

/** Takes the answer over from Fastify and writes its head as set so far. */
function _writeHead(reply: FastifyReply): FastifyReply['raw'] {
  reply.hijack();
  const raw = reply.raw;
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
  raw.writeHead(reply.statusCode, headers);
  return raw;
}

// Fastify would give an empty HEAD answer its own length of 0; HEAD must tell the file's.
function _sendHead(reply: FastifyReply): FastifyReply {
  _writeHead(reply).end();
  return reply;
}

/** Sends the head and the first `bytes` of the body, then closes the connection mid-answer. */
function _sendAndDrop(reply: FastifyReply, path: string, start: number, bytes: number): FastifyReply {
  const raw = _writeHead(reply);
  if (bytes <= 0) {
    raw.flushHeaders();
    raw.socket?.end();
    return reply;
  }
  const stream = createReadStream(path, { start, end: start + bytes - 1 });
  stream.pipe(raw, { end: false });
  // The socket is closed a moment after the bytes went out: a client's stream that fails at
  // once may drop data it has received but not yet handed on, and the tests count those bytes.
  stream.on('end', () => raw.write('', () => setTimeout(() => raw.socket?.destroy(), _DROP_DELAY_MS)));
  stream.on('error', () => raw.socket?.destroy());
  return reply;
}
