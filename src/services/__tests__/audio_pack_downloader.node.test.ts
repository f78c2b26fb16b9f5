/*
 * Runs the audio pack downloader end to end against a real loopback server and real files in
 * temporary folders. A test serves one or more generated packs, builds a device whose store and
 * downloader share one scripted file system, installs a catalog entry, and then inspects the disk,
 * the Range headers, the waits and the progress reports. Together the cases pin down when a
 * partial archive is kept, resumed or deleted, and that an older pack stays usable while a newer
 * one fails, is cancelled or dies before the swap. Simulated crashes are followed by a restart on
 * the same documents folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import {
  AudioPackCancelled,
  AudioPackException,
  AudioPackProgress,
  type AudioPackCatalogEntry,
  type AudioPackPhase,
} from '@/models/audio_pack_models';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import type { FileSystem } from '@/platform/file_system/types';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import {
  buildPackZip,
  catalogEntryAt,
  listTree,
  randomBytes,
  samplePackFiles,
  ScriptedFileSystem,
  sha256Hex,
  writePackFolder,
  type FileSystemCall,
  type PackFile,
  type PackSpec,
  type PackZipOptions,
} from '@/test_support/audio_pack_fixtures';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { registerAudioPacks } from '../../../server/audio_packs/audio_pack_routes';
import { AudioPackDownloader, probeFreeBytes } from '../audio_pack_downloader';
import { AudioPackStore } from '../audio_pack_store';
import { failure } from '@/test_support/rejection';

const CERT = 'lumora-core';
const PACK = 'ja';

/**
 * A running server together with what it received. The zips are the archive bytes it was given, so
 * a test can cut a true prefix from them.
 */
interface Served {
  readonly base: string;
  /** The "Range" header of every archive request, as the server received it (null: none). */
  readonly ranges: (string | null)[];
  entry(index?: number): AudioPackCatalogEntry;
  readonly zips: Uint8Array[];
  close(): Promise<void>;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close the
  // same servers again.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** The content server's pack routes on loopback over a fresh pack folder. */
async function serve(
  specs: readonly PackSpec[],
  options: { dropAfterBytes?: number; ignoreRange?: boolean } = {},
): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'served-packs-'));
  const folder = await writePackFolder(dir, specs);
  // Node's fetch opens a spare connection after an aborted download; closing must not wait for it.
  const app = Fastify({ forceCloseConnections: true });
  const ranges: (string | null)[] = [];
  app.addHook('onRequest', async (request) => {
    // Only archive requests are recorded, so an empty list proves that no download was attempted.
    if (!request.url.endsWith('.zip')) return;
    // Recorded before the header is deleted below, so ranges shows what the client asked for even
    // when the server ignores it.
    ranges.push(request.headers.range ?? null);
    // A server that does not do ranges answers 200 with the whole file.
    if (options.ignoreRange) delete request.headers.range;
  });
  await registerAudioPacks(app, { packsDir: dir, dropAfterBytes: options.dropAfterBytes });
  // Port 0 lets the system pick a free port, so several servers can run at once; a test of an
  // update needs two.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  open.push(app);
  return {
    base,
    ranges,
    zips: folder.packs.map((p) => p.built.zip),
    entry: (index = 0) => catalogEntryAt(folder.packs[index], base),
    close: () => app.close(),
  };
}

function spec(
  files: readonly PackFile[] = samplePackFiles(),
  options?: PackZipOptions,
  extra: Partial<PackSpec> = {},
): PackSpec {
  // The extra members are spread last, so they win over the defaults, for instance to add
  // catalogOverrides that lie about the size or digest.
  return { certId: CERT, audioPack: PACK, files, options, ...extra };
}

