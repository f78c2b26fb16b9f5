/*
 * Runs AudioPackService end to end against real pack routes on a loopback port, with a temporary
 * folder as the device's storage; the preference backend is in memory and retry waits are not
 * slept. A typical test publishes packs with `serve`, makes a device, launches a service on it and
 * compares what watchers were told, what lies on disk and which paths the server recorded.
 * Services launched from one device share its folder and preferences, so a second launch has to
 * recover the rest from disk. Request counts are part of the contract: they show that cached,
 * busy, muted or installed packs cost no extra traffic.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { registerAudioPacks } from '../../../server/audio_packs/audio_pack_routes';

import { AudioPackException, type AudioPackPhase, type AudioPackProgress } from '@/models/audio_pack_models';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import type { FileSystem } from '@/platform/file_system/types';
import type { HttpClient } from '@/platform/http_client/types';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import type { PreferenceStore } from '@/platform/preference_store/types';
import {
  CATALOG_PATH,
  randomBytes,
  samplePackFiles,
  writePackFolder,
  type PackFile,
  type PackSpec,
} from '@/test_support/audio_pack_fixtures';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { NodeAssetReader } from '@/test_support/node_asset_reader';

import { AudioClipResolver } from '../audio_clip_resolver';
import { AudioPackService } from '../audio_pack_service';
import { packKey } from '../audio_pack_store';
import { failure } from '@/test_support/rejection';

const CERT = 'lumora-core';
const JA = packKey(CERT, 'ja');

// Several chunks of a real socket, so a watcher can act while the archive is still arriving.
function bigPack(seed: number): PackFile[] {
  // The sizes add up to 1,500,000 bytes, the `extractedBytes` that the install test expects. Each
  // file takes its own seed, so seed 3 uses 3, 4 and 5 while seed 11 uses 11, 12 and 13; keep the
  // seeds of an old and a new pack at least three apart, or they share some.
  return [
    { path: 'day01_summary.mp3', bytes: randomBytes(600_000, seed) },
    { path: 'voice_quiz/pe-001_q.mp3', bytes: randomBytes(500_000, seed + 1) },
    { path: 'voice_quiz/pe-001_a.mp3', bytes: randomBytes(400_000, seed + 2) },
  ];
}

/**
 * `extra` is spread last, so it can override any field set before it as well as add ones such as
 * `catalogOverrides`.
 */
const pack = (audioPack: string, files: PackFile[], extra: Partial<PackSpec> = {}): PackSpec => ({
  certId: CERT,
  audioPack,
  files,
  ...extra,
});

/**
 * Handle to one listening server. `packsDir` stays writable while it listens, which lets a test
 * damage or replace the catalog between two requests.
 */
interface PackServer {
  readonly packsDir: string;
  readonly catalogUrl: string;
  /** Request paths the server saw, in order. */
  readonly requests: string[];
  archiveRequests(): string[];
  catalogRequests(): string[];
  close(): Promise<void>;
}

/**
 * Filled by `serve` and emptied after each test, so a test need not close its server even when an
 * assertion fails halfway.
 */
const servers: PackServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning its content, so the next test's clean-up does not
  // meet these servers again. A server that a test has closed itself is still in the list and gets
  // a second `close` call here.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** The real pack routes on a bare Fastify over a folder the fixtures write. */
async function serve(specs: readonly PackSpec[]): Promise<PackServer> {
  const packsDir = mkdtempSync(join(tmpdir(), 'pack-service-server-'));
  await writePackFolder(packsDir, specs);
  // A cancelled download leaves its connection to the client's pool; closing must not wait for it.
  const app = Fastify({ forceCloseConnections: true });
  const requests: string[] = [];
  // `onRequest` is the first hook in Fastify's request lifecycle, so a request is recorded even
  // when its handler later answers with an error.
  app.addHook('onRequest', async (request) => {
    requests.push(request.url);
  });
  await registerAudioPacks(app, { packsDir });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide. The
  // number is known only once listening has begun, which is why the catalog address is built after
  // this line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const server: PackServer = {
    packsDir,
    catalogUrl: `http://127.0.0.1:${port}${CATALOG_PATH}`,
    requests,
    // Filters the live list on each call, so a count taken before an action and one taken after it
    // can be compared.
    archiveRequests: () => requests.filter((url) => url.endsWith('.zip')),
    catalogRequests: () => requests.filter((url) => url === CATALOG_PATH),
    close: () => app.close(),
  };
  servers.push(server);
  return server;
}

