/*
 * Runs `WebAssetReader` with real `fetch` calls against an HTTP server on the loopback address.
 * `AssetOrigin` serves two files, records the requested paths and can be told to fail first, while
 * `INDEX` is the list of paths the reader may ask for. Tests compare what the reader returned or
 * threw with what reached the server, which shows whether a text came from the cache or a path was
 * refused before any request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AssetNotFoundError } from '../types';
import { WebAssetReader } from '../web_asset_reader';

const LESSON = '{"title":"第一天"}';
const CLIP = Buffer.from([0, 255, 16, 32]);

/**
 * The web build's origin on a loopback port: serves the assets it holds; `statuses` answers a
 * path with the given statuses first, one per request, for servers that fail and recover.
 */
class AssetOrigin {
  readonly requested: string[] = [];
  /**
   * Keys carry the leading "/" of the request path, unlike the paths given to the reader.
   */
  readonly statuses = new Map<string, number[]>();
  private readonly _files = new Map<string, Buffer>([
    ['/assets/content/day01.json', Buffer.from(LESSON)],
    ['/assets/audio/clip.m4a', CLIP],
  ]);
  private readonly _server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    this.requested.push(path);
    // Takes one status per request; once the list is empty `shift` gives undefined and the file is
    // served again. With [503] the first request fails and the second gets the content.
    const status = this.statuses.get(path)?.shift();
    const body = this._files.get(path);
    if (status !== undefined) res.writeHead(status).end('failed');
    else if (body === undefined) res.writeHead(404).end('not found');
    else res.writeHead(200).end(body);
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // so the address is read after this wait.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

// The index lists one asset the server has lost, as after a deployment that left files out.
const INDEX = ['assets/content/day01.json', 'assets/audio/clip.m4a', 'assets/content/day02.json'];

describe('WebAssetReader against a real server', () => {
  let origin: AssetOrigin;
  let reader: WebAssetReader;

  beforeEach(async () => {
    // A new origin and reader before each test keep the request log and the text cache empty at
    // the start.
    origin = new AssetOrigin();
    const base = await origin.start();
    // The page fetches addresses relative to its origin; here the origin is the loopback server.
    reader = new WebAssetReader(INDEX, (url) => fetch(new URL(url, base)));
  });

  afterEach(() => origin.stop());

  it('fetches a listed asset by its path beside the build, as text and as bytes', async () => {
    expect(await reader.readText('assets/content/day01.json')).toBe(LESSON);
    expect(Buffer.from(await reader.readBytes('assets/audio/clip.m4a')).equals(CLIP)).toBe(true);
    expect(origin.requested).toEqual(['/assets/content/day01.json', '/assets/audio/clip.m4a']);
  });

  // The index is matched by the exact string, so a listed path with a query added counts as
  // unknown too.
  it.each(['assets/content/none.json', '../server/main.ts', 'assets/content/day01.json?x=1', ''])(
    'reports %j, which the index does not list, as not found without asking the server',
    async (path) => {
      await expect(reader.readText(path)).rejects.toBeInstanceOf(AssetNotFoundError);
      await expect(reader.readBytes(path)).rejects.toBeInstanceOf(AssetNotFoundError);
      await expect(reader.exists(path)).resolves.toBe(false);
      expect(origin.requested).toEqual([]);
    },
  );

  // The first case sets no status: the path is listed but the server has no such file, so its own
  // 404 answers.
  it.each([
    ['a listed asset the server lacks', 'assets/content/day02.json', undefined, 404],
    ['a server failure', 'assets/content/day01.json', [500], 500],
    ['an unavailable server', 'assets/content/day01.json', [503], 503],
  ])('rejects %s with the path and the HTTP status', async (_case, path, statuses, status) => {
    // The copy keeps `shift` in the server from emptying the array in the case table.
    if (statuses) origin.statuses.set(`/${path}`, [...statuses]);
    const failure = reader.readText(path);
    await expect(failure).rejects.toThrow(`${path}: HTTP ${status}`);
    // Awaits the same rejected promise again, so no second request is sent. A listed path that
    // fails over HTTP must stay distinct from one the index does not know.
    await expect(failure).rejects.not.toBeInstanceOf(AssetNotFoundError);
  });

  it('does not keep a failed read: the next read asks the server again, and then keeps the text', async () => {
    origin.statuses.set('/assets/content/day01.json', [503]);
    await expect(reader.readText('assets/content/day01.json')).rejects.toThrow('HTTP 503');
    expect(await reader.readText('assets/content/day01.json')).toBe(LESSON);
    expect(await reader.readText('assets/content/day01.json')).toBe(LESSON);
    // Three reads but two requests: the failed one and the retry, whose text then served the last
    // read.
    expect(origin.requested).toEqual(['/assets/content/day01.json', '/assets/content/day01.json']);
  });

  it('sends one request for readers that ask for the same text at once', async () => {
    const texts = await Promise.all([1, 2, 3].map(() => reader.readText('assets/content/day01.json')));
    expect(texts).toEqual([LESSON, LESSON, LESSON]);
    expect(origin.requested).toHaveLength(1);
  });
});