interface Device {
  readonly docs: string;
  readonly root: string;
  readonly fs: ScriptedFileSystem;
  readonly store: AudioPackStore;
  readonly sleeps: number[];
  readonly progress: AudioPackProgress[];
  /**
   * What the free space probe gives: a number of bytes, undefined for no answer, or an Error to be
   * thrown.
   */
  free: number | undefined | Error;
  downloader: AudioPackDownloader;
  install(entry: AudioPackCatalogEntry, onProgress?: (p: AudioPackProgress) => void): Promise<void>;
  /** A new process on the same disk: a fresh store and downloader, the clean-up run first. */
  restart(): Promise<Device>;
}

const fetchClient = (url: string, init: RequestInit) => fetch(url, init);

/**
 * The documents folder is a child of a fresh temporary folder, not that folder itself. A file that
 * escapes upwards by one level then still lands in a place that belongs to this device alone,
 * where the path tests can find it.
 */
async function device(docs = join(mkdtempSync(join(tmpdir(), 'pack-device-')), 'documents')): Promise<Device> {
  const fs = new ScriptedFileSystem(new NodeFileSystem(docs));
  const store = new AudioPackStore(await CachedPreferenceStore.load(new MemoryPreferenceBackend()), fs);
  store.attachDocuments(docs);
  const sleeps: number[] = [];
  const progress: AudioPackProgress[] = [];
  // The downloader is filled in below, because its free space probe reads from this same object.
  // Until that assignment the member is really undefined, despite its type.
  const self: Device = {
    docs,
    root: join(docs, 'audio_packs'),
    fs,
    store,
    sleeps,
    progress,
    free: undefined,
    downloader: undefined as unknown as AudioPackDownloader,
    install: (entry, onProgress) =>
      self.downloader.downloadAndInstall(entry, (p) => {
        // Stored before the test's own callback runs, so the report on which a test cancels is in
        // the list too.
        progress.push(p);
        onProgress?.(p);
      }),
    restart: async () => {
      // Only the documents path is passed on. The preferences, the file system wrapper and its
      // crash settings are all new, so what the next process knows about packs has to come from
      // the disk.
      const next = await device(docs);
      await next.store.cleanupCrashes();
      return next;
    },
  };
  self.downloader = new AudioPackDownloader(
    store,
    fetchClient,
    async () => {
      // Read at the time of the call, so a test can set free after the device has been built.
      if (self.free instanceof Error) throw self.free;
      return self.free;
    },
    {
      // Notes the wait and returns at once: the tests check the back-off times without spending
      // them.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    },
  );
  return self;
}

/**
 * Repeats the location and name the downloader uses, here ".tmp/lumora-core__ja.zip.partial". If
 * the downloader's naming changes, this must change with it, or the prepared partial archives are
 * never picked up.
 */
function partialFile(d: Device): string {
  return join(d.root, '.tmp', `${CERT}__${PACK}.zip.partial`);
}

function writePartial(d: Device, bytes: Uint8Array): void {
  mkdirSync(join(d.root, '.tmp'), { recursive: true });
  writeFileSync(partialFile(d), bytes);
}

/**
 * Undefined means that there is no file, which differs from 0 for an empty one.
 */
function partialLength(d: Device): number | undefined {
  return existsSync(partialFile(d)) ? statSync(partialFile(d)).size : undefined;
}

/** What the device holds in the pack folder, the files' content checked against `files`. */
function expectInstalled(d: Device, files: readonly PackFile[], version: string, zipSha256: string): void {
  // Checks the listed files and the marker, not that the folder holds nothing else; tests that
  // care about leftovers list the tree as well.
  const pack = join(d.root, CERT, PACK);
  for (const file of files) expect(sha256Hex(readFileSync(join(pack, file.path)))).toBe(sha256Hex(file.bytes));
  expect(JSON.parse(readFileSync(join(pack, '.ready'), 'utf8'))).toEqual({ version, zipSha256 });
}

async function packTree(d: Device): Promise<string[]> {
  return listTree(join(d.root, CERT));
}

describe('AudioPackDownloader: a clean install', () => {
  it('downloads, verifies and unpacks the pack, reporting every step, and leaves only the pack', async () => {
    const files = samplePackFiles();
    const served = await serve([spec(files)]);
    const d = await device();
    const entry = served.entry();
    await d.install(entry);

    expectInstalled(d, files, entry.version, entry.zipSha256);
    expect(served.ranges).toEqual([null]);
    // The temporary folder itself stays, but the partial archive in it must be gone.
    expect(await listTree(d.root)).toEqual([
      '.tmp/',
      `${CERT}/`,
      `${CERT}/${PACK}/`,
      `${CERT}/${PACK}/.ready`,
      `${CERT}/${PACK}/day01_summary.mp3`,
      `${CERT}/${PACK}/voice_quiz/`,
      `${CERT}/${PACK}/voice_quiz/pe-001_a.mp3`,
      `${CERT}/${PACK}/voice_quiz/pe-001_q.mp3`,
    ]);

    const total = entry.zipBytes;
    const downloads = d.progress.filter((p) => p.phase === 'downloading');
    expect(downloads.length).toBeGreaterThan(0);
    // Every report carries the catalog size as its total, and the byte count must rise strictly,
    // so a repeated or falling value fails.
    downloads.forEach((p, i) => {
      expect(p).toEqual(AudioPackProgress.downloading(p.bytesDone, total));
      if (i > 0) expect(p.bytesDone).toBeGreaterThan(downloads[i - 1].bytesDone);
    });
    expect(downloads[downloads.length - 1].bytesDone).toBe(total);
    const verifies = d.progress.filter((p) => p.phase === 'verifying');
    expect(verifies[verifies.length - 1]).toEqual(AudioPackProgress.verifying(total, total));
    const sizes = files.map((f) => f.bytes.length);
    // Unpacking counts the bytes of the files themselves, not of the archive, so its total differs
    // from the one used for downloading and verifying.
    const extractTotal = sizes.reduce((a, b) => a + b, 0);
    // Three files give four reports: one with nothing done, then one after each file with the sum
    // of the sizes so far.
    expect(d.progress.filter((p) => p.phase === 'extracting')).toEqual([
      AudioPackProgress.extracting(0, extractTotal, 0, 3),
      AudioPackProgress.extracting(sizes[0], extractTotal, 1, 3),
      AudioPackProgress.extracting(sizes[0] + sizes[1], extractTotal, 2, 3),
      AudioPackProgress.extracting(extractTotal, extractTotal, 3, 3),
    ]);
    // Drops a phase equal to the one just before it. A phase that came back later would still show
    // up twice, so the comparison also proves the order.
    const phases = d.progress.map((p) => p.phase).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(phases).toEqual<AudioPackPhase[]>(['downloading', 'verifying', 'extracting', 'ready']);
    // toBe asks for the very same object: ready is one shared value, not an equal copy.
    expect(d.progress[d.progress.length - 1]).toBe(AudioPackProgress.ready);
  });

  it('forgets a cancellation asked for before the run started', async () => {
    const served = await serve([spec()]);
    const d = await device();
    // The cancel flag must be cleared when a run starts; if it stayed set, a late tap on cancel
    // would stop the next install.
    d.downloader.cancel();
    await d.install(served.entry());
    expect(await d.store.isReady(CERT, PACK)).toBe(true);
  });

  // Archive shapes that differ from the plain one but must install the same files: separators, the
  // manifest's place, folder entries, compression. Where there are several manifests the last one
  // counts, so the empty old one does no harm here.
  it.each<[string, PackZipOptions]>([
    ['an entry named with back slashes', { backslashPaths: ['voice_quiz/pe-001_q.mp3', 'voice_quiz/pe-001_a.mp3'] }],
    ['the manifest in a sub-folder', { manifestName: 'pack/manifest.json' }],
    ['folder entries', { entriesAfter: [{ name: 'voice_quiz/' }, { name: 'other\\' }] }],
    [
      'an earlier manifest overridden by a later one',
      { entriesBefore: [{ name: 'old/manifest.json', bytes: new TextEncoder().encode('{"files":[]}') }] },
    ],
    ['compressed entries', { level: 6 }],
  ])('accepts an archive with %s', async (_name, options) => {
    const files = samplePackFiles();
    const served = await serve([spec(files, options)]);
    const d = await device();
    const entry = served.entry();
    await d.install(entry);
    expectInstalled(d, files, entry.version, entry.zipSha256);
  });
});

describe('AudioPackDownloader: resuming and retrying', () => {
  it('resumes a partial archive with a Range request from its length', async () => {
    const served = await serve([spec()]);
    const d = await device();
    // A true prefix of the archive: the first 1000 bytes are offsets 0 to 999, so the request has
    // to start at 1000.
    writePartial(d, served.zips[0].subarray(0, 1000));
    const entry = served.entry();
    await d.install(entry);
    expect(served.ranges).toEqual(['bytes=1000-']);
    // The progress includes the bytes from the earlier run, so the bar does not fall back to zero
    // on a resume.
    expect(d.progress.find((p) => p.phase === 'downloading')?.bytesDone).toBeGreaterThan(1000);
    expectInstalled(d, samplePackFiles(), entry.version, entry.zipSha256);
    expect(partialLength(d)).toBeUndefined();
  });

  it('empties the file and takes the whole archive when the server ignores the range', async () => {
    const served = await serve([spec()], { ignoreRange: true });
    const d = await device();
    // Bytes that are not the archive's: a 200 answer must not be appended to them.
    writePartial(d, randomBytes(1000, 99));
    const entry = served.entry();
    await d.install(entry);
    expect(served.ranges).toEqual(['bytes=1000-']);
    expectInstalled(d, samplePackFiles(), entry.version, entry.zipSha256);
  });

  it('does not download a partial archive that is already complete', async () => {
    const served = await serve([spec()]);
    const d = await device();
    writePartial(d, served.zips[0]);
    await d.install(served.entry());
    // Not a single request: a file of the full length goes straight to verification, which is
    // still needed because length says nothing about content.
    expect(served.ranges).toEqual([]);
    expect(d.progress.some((p) => p.phase === 'downloading')).toBe(false);
    expect(await d.store.isReady(CERT, PACK)).toBe(true);
  });

  it('starts again without a Range header when the partial archive is longer than the pack', async () => {
    const served = await serve([spec()]);
    const d = await device();
    // Ten bytes too many cannot be the start of this archive, so no Range is sent and the download
    // begins at byte 0.
    writePartial(d, randomBytes(served.zips[0].length + 10, 5));
    await d.install(served.entry());
    expect(served.ranges).toEqual([null]);
    expect(await d.store.isReady(CERT, PACK)).toBe(true);
  });

  it('retries dropped connections after 400 and 800 ms, each time from where it stopped', async () => {
    const zipLength = buildPackZip(samplePackFiles()).zip.length;
    // Rounded up so that three connections are enough. With 3001 bytes the limit is 1001 and the
    // requests start at 0, 1001 and 2002; rounded down to 1000, the third would stop one byte
    // short.
    const drop = Math.ceil(zipLength / 3);
    const served = await serve([spec()], { dropAfterBytes: drop });
    const d = await device();
    await d.install(served.entry());
    expect(served.ranges).toEqual([null, `bytes=${drop}-`, `bytes=${2 * drop}-`]);
    expect(d.sleeps).toEqual([400, 800]);
    expect(await d.store.isReady(CERT, PACK)).toBe(true);
  });

  it('gives up after the third dropped connection, keeping what arrived for the next run', async () => {
    const served = await serve([spec()], { dropAfterBytes: 1000 });
    const d = await device();
    const error = await failure(d.install(served.entry()));
    expect(error).toBeInstanceOf(AudioPackException);
    expect((error as Error).message).toMatch(/^download failed: \S/);
    expect(served.ranges).toEqual([null, 'bytes=1000-', 'bytes=2000-']);
    // The wait grows by 400 ms per failed attempt and also follows the third failure, after which
    // no request is sent. A run that succeeds on its third attempt has only the first two waits.
    expect(d.sleeps).toEqual([400, 800, 1200]);
    // Three attempts of 1000 bytes each, all appended to the same file.
    expect(partialLength(d)).toBe(3000);
    expect(await packTree(d)).toEqual([]);

    // The next run, against a server that no longer drops, asks only for the rest.
    const healthy = await serve([spec()]);
    await d.install(healthy.entry());
    expect(healthy.ranges).toEqual(['bytes=3000-']);
    expect(await d.store.isReady(CERT, PACK)).toBe(true);
  });

  it('fails at once on a status other than 200 or 206, keeping the partial archive', async () => {
    const served = await serve([spec()]);
    const d = await device();
    writePartial(d, served.zips[0].subarray(0, 1000));
    // The address still ends in ".zip", so the request is recorded, but no pack has that name and
    // the server answers 404.
    const entry = { ...served.entry(), zipUrl: `${served.base}/kelvo/audio-packs/${CERT}/missing.zip` };
    const error = await failure(d.install(entry));
    expect([error instanceof AudioPackException, (error as Error).message]).toEqual([true, 'HTTP 404']);
    expect(served.ranges).toEqual(['bytes=1000-']);
    // No waits: an answer with a wrong status is final, unlike a connection that breaks.
    expect(d.sleeps).toEqual([]);
    expect(partialLength(d)).toBe(1000);
  });

  it('fails when nothing answers at the address, after three attempts', async () => {
    const served = await serve([spec()]);
    const entry = served.entry();
    // Closed after the entry was built, so its address is well formed but nobody listens there any
    // more.
    await served.close();
    const d = await device();
    const error = await failure(d.install(entry));
    expect((error as Error).message).toMatch(/^download failed: /);
    expect(d.sleeps).toEqual([400, 800, 1200]);
  });
});

describe('AudioPackDownloader: wrong sizes and digests', () => {
  // Columns: catalog members that lie, whether 1000 bytes were downloaded before, the failure,
  // and what is left of the partial archive ("longer": longer than the catalog size, so the next
  // run starts again from byte 0).
  it.each<[string, (zip: Uint8Array) => PackSpec['catalogOverrides'], boolean, string, 'none' | 'longer']>([
    ['a 200 answer of another length', (zip) => ({ zipBytes: zip.length + 10 }), false, 'size mismatch', 'none'],
    ['a 206 body past the catalog size', (zip) => ({ zipBytes: zip.length - 10 }), true, 'size mismatch', 'longer'],
    ['a digest that differs', () => ({ zipSha256: '0'.repeat(64) }), false, 'hash mismatch', 'none'],
  ])('%s', async (_name, overrides, resumed, message, left) => {
    const zip = buildPackZip(samplePackFiles()).zip;
    const served = await serve([spec(samplePackFiles(), undefined, { catalogOverrides: overrides(zip) })]);
    const d = await device();
    if (resumed) writePartial(d, served.zips[0].subarray(0, 1000));
    const entry = served.entry();
    const error = await failure(d.install(entry));
    expect([error instanceof AudioPackException, (error as Error).message]).toEqual([true, message]);
    // Wrong content is not retried within the run, in contrast to a dropped connection.
    expect(d.sleeps).toEqual([]);
    const length = partialLength(d);
    if (left === 'none') expect(length).toBeUndefined();
    else expect(length).toBeGreaterThan(entry.zipBytes);
    expect(await packTree(d)).toEqual([]);
  });
});

describe('AudioPackDownloader: archives that do not match their manifest', () => {
  const files = samplePackFiles();
  // One ordinary file followed by one with a bad path, so the archive is otherwise like a valid
  // pack.
  const slip = (path: string): PackFile[] => [files[0], { path, bytes: randomBytes(100, 3) }];
  // Columns: what is wrong, the files, how the archive or its manifest is changed, and a part of
  // the message. The sample pack has three files, so a count of 4 is wrong, as is the later
  // manifest that declares 1 and lists none.
  it.each<[string, readonly PackFile[], PackZipOptions, string]>([
    ['no manifest', files, { noManifest: true }, 'missing manifest'],
    ['a declared count that differs', files, { editManifest: (m) => ({ ...m, fileCount: 4 }) }, 'manifest count'],
    [
      'a file the manifest does not list',
      files,
      { entriesAfter: [{ name: 'voice_quiz/pe-002_q.mp3', bytes: randomBytes(10) }] },
      'extra file',
    ],
    [
      'a later manifest that is wrong',
      files,
      { entriesAfter: [{ name: 'x/manifest.json', bytes: new TextEncoder().encode('{"fileCount":1,"files":[]}') }] },
      'manifest count',
    ],
    ['a listed file missing', files, { omitPaths: ['voice_quiz/pe-001_a.mp3'] }, 'missing voice_quiz/pe-001_a.mp3'],
    [
      'a file of another size',
      files,
      { editManifest: (m) => ({ ...m, files: m.files.map((f, i) => (i === 1 ? { ...f, bytes: 1499 } : f)) }) },
      'size voice_quiz/pe-001_q.mp3',
    ],
    [
      'a file of another digest',
      files,
      {
        editManifest: (m) => ({
          ...m,
          files: m.files.map((f, i) => (i === 2 ? { ...f, sha256: 'ab'.repeat(32) } : f)),
        }),
      },
      'hash voice_quiz/pe-001_a.mp3',
    ],
    [
      'a manifest that is not JSON',
      files,
      { entriesAfter: [{ name: 'sub/manifest.json', bytes: new TextEncoder().encode('{') }] },
      'JSON',
    ],
    ['a path leading out: ../evil.mp3', slip('../evil.mp3'), {}, 'zip-slip'],
    ['a path leading out: /abs.mp3', slip('/abs.mp3'), {}, 'zip-slip'],
    ['a path leading out: a/../../b.mp3', slip('a/../../b.mp3'), {}, 'zip-slip'],
    ['a path naming the folder itself: a/..', slip('a/..'), {}, 'zip-slip'],
  ])('fails on %s, leaving the installed pack and the partial archive', async (_name, packFiles, options, message) => {
    const older = await serve([spec()]);
    const d = await device();
    const olderEntry = older.entry();
    // An older pack is installed first, so that there is something the failed update could damage.
    await d.install(olderEntry);

    const served = await serve([spec(packFiles, options)]);
    const error = await failure(d.install(served.entry()));
    expect(error).toBeInstanceOf(AudioPackException);
    expect((error as Error).message).toContain(message);
    expectInstalled(d, files, olderEntry.version, olderEntry.zipSha256);
    expect(await packTree(d)).not.toContain(`${PACK}.staging/`);
    // The archive itself matched the catalog's size and digest, so it is kept whole; only its
    // contents were refused. Compare the digest mismatch above, which deletes it.
    expect(partialLength(d)).toBe(served.zips[0].length);
    // Nothing was written anywhere outside the staging folder.
    const everything = await listTree(join(d.docs, '..'));
    // Searches from the parent of the documents folder down, which covers paths that climb out of
    // the pack. The absolute path could land outside this tree and is checked by itself below.
    expect(everything.filter((p) => /evil|abs\.mp3|b\.mp3/.test(p))).toEqual([]);
    expect(existsSync('/abs.mp3')).toBe(false);
  });
});

describe('AudioPackDownloader: disk space', () => {
  // 8 × 1024 × 1024 bytes, which must be free on top of the need that grows with the archive.
  const margin = 8388608;
  // For 1000 bytes the limit is 8388608 + 2100 = 8390708: that much passes, 8390707 does not. An
  // unknown amount or a failing probe must not block the install. "size mismatch" is the sign of
  // having passed, because the real archive is not 1000 bytes long.
  it.each<[string, number | undefined | Error, string]>([
    ['exactly enough', margin + 1000 + 1100, 'size mismatch'],
    ['one byte less', margin + 1000 + 1100 - 1, '磁碟空間不足'],
    ['no answer', undefined, 'size mismatch'],
    ['a failing probe', new Error('no df'), 'size mismatch'],
  ])('for an archive of 1000 bytes, free space %s', async (_name, free, message) => {
    // The catalog claims 1000 bytes: the space check is what decides how far the run gets.
    const served = await serve([spec(samplePackFiles(), undefined, { catalogOverrides: { zipBytes: 1000 } })]);
    const d = await device();
    d.free = free;
    const error = await failure(d.install(served.entry()));
    expect((error as Error).message).toBe(message);
    // Too little space is noticed before any request is sent, so no data is spent on an archive
    // that cannot be unpacked.
    expect(served.ranges.length).toBe(message === '磁碟空間不足' ? 0 : 1);
  });

  it('probes the free space of the folder through the file system, never failing', async () => {
    const d = await device();
    const free = await probeFreeBytes(d.fs, await d.store.root());
    expect(free).toBeGreaterThan(0);
    // Holds just the one method the probe calls; the cast covers the rest of the interface.
    const broken = { freeBytes: () => Promise.reject(new Error('df missing')) } as unknown as FileSystem;
    expect(await probeFreeBytes(broken, '/')).toBeUndefined();
    const silent = { freeBytes: () => Promise.resolve(undefined) } as unknown as FileSystem;
    expect(await probeFreeBytes(silent, '/')).toBeUndefined();
  });
});

describe('AudioPackDownloader: cancelling', () => {
  // A pack big enough to arrive in several chunks.
  const bigFiles = [
    { path: 'day01_summary.mp3', bytes: randomBytes(400_000, 11) },
    { path: 'voice_quiz/pe-001_q.mp3', bytes: randomBytes(300_000, 12) },
    { path: 'voice_quiz/pe-001_a.mp3', bytes: randomBytes(300_000, 13) },
  ];

  // Each predicate picks the progress report on which cancel is called. The last row is the latest
  // point tested: all three files are unpacked but the pack is not yet ready, and the run must
  // still stop there.
  it.each<[string, (p: AudioPackProgress) => boolean]>([
    ['while downloading', (p) => p.phase === 'downloading'],
    ['while verifying', (p) => p.phase === 'verifying'],
    ['before the first file is unpacked', (p) => p.phase === 'extracting' && p.filesDone === 0],
    ['after a file was unpacked', (p) => p.phase === 'extracting' && p.filesDone === 1],
    ['after the last file was unpacked', (p) => p.phase === 'extracting' && p.filesDone === 3],
  ])('%s stops the run and leaves neither partial archive nor staging', async (_name, when) => {
    const served = await serve([spec(bigFiles)]);
    const d = await device();
    const error = await failure(
      d.install(served.entry(), (p) => {
        // Called from inside the progress callback, so the flag is set while the run is under way
        // and has to be noticed at its next check.
        if (when(p)) d.downloader.cancel();
      }),
    );
    expect(error).toBeInstanceOf(AudioPackCancelled);
    // Cancelling throws the partial archive away, whereas a lost connection keeps it for the next
    // run.
    expect(partialLength(d)).toBeUndefined();
    expect(await packTree(d)).toEqual([]);
    expect(d.progress.some((p) => p.phase === 'ready')).toBe(false);
  });

  it('cancelling an update leaves the older pack ready as it was', async () => {
    const d = await device();
    const older = await serve([spec()]);
    const olderEntry = older.entry();
    await d.install(olderEntry);

    const newer = await serve([spec(bigFiles)]);
    const error = await failure(
      d.install(newer.entry(), (p) => {
        // Two of three files are in staging by then, so the test shows that the swap with the
        // older pack waits until all of them are unpacked.
        if (p.phase === 'extracting' && p.filesDone === 2) d.downloader.cancel();
      }),
    );
    expect(error).toBeInstanceOf(AudioPackCancelled);
    expectInstalled(d, samplePackFiles(), olderEntry.version, olderEntry.zipSha256);
    expect(await d.store.readReady(CERT, PACK)).toEqual({
      version: olderEntry.version,
      zipSha256: olderEntry.zipSha256,
    });
    expect(await packTree(d)).not.toContain(`${PACK}.staging/`);
    expect(partialLength(d)).toBeUndefined();
  });
});

describe('AudioPackDownloader: a process killed in the middle of an update', () => {
  const bigFiles = [
    { path: 'day01_summary.mp3', bytes: randomBytes(400_000, 21) },
    { path: 'voice_quiz/pe-001_q.mp3', bytes: randomBytes(300_000, 22) },
    { path: 'voice_quiz/pe-001_a.mp3', bytes: randomBytes(300_000, 23) },
  ];
  // Tells the removal of the partial archive apart from other remove calls, such as those that
  // clear folders.
  const isPartial = (c: FileSystemCall) => c.path.endsWith('.zip.partial');

  // Each row kills the install of a newer pack over an older one at one step; the next launch
  // cleans up and installs again. Columns: where it dies, whether the older pack is ready after
  // the clean-up, and whether the next run still has to download.
  it.each<[string, (c: FileSystemCall, n: number) => boolean, 'older' | 'newer' | 'none', boolean]>([
    ['while downloading', (c, n) => c.op === 'appendWrite' && n === 2, 'older', true],
    ['while verifying', (c) => c.op === 'readChunks', 'older', false],
    ['while unpacking into staging', (c, n) => c.op === 'writeBytes' && n === 2, 'older', false],
    ['after the older pack was moved aside', (c, n) => c.op === 'rename' && n === 2, 'none', false],
    ['after staging became the pack, before the ready marker', (c) => c.op === 'writeText', 'none', false],
    ['after the ready marker', (c) => c.op === 'remove' && isPartial(c), 'newer', false],
  ])('%s', async (_name, crashAt, readyAfter, downloadsAgain) => {
    const d = await device();
    const older = await serve([spec()]);
    const olderEntry = older.entry();
    await d.install(olderEntry);

    const newer = await serve([spec(bigFiles)]);
    const newerEntry = newer.entry();
    d.fs.staysDead = true;
    // Set only now, because the install of the older pack makes the same kinds of calls and would
    // be hit as well.
    d.fs.crashAt = crashAt;
    // How the run fails does not matter here. The next check makes sure that the planned step was
    // really reached, so a row whose predicate never matches cannot pass.
    await failure(d.install(newerEntry));
    expect(d.fs.crashed).toBe(true);

    const next = await d.restart();
    const ready = await next.store.readReady(CERT, PACK);
    const expected = { older: olderEntry, newer: newerEntry, none: undefined }[readyAfter];
    // For "none" the && hands on undefined, which is also what readReady gives for a pack that is
    // not ready.
    expect(ready).toEqual(expected && { version: expected.version, zipSha256: expected.zipSha256 });
    // Only the pack folder itself may be left: no staging, old or unmarked folder.
    const topLevel = (await packTree(next)).filter((p) => /^[^/]+\/?$/.test(p));
    expect(topLevel).toEqual(readyAfter === 'none' ? [] : [`${PACK}/`]);
    // The partial archive outlives the crash in every row. Even after the ready marker it is still
    // there, because the process dies on the call that removes it.
    expect(partialLength(next) !== undefined).toBe(true);

    // Requests made by the killed run are already in the list, so only those from here on are
    // compared.
    const before = newer.ranges.length;
    await next.install(newerEntry);
    expectInstalled(next, bigFiles, newerEntry.version, newerEntry.zipSha256);
    const again = newer.ranges.slice(before);
    // Where the resume starts depends on how the data was split into chunks, so just the form of
    // the header is checked.
    if (downloadsAgain) expect(again).toEqual([expect.stringMatching(/^bytes=\d+-$/)]);
    else expect(again).toEqual([]);
    expect(partialLength(next)).toBeUndefined();
  });
});