/** Rewrites the served folder (a new version of a pack, a changed catalog). */
async function republish(server: PackServer, specs: readonly PackSpec[]): Promise<void> {
  // The server and its address stay the same, so a service launched afterwards with the same
  // `catalogUrl` meets the new content. A service that has already loaded the catalog keeps its
  // cached one.
  await writePackFolder(server.packsDir, specs);
}

/**
 * The part of the world that outlives a service: folder, preferences and file system. Launching
 * twice on one device therefore plays a restart, while two devices have nothing in common.
 */
interface Device {
  readonly docs: string;
  readonly prefs: PreferenceStore;
  readonly backend: MemoryPreferenceBackend;
  readonly fileSystem: FileSystem;
  /** A new service on this device, as after a restart of the program. */
  launch(catalogUrl: string, client?: HttpClient): AudioPackService;
}

async function device(fileSystem?: FileSystem): Promise<Device> {
  // The `documents` folder is named but not created, so the service has to cope with a device on
  // which nothing exists yet.
  const docs = join(mkdtempSync(join(tmpdir(), 'pack-service-')), 'documents');
  const backend = new MemoryPreferenceBackend();
  // Loaded once for each device and handed to each launch, so a flag written by one service is
  // visible to the next through the same store. Tests that care about the written key look into
  // `backend` instead.
  const prefs = await CachedPreferenceStore.load(backend);
  const files = fileSystem ?? new NodeFileSystem(docs);
  return {
    docs,
    prefs,
    backend,
    fileSystem: files,
    launch: (catalogUrl, client = (url, init) => fetch(url, init)) =>
      // Retry waits are recorded away, not slept.
      new AudioPackService(prefs, files, client, catalogUrl, { downloader: { sleep: async () => undefined } }),
  };
}

/** Everything a watcher of `key` is told, from its first value on. */
function watcher(service: AudioPackService, key: string) {
  const seen: AudioPackProgress[] = [];
  // The placeholder is replaced at once, because a promise runs its executor synchronously.
  // `first` is therefore the real resolver before `watch` is called, even if the service were to
  // deliver a value during that call.
  let first: () => void = () => undefined;
  const delivered = new Promise<void>((resolve) => {
    first = resolve;
  });
  const stop = service.watch(key, (progress) => {
    seen.push(progress);
    // Runs on each report, but a promise settles once, so calls after the first have no effect.
    first();
  });
  // `phases` drops neighbouring repeats only: downloading, downloading, verifying becomes
  // downloading, verifying, while a phase that comes back later is listed again. Unwanted returns
  // to an earlier phase thus stay visible.
  return {
    seen,
    delivered,
    stop,
    /** The phases in order, repeats folded. */
    phases: (): AudioPackPhase[] => seen.map((p) => p.phase).filter((phase, i, all) => i === 0 || all[i - 1] !== phase),
  };
}

function packFile(d: Device, audioPack: string, relative: string): Buffer {
  // Splitting at "/" and joining again gives the separators of the platform. A missing file
  // throws, so reading through this helper also asserts that the file exists.
  return readFileSync(join(d.docs, 'audio_packs', CERT, audioPack, ...relative.split('/')));
}

