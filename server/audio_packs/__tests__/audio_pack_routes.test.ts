/*
 * Checks the audio pack routes over real HTTP connections, first on a bare Fastify instance and
 * then through the complete local server; the range parser and the settings reader are called
 * directly. Replies are read as raw bytes, so that headers, lengths and broken-off bodies can be
 * compared with the archive. The first group shares one pack folder and one server, opened in
 * beforeAll and closed in afterAll. Tests that need other options start a server of their own and
 * close it themselves.
 */
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { samplePackFiles, writePackFolder, type PackFolder } from '@/test_support/audio_pack_fixtures';

import { accountSettings } from '../../accounts/account_settings';
import { buildServer } from '../../app';
import { settingsFromEnv } from '../../settings';
import { webBuild } from '../../__tests__/support/test_server';
import { parseRange, registerAudioPacks } from '../audio_pack_routes';

/**
 * Header names are in lower case, as Node's HTTP client reports them.
 */
interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** Whether the connection closed before the declared length arrived. */
  readonly cut: boolean;
}

/** A GET with the path sent exactly as given (fetch would resolve "..") and the body as it came. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The close header ends each socket with its reply, so none stays open when a test shuts its
    // server down.
    const req = request({ hostname, port, path, method, headers: { connection: 'close', ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      // A cut resolves instead of rejecting, so a test can look at the bytes that did arrive. A
      // broken reply may raise both "aborted" and "error"; the promise keeps the first outcome.
      const done = (cut: boolean) =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), cut });
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(false));
      response.on('aborted', () => done(true));
      response.on('error', () => done(true));
    });
    // Reached when the request itself fails, for example on a refused connection.
    req.on('error', reject);
    req.end();
  });
}

async function packFolder(): Promise<PackFolder> {
  const dir = mkdtempSync(join(tmpdir(), 'packs-'));
  const folder = await writePackFolder(dir, [{ certId: 'lumora-core', audioPack: 'ja', files: samplePackFiles() }]);
  // Beside the served folder, never served.
  writeFileSync(join(dir, 'secret.txt'), 'top secret');
  // One step up from kelvo/audio-packs finds this file, two steps find the one in dir. The
  // climbing paths tested below thus have a real target, and their 404 is not just a missing file.
  writeFileSync(join(dir, 'kelvo', 'secret.txt'), 'top secret');
  // The link's own path lies inside the served folder and only its target lies outside, so a check
  // of the path text alone would let it through.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'kelvo', 'audio-packs', 'linked.txt'));
  return folder;
}

async function serve(options: {
  packsDir: string;
  dropAfterBytes?: number;
}): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  await registerAudioPacks(app, options);
  // Port 0 lets the system pick a free port, so several servers can run side by side; listen()
  // returns the resulting address.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

describe('audio pack routes', () => {
  let folder: PackFolder;
  let zip: Buffer;
  let zipPath: string;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    folder = await packFolder();
    // Held as a Buffer so that replies can be compared with equals() and slices of it.
    zip = Buffer.from(folder.packs[0].built.zip);
    zipPath = folder.packs[0].urlPath;
    ({ app, base } = await serve({ packsDir: folder.dir }));
  });
  afterAll(() => app.close());

  it('serves the catalog as JSON that is always revalidated', async () => {
    const reply = await rawGet(base, '/kelvo/audio-packs/catalog.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ packs: [folder.packs[0].catalogJson] });
  });

  it('serves a whole archive with its length and range support', async () => {
    const reply = await rawGet(base, zipPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(zip.length));
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['content-type']).toBe('application/zip');
    expect(reply.body.equals(zip)).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await rawGet(base, zipPath, {}, 'HEAD');
    // The declared length is that of the full archive although no body follows. Comparing one
    // array shows all three values when the test fails.
    expect([reply.status, reply.headers['content-length'], reply.body.length]).toEqual([200, String(zip.length), 0]);
  });

  // An undefined end stands for the last byte of the archive; the last case asks far beyond it and
  // is cut back to it.
  it.each([
    ['bytes=1000-', 1000, undefined],
    ['bytes=10-19', 10, 19],
    ['bytes=0-0', 0, 0],
    ['bytes=100-99999999', 100, undefined],
  ])('answers "%s" with 206 and that part', async (range, start, end) => {
    // Range ends are inclusive and subarray ends are not, hence the + 1 below: "bytes=10-19" is 10
    // bytes, subarray(10, 20).
    const last = end ?? zip.length - 1;
    const reply = await rawGet(base, zipPath, { range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${last}/${zip.length}`);
    expect(reply.headers['content-length']).toBe(String(last - start + 1));
    expect(reply.body.equals(zip.subarray(start, last + 1))).toBe(true);
  });

  it('answers a suffix range with the last bytes', async () => {
    const reply = await rawGet(base, zipPath, { range: 'bytes=-100' });
    expect(reply.status).toBe(206);
    expect(reply.body.equals(zip.subarray(zip.length - 100))).toBe(true);
  });

  it('refuses a range that starts at or past the end with 416', async () => {
    // Three ways to select nothing: starting exactly at the length, starting beyond it, and asking
    // for the last zero bytes. The 416 reply names only the total size, with * in place of a
    // range.
    for (const range of [`bytes=${zip.length}-`, `bytes=${zip.length + 5}-${zip.length + 9}`, 'bytes=-0']) {
      const reply = await rawGet(base, zipPath, { range });
      expect([range, reply.status, reply.headers['content-range']]).toEqual([range, 416, `bytes */${zip.length}`]);
    }
  });

  // An end before the start, several ranges at once, a unit other than bytes and a start that is
  // no number. None is an error: the header is dropped and the answer is a plain 200.
  it.each(['bytes=5-2', 'bytes=0-1,5-6', 'items=0-5', 'bytes=x-'])(
    'ignores the range "%s" and sends the whole file',
    async (range) => {
      const reply = await rawGet(base, zipPath, { range });
      expect(reply.status).toBe(200);
      expect(reply.body.equals(zip)).toBe(true);
    },
  );

  // An archive name that does not exist, folder paths with and without the final slash, and the
  // catalog's name one level too deep.
  it.each([
    '/kelvo/audio-packs/lumora-core/ja-000000000000.zip',
    '/kelvo/audio-packs/lumora-core',
    '/kelvo/audio-packs/lumora-core/',
    '/kelvo/audio-packs/',
    '/kelvo/audio-packs/nope/catalog.json',
  ])('answers %s with 404', async (path) => {
    const reply = await rawGet(base, path);
    expect(reply.status).toBe(404);
  });

  // The same escape in several spellings: plain dots, percent-encoded dots in either case, encoded
  // slashes and backslashes, an absolute path, a link and a null byte. They reach the server
  // unresolved because rawGet does not normalise paths.
  it.each([
    '/kelvo/audio-packs/../secret.txt',
    '/kelvo/audio-packs/lumora-core/../../secret.txt',
    '/kelvo/audio-packs/%2e%2e/secret.txt',
    '/kelvo/audio-packs/%2E%2E/%2e%2e/secret.txt',
    '/kelvo/audio-packs/lumora-core/..%2f..%2fsecret.txt',
    '/kelvo/audio-packs/lumora-core/..%5c..%5csecret.txt',
    '/kelvo/audio-packs/%2fetc%2fpasswd',
    '/kelvo/audio-packs/linked.txt',
    '/kelvo/audio-packs/./catalog.json',
    '/kelvo/audio-packs/catalog.json%00.zip',
  ])('never serves what lies outside the pack folder: %s', async (path) => {
    const reply = await rawGet(base, path);
    expect(reply.status).toBe(404);
    // The body is checked as well as the status, so file content sent along with a 404 would fail
    // too. "secret" occurs in both planted files, and "root:" is how a password file usually
    // begins.
    expect(reply.body.toString('utf8')).not.toContain('secret');
    expect(reply.body.toString('utf8')).not.toContain('root:');
  });

  it.each([
    ['whole archive', {}, 0],
    ['range from byte 100', { range: 'bytes=100-' }, 100],
  ])('with a drop setting, cuts every archive answer after that many bytes (%s)', async (_name, headers, start) => {
    const dropping = await serve({ packsDir: folder.dir, dropAfterBytes: 1000 });
    // The finally block closes the extra server even when an expectation fails, so it cannot
    // outlive the test.
    try {
      // Asked twice to show that the cut applies to each answer and not just to the first.
      for (let i = 0; i < 2; i++) {
        const reply = await rawGet(dropping.base, zipPath, headers);
        // The header still promises the full length, which is what lets the client notice the cut.
        expect(reply.headers['content-length']).toBe(String(zip.length - start));
        expect(reply.cut).toBe(true);
        // The 1000 bytes are counted from the start of the answer, not of the file: a range from
        // byte 100 delivers bytes 100 to 1099.
        expect(reply.body.equals(zip.subarray(start, start + 1000))).toBe(true);
      }
      // The catalog is never cut.
      const catalog = await rawGet(dropping.base, '/kelvo/audio-packs/catalog.json');
      expect(catalog.cut).toBe(false);
    } finally {
      await dropping.app.close();
    }
  });

  it('does not cut an answer shorter than the drop point', async () => {
    const dropping = await serve({ packsDir: folder.dir, dropAfterBytes: 1000 });
    try {
      // The last 500 bytes stay below the drop point of 1000, so the answer ends normally.
      const reply = await rawGet(dropping.base, zipPath, { range: `bytes=${zip.length - 500}-` });
      expect([reply.status, reply.cut, reply.body.length]).toEqual([206, false, 500]);
    } finally {
      await dropping.app.close();
    }
  });

  it('serves nothing while the pack folder does not exist yet', async () => {
    // The parent folder exists but "missing" does not: registering the routes must still succeed,
    // and the request then finds nothing.
    const empty = await serve({ packsDir: join(mkdtempSync(join(tmpdir(), 'no-packs-')), 'missing') });
    try {
      expect((await rawGet(empty.base, '/kelvo/audio-packs/catalog.json')).status).toBe(404);
    } finally {
      await empty.app.close();
    }
  });
});

// For 10 bytes the last valid offset is 9, so "bytes=-3" gives 7 to 9 and "bytes=-30" is cut back
// to start at 0. A file of no bytes cannot satisfy any start, while "bytes=-" names neither end
// and counts as no range.
describe('parseRange', () => {
  it.each([
    [undefined, 10, { kind: 'whole' }],
    ['bytes=0-', 10, { kind: 'part', start: 0, end: 9 }],
    ['bytes=9-', 10, { kind: 'part', start: 9, end: 9 }],
    ['bytes=10-', 10, { kind: 'unsatisfiable' }],
    ['bytes=-3', 10, { kind: 'part', start: 7, end: 9 }],
    ['bytes=-30', 10, { kind: 'part', start: 0, end: 9 }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-', 10, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, answer) => {
    expect(parseRange(header, size)).toEqual(answer);
  });
});

describe('the local server with audio packs', () => {
  it('serves the pack folder of its settings and answers unknown archives with 404, not the app shell', async () => {
    const folder = await packFolder();
    const app = await buildServer({
      webDir: webBuild(),
      accounts: accountSettings(mkdtempSync(join(tmpdir(), 'kelvo-data-'))),
      audioPacks: { dir: folder.dir },
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const catalog = await rawGet(base, '/kelvo/audio-packs/catalog.json');
      expect(catalog.status).toBe(200);
      const ranged = await rawGet(base, folder.packs[0].urlPath, { range: 'bytes=1000-' });
      expect(ranged.status).toBe(206);
      expect(ranged.body.equals(Buffer.from(folder.packs[0].built.zip).subarray(1000))).toBe(true);
      // Accepting text/html makes this look like a browser opening a page. The server's not-found
      // handler still answers 404, because the path has a file extension and lies under /kelvo,
      // one of its file folders.
      const unknown = await rawGet(base, '/kelvo/audio-packs/lumora-core/x.zip', { accept: 'text/html' });
      expect(unknown.status).toBe(404);
      expect(unknown.body.toString('utf8')).not.toContain('<title>shell</title>');
    } finally {
      await app.close();
    }
  });

  it.each([
    [{}, undefined],
    [{ KELVO_AUDIO_PACKS_DROP_AFTER_BYTES: '' }, undefined],
    [{ KELVO_AUDIO_PACKS_DROP_AFTER_BYTES: '4096' }, 4096],
  ])('reads the pack settings from %j', (env, drop) => {
    const settings = settingsFromEnv({ KELVO_AUDIO_PACKS_DIR: '/srv/packs', ...env });
    // toEqual treats a missing key and an undefined one alike, so the first form also accepts
    // dropAfterBytes: undefined.
    expect(settings.audioPacks).toEqual(
      drop === undefined ? { dir: '/srv/packs' } : { dir: '/srv/packs', dropAfterBytes: drop },
    );
  });

  it('defaults the pack folder to .audio_packs at the repository root', () => {
    // Three steps up from this folder: audio_packs, then server, then the root.
    expect(settingsFromEnv({}).audioPacks.dir).toBe(join(__dirname, '..', '..', '..', '.audio_packs'));
  });

  // Zero, a negative number, a fraction and a word are all refused, and the error must name the
  // variable so that the wrong setting can be found.
  it.each(['0', '-5', '1.5', 'lots'])('refuses the drop setting %s', (raw) => {
    expect(() => settingsFromEnv({ KELVO_AUDIO_PACKS_DROP_AFTER_BYTES: raw })).toThrow(
      'KELVO_AUDIO_PACKS_DROP_AFTER_BYTES',
    );
  });
});