describe('AudioPackService against the local content server', () => {
  it('hydrates a watcher from the disk: ready for an installed pack, absent otherwise and for English', async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const d = await device();
    // The first service installs the pack and is then dropped; the one launched next has seen no
    // progress, so its "ready" must come from the marker on disk.
    await d.launch(server.catalogUrl).startDownload(CERT, 'ja');

    const later = d.launch(server.catalogUrl);
    const cases: [string, AudioPackPhase][] = [
      [JA, 'ready'],
      [packKey(CERT, 'ko'), 'absent'],
      [packKey(CERT, 'en'), 'absent'],
      ['no-slash', 'absent'],
    ];
    for (const [key, phase] of cases) {
      // A fresh watcher for each key, awaited before the check. Putting the key on both sides of
      // the comparison makes a failure name the case. A key without a slash cannot be split into
      // certification and language, and reads as absent.
      const watch = watcher(later, key);
      await watch.delivered;
      expect([key, watch.phases()]).toEqual([key, [phase]]);
    }
    // Hydration reads the disk only: no catalog, no archive.
    expect(server.catalogRequests()).toHaveLength(1);
    // The one catalog read and the one archive belong to the installation at the start of the
    // test; four watched keys added none.
    expect(server.archiveRequests()).toHaveLength(1);
  });

  it('installs a pack, telling every watcher each phase, and ends ready with the marker of the catalog entry', async () => {
    const files = bigPack(3);
    const server = await serve([pack('ja', files)]);
    const d = await device();
    const service = d.launch(server.catalogUrl);
    const first = watcher(service, JA);
    // Waiting for the first value before starting puts "absent" at the head of the expected list.
    // If the start came first, the watcher's first value could already be a busy phase.
    await first.delivered;
    const second = watcher(service, JA);
    await second.delivered;

    await service.startDownload(CERT, 'ja');

    for (const watch of [first, second]) {
      expect(watch.phases()).toEqual(['absent', 'downloading', 'verifying', 'extracting', 'ready']);
    }
    const extracting = first.seen.filter((p) => p.phase === 'extracting');
    // The last extracting report must carry the full totals: 3 files and 600,000 + 500,000 +
    // 400,000 bytes.
    expect(extracting.at(-1)).toMatchObject({ filesDone: 3, filesTotal: 3, extractedBytes: 1_500_000 });
    expect(service.latest(JA).phase).toBe('ready');
    for (const file of files) expect(packFile(d, 'ja', file.path).equals(Buffer.from(file.bytes))).toBe(true);
    const entry = await service.entryFor(CERT, 'ja');
    // `toEqual` compares the whole marker, so it ties version and hash to the catalog entry that
    // was downloaded. A later start relies on this match to skip the transfer.
    expect(await service.store.readReady(CERT, 'ja')).toEqual({
      version: entry?.version,
      zipSha256: entry?.zipSha256,
    });
  });

  it('resolves the archive address relative to the catalog and keeps a full address as it is', async () => {
    const server = await serve([
      pack('ja', samplePackFiles()),
      pack('ko', samplePackFiles(), {
        catalogOverrides: { zipUrl: 'https://cdn.example.test/packs/ko.zip' },
      }),
    ]);
    const service = (await device()).launch(server.catalogUrl);
    const ja = await service.entryFor(CERT, 'ja');
    // An address that begins with "/" replaces the path of the catalog address and keeps its
    // scheme, host and port. The version is taken from the entry itself, so the test does not
    // depend on how the fixtures compute it.
    expect(ja?.zipUrl).toBe(new URL(`/kelvo/audio-packs/${CERT}/ja-${ja?.version}.zip`, server.catalogUrl).href);
    expect((await service.entryFor(CERT, 'ko'))?.zipUrl).toBe('https://cdn.example.test/packs/ko.zip');
    // Cached after the first success.
    await service.loadCatalog();
    expect(server.catalogRequests()).toHaveLength(1);
  });

  it('ignores a second start of a pack, issued before or after the first reported downloading', async () => {
    const server = await serve([pack('ja', bigPack(5))]);
    const service = (await device()).launch(server.catalogUrl);
    const whileBusy: Promise<void>[] = [];
    service.watch(JA, (progress) => {
      // Positive `bytesDone` means the archive is already arriving. The length check makes this
      // fire once, since further downloading reports would otherwise each add a start.
      if (progress.phase === 'downloading' && progress.bytesDone > 0 && whileBusy.length === 0) {
        whileBusy.push(service.startDownload(CERT, 'ja'));
      }
    });

    // The second call arrives while the first still waits for the clean-up and the catalog.
    await Promise.all([service.startDownload(CERT, 'ja'), service.startDownload(CERT, 'ja')]);
    await Promise.all(whileBusy);

    // Guards against an empty pass: if no report with bytes had come, the list would be empty and
    // the overlapping start would not have been tested.
    expect(whileBusy).toHaveLength(1);
    expect(server.archiveRequests()).toHaveLength(1);
    expect(server.catalogRequests()).toHaveLength(1);
    expect(service.latest(JA).phase).toBe('ready');
  });

  it('answers ready without any transfer when the installed pack is the catalog version', async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const d = await device();
    await d.launch(server.catalogUrl).startDownload(CERT, 'ja');
    expect(server.archiveRequests()).toHaveLength(1);

    const later = d.launch(server.catalogUrl);
    const watch = watcher(later, JA);
    await watch.delivered;
    await later.startDownload(CERT, 'ja');

    // Still the one archive from the first service. The second service compares the installed
    // marker with the catalog entry and ends ready without a transfer.
    expect(server.archiveRequests()).toHaveLength(1);
    expect(later.latest(JA).phase).toBe('ready');
  });

  it.each<[string, boolean, number]>([
    ['force with the same version', true, 3],
    ['a newer version in the catalog', false, 11],
  ])('downloads again for %s, the old pack staying ready until promotion', async (_name, force, newSeed) => {
    const oldFiles = bigPack(3);
    const server = await serve([pack('ja', oldFiles)]);
    const d = await device();
    await d.launch(server.catalogUrl).startDownload(CERT, 'ja');
    const newFiles = bigPack(newSeed);
    // In the forced case the catalog stays as it is and seed 3 gives the same bytes again, so the
    // request count is what proves the second download. Seed 11 gives new bytes and needs the
    // republished catalog.
    if (!force) await republish(server, [pack('ja', newFiles)]);

    const later = d.launch(server.catalogUrl);
    // At every busy report the old pack is still installed, whole.
    const checks: Promise<[AudioPackPhase, boolean, boolean]>[] = [];
    later.watch(JA, (progress) => {
      // Idle reports are skipped because the final "ready" comes after promotion, when the new
      // pack is already in place.
      if (progress.phase === 'ready' || progress.phase === 'absent') return;
      checks.push(
        (async (): Promise<[AudioPackPhase, boolean, boolean]> => [
          progress.phase,
          await later.store.isReady(CERT, 'ja'),
          packFile(d, 'ja', 'day01_summary.mp3').length === oldFiles[0].bytes.length,
        ])(),
      );
    });
    await later.startDownload(CERT, 'ja', force);

    const seen = await Promise.all(checks);
    // Requires each busy phase to have been checked at least once; without it, an empty `checks`
    // would satisfy the next assertion.
    expect(new Set(seen.map(([phase]) => phase))).toEqual(new Set(['downloading', 'verifying', 'extracting']));
    // Filtering for violations makes a failure print the phase in which the old pack was missing
    // or cut short. The first file has 600,000 bytes in both packs, so length shows wholeness, and
    // the byte comparison below shows which pack it is.
    expect(seen.filter(([, ready, whole]) => !ready || !whole)).toEqual([]);
    expect(server.archiveRequests()).toHaveLength(2);
    expect(later.latest(JA).phase).toBe('ready');
    expect(packFile(d, 'ja', 'day01_summary.mp3').equals(Buffer.from(newFiles[0].bytes))).toBe(true);
  });

  it.each<[string, boolean, AudioPackPhase]>([
    ['a first download ends absent', false, 'absent'],
    ['an update ends ready on the older pack', true, 'ready'],
  ])('a cancel of %s', async (_name, installedBefore, phase) => {
    const oldFiles = samplePackFiles(1);
    // What gets cancelled is the large pack in both cases, so that bytes are still arriving when
    // the cancel comes. The update case installs a small pack first and publishes the large one
    // over it.
    const server = await serve([pack('ja', installedBefore ? oldFiles : bigPack(5))]);
    const d = await device();
    if (installedBefore) {
      await d.launch(server.catalogUrl).startDownload(CERT, 'ja');
      await republish(server, [pack('ja', bigPack(5))]);
    }
    const service = d.launch(server.catalogUrl);
    const cancels: Promise<void>[] = [];
    const watch = watcher(service, JA);
    service.watch(JA, (progress) => {
      if (progress.phase === 'downloading' && progress.bytesDone > 0 && cancels.length === 0) {
        cancels.push(service.cancel(CERT, 'ja'));
      }
    });

    // A cancelled start resolves and does not reject; a rejection would end the test here. The
    // cancel promise is awaited as well, so the disk checks run after its clean-up.
    await service.startDownload(CERT, 'ja');
    await Promise.all(cancels);

    expect(cancels).toHaveLength(1);
    expect(service.latest(JA).phase).toBe(phase);
    expect(watch.phases()).not.toContain('failed');
    expect(await service.store.isReady(CERT, 'ja')).toBe(installedBefore);
    // A cancel also discards the partial archive, unlike the store's crash clean-up, which keeps
    // it.
    expect(await d.fileSystem.stat(await service.store.partialZip(CERT, 'ja'))).toBeUndefined();
    expect(await d.fileSystem.stat(await service.store.stagingDir(CERT, 'ja'))).toBeUndefined();
    if (installedBefore) {
      expect(packFile(d, 'ja', 'day01_summary.mp3').equals(Buffer.from(oldFiles[0].bytes))).toBe(true);
    }
  });

  it.each<[string, (server: PackServer) => Promise<string>, RegExp]>([
    [
      'a server that does not answer',
      async (server) => {
        const url = server.catalogUrl;
        // After closing, nothing listens on the port, so the connection is refused and `fetch`
        // rejects with "fetch failed".
        await server.close();
        return url;
      },
      /fetch failed/,
    ],
    [
      'a catalog that is not JSON',
      async (server) => {
        writeFileSync(join(server.packsDir, 'kelvo', 'audio-packs', 'catalog.json'), '<html>maintenance</html>');
        return server.catalogUrl;
      },
      /SyntaxError/,
    ],
    [
      'a catalog whose "packs" is not a list',
      async (server) => {
        writeFileSync(join(server.packsDir, 'kelvo', 'audio-packs', 'catalog.json'), '{"packs": {"ja": 1}}');
        return server.catalogUrl;
      },
      /"packs" must be a list/,
    ],
  ])('fails the start and gives no prompt for %s, and tries the catalog again later', async (_name, breakIt, text) => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const catalogUrl = await breakIt(server);
    const service = (await device()).launch(catalogUrl);

    const error = await failure(service.startDownload(CERT, 'ja'));
    expect(String(error)).toMatch(text);
    // For a catalog that cannot be read, the progress message is the error's full text. A pack
    // missing from a good catalog is reported with the short code "catalog" instead.
    expect(service.latest(JA)).toMatchObject({ phase: 'failed', message: String(error) });
    expect(await service.shouldPrompt(CERT, 'ja')).toBe(false);
  });

  it('does not keep a failed catalog: the next ask reads it again', async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const catalogFile = join(server.packsDir, 'kelvo', 'audio-packs', 'catalog.json');
    // Kept as raw bytes, so the repair below restores exactly the catalog the fixtures wrote.
    const good = readFileSync(catalogFile);
    writeFileSync(catalogFile, 'not json');
    const service = (await device()).launch(server.catalogUrl);
    expect(await service.shouldPrompt(CERT, 'ja')).toBe(false);

    writeFileSync(catalogFile, good);
    expect(await service.shouldPrompt(CERT, 'ja')).toBe(true);
    // One request for the broken catalog and one for the repaired one. Success is cached and
    // failure is not, so a passing fault does not last for the life of the service.
    expect(server.catalogRequests()).toHaveLength(2);
  });

  it('fails a pack the catalog does not list with "catalog"', async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const service = (await device()).launch(server.catalogUrl);

    const error = await failure(service.startDownload(CERT, 'ko'));

    expect(error).toBeInstanceOf(AudioPackException);
    // The caller gets an error naming the pack, while watchers get the code "catalog"; both forms
    // are relied on, so changing one must not change the other.
    expect((error as Error).message).toBe('catalog missing lumora-core/ko');
    expect(service.latest(packKey(CERT, 'ko'))).toMatchObject({ phase: 'failed', message: 'catalog' });
    expect(server.archiveRequests()).toHaveLength(0);
  });

  it('keeps a failure for a watcher that comes later, until the next start', async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const service = (await device()).launch(server.catalogUrl);
    await failure(service.startDownload(CERT, 'ko'));
    const watch = watcher(service, packKey(CERT, 'ko'));
    await watch.delivered;
    // The list holds exactly one report, so a late watcher is not told "absent" from the disk
    // before the stored failure.
    expect(watch.seen).toEqual([expect.objectContaining({ phase: 'failed', message: 'catalog' })]);
  });

  it('does nothing at all for English', async () => {
    // The catalog does offer an English pack here, so the empty request list shows that the
    // service refuses the language itself rather than missing an entry.
    const server = await serve([pack('en', samplePackFiles())]);
    const service = (await device()).launch(server.catalogUrl);
    await service.startDownload(CERT, 'en');
    expect(service.latest(packKey(CERT, 'en')).phase).toBe('absent');
    expect(await service.shouldPrompt(CERT, 'en')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  describe('the launch prompt decision', () => {
    // Each condition on its own, in the order they are asked; the later ones are never reached,
    // so none of the early answers costs a catalog request.
    it.each<[string, (d: Device, s: AudioPackService, server: PackServer) => Promise<void>, boolean, number]>([
      ['everything allows it', async () => undefined, true, 1],
      ['the pack is English', async () => undefined, false, 0],
      ['asked already in this launch', async (_d, s) => s.markAskedThisLaunch(CERT, 'ja'), false, 0],
      ['the pack is busy', async (_d, s) => s._emit(JA, { ...s.latest(JA), phase: 'verifying' }), false, 0],
      [
        'the pack is installed',
        async (d, _s, server) => d.launch(server.catalogUrl).startDownload(CERT, 'ja'),
        false,
        0,
      ],
      ['the learner chose "不再提醒"', async (_d, s) => s.mute(CERT, 'ja'), false, 0],
      [
        'the catalog has no entry for it',
        async (_d, _s, server) => republish(server, [pack('ko', samplePackFiles())]),
        false,
        1,
      ],
    ])('%s', async (name, arrange, answer, catalogReads) => {
      const server = await serve([pack('ja', samplePackFiles())]);
      const d = await device();
      // Launched before `arrange` runs, so rows can change this service's own state. The installed
      // row uses another service on the same device, which leaves only the disk to tell this one
      // about the pack.
      const service = d.launch(server.catalogUrl);
      await arrange(d, service, server);
      // Counted after arranging, because installing a pack reads the catalog too. The difference
      // below is then the cost of the prompt question alone.
      const readsBefore = server.catalogRequests().length;
      // The language hangs on the row's name, so renaming the English row means changing this
      // comparison as well.
      const language = name === 'the pack is English' ? 'en' : 'ja';

      expect(await service.shouldPrompt(CERT, language)).toBe(answer);
      expect(server.catalogRequests().length - readsBefore).toBe(catalogReads);
    });

    it('answers false when the documents folder cannot be had, and keeps that answer', async () => {
      const server = await serve([pack('ja', samplePackFiles())]);
      // The real file system becomes the prototype and one method is laid over it, so the other
      // methods still work and the failure comes from `documentsDir`.
      const broken: FileSystem = Object.assign(Object.create(new NodeFileSystem(tmpdir())) as FileSystem, {
        documentsDir: () => Promise.reject(new Error('no documents folder')),
      });
      const service = (await device(broken)).launch(server.catalogUrl);
      expect(await service.shouldPrompt(CERT, 'ja')).toBe(false);
      // `shouldPrompt` turns the failed clean-up into false, while `ensureCleaned` passes the same
      // error to its caller.
      await expect(service.ensureCleaned()).rejects.toThrow('no documents folder');
      expect(server.catalogRequests()).toHaveLength(0);
    });
  });

  it('stores "不再提醒" for good, under the pack\'s own key', async () => {
    const server = await serve([pack('ja', samplePackFiles()), pack('ko', samplePackFiles())]);
    const d = await device();
    await d.launch(server.catalogUrl).mute(CERT, 'ja');

    const later = d.launch(server.catalogUrl);
    expect(await later.shouldPrompt(CERT, 'ja')).toBe(false);
    expect(await later.shouldPrompt(CERT, 'ko')).toBe(true);
    expect(await d.backend.getAllKeys()).toContain('audio_pack_dont_remind_lumora-core_ja');
  });

  it("makes the clip resolver play an installed pack's clip once the store is published", async () => {
    const server = await serve([pack('ja', samplePackFiles())]);
    const d = await device();
    const service = d.launch(server.catalogUrl);
    // The asset folder is empty, so a path the resolver returns can only come from an installed
    // pack.
    const resolver = new AudioClipResolver(new NodeAssetReader(mkdtempSync(join(tmpdir(), 'pack-assets-'))));
    const clip = 'voice_quiz/pe-001_q.mp3';
    await service.startDownload(CERT, 'ja');
    // The pack is already on disk, but the resolver has not been given the store, so it still
    // finds nothing.
    expect(await resolver.resolve('ja', CERT, clip)).toBeUndefined();

    resolver.publishPacks(service.store);

    expect(await resolver.resolve('ja', CERT, clip)).toBe(join(d.docs, 'audio_packs', CERT, 'ja', clip));
    // A clip the pack does not hold, and a language without a pack, are not found there.
    expect(await resolver.resolve('ja', CERT, 'voice_quiz/pe-999_q.mp3')).toBeUndefined();
    expect(await resolver.resolve('ko', CERT, clip)).toBeUndefined();
  });
});
