import {
  AudioPackCancelled,
  AudioPackException,
  AudioPackInnerManifest,
  AudioPackProgress,
  type AudioPackCatalogEntry,
} from '@/models/audio_pack_models';
import { joinPath, type FileSystem } from '@/platform/file_system/types';
import type { HttpClient } from '@/platform/http_client/types';

import type { AudioPackStore } from './audio_pack_store';

type _Codecs = typeof import('./audio_pack_codecs');
let _codecs: Promise<_Codecs> | undefined;
function codecs(): Promise<_Codecs> {
  _codecs ??= import('./audio_pack_codecs');
  return _codecs;
}

/** Free bytes of the disk that holds `folder`, or undefined when it cannot be told. */
export async function probeFreeBytes(fileSystem: FileSystem, folder: string): Promise<number | undefined> {
  try {
    const free = await fileSystem.freeBytes(folder);
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : undefined;
  } catch {
    return undefined;
  }
}

export interface DownloaderOptions {
  /** The wait between download attempts (tests record the waits instead of sleeping). */
  sleep?: (ms: number) => Promise<void>;
}

const _ATTEMPTS = 3;
const _RETRY_STEP_MS = 400;
const _MARGIN_BYTES = 8388608;
// Hashing in large reads keeps the progress reports (one per chunk) to a few dozen per pack.
const _VERIFY_CHUNK_BYTES = 1 << 20;

const _WRITES_IN_FLIGHT = 4;

type _Digest = (algorithm: string, data: Uint8Array) => Promise<ArrayBuffer>;

// The platform's own digest where there is one (browsers, Node) is several times faster than
// the script one, which stays for React Native.
const _subtleDigest: _Digest | undefined = (() => {
  const subtle = (globalThis as { crypto?: { subtle?: { digest?: _Digest } } }).crypto?.subtle;
  return typeof subtle?.digest === 'function' ? subtle.digest.bind(subtle) : undefined;
})();

async function _sha256Hex(bytes: Uint8Array): Promise<string> {
  const { bytesToHex, sha256 } = await codecs();
  if (_subtleDigest !== undefined) return bytesToHex(new Uint8Array(await _subtleDigest('SHA-256', bytes)));
  return bytesToHex(sha256(bytes));
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _errorText(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch reports a dropped socket as "fetch failed"/"terminated" with the reason beside it.
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message !== '' && cause.message !== error.message
      ? `${error.message} (${cause.message})`
      : error.message;
  }
  return String(error);
}

// setTimeout(0) is clamped to 4 ms after a few nested calls in browsers; a message posted to
// oneself is not, and Node and React Native have setImmediate.
function _yieldToEventLoop(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => void immediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return _sleep(0);
}

/**
 * The archive's inner manifest (the last one in archive order) and its payload files by name,
 * with "\\" read as "/" and folder entries left out. Only the decoded copies outlive the call,
 * not the archive bytes.
 */
function _readArchive(
  archive: Uint8Array,
  { unzipSync }: _Codecs,
): { manifestBytes?: Uint8Array; payload: Map<string, Uint8Array> } {
  const names: string[] = [];
  const decoded = unzipSync(archive, {
    filter: (info) => {
      names.push(info.name);
      return true;
    },
  });
  let manifestBytes: Uint8Array | undefined;
  const payload = new Map<string, Uint8Array>();
  for (const raw of names) {
    const name = raw.replace(/\\/g, '/');
    const data = decoded[raw] ?? new Uint8Array(0);
    if (name === 'manifest.json' || name.endsWith('/manifest.json')) manifestBytes = data;
    else if (!name.endsWith('/')) payload.set(name, data);
  }
  return { manifestBytes, payload };
}

/** The parent folder of a "/"-joined path. */
function _parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * `path` inside `base`, or "zip-slip" when it would lie anywhere else: absolute paths, ".."
 * leading out, and paths that come back to `base` itself.
 */
function _safeDest(base: string, path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const segments: string[] = [];
  for (const segment of slashed.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' && segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
    else segments.push(segment);
  }
  const normalised = segments.join('/');
  if (slashed.startsWith('/') || normalised === '' || normalised === '..' || normalised.startsWith('../')) {
    throw new AudioPackException('zip-slip');
  }
  const dest = joinPath(base, normalised);
  if (!dest.startsWith(`${base.replace(/\/+$/, '')}/`)) throw new AudioPackException('zip-slip');
  return dest;
}

/**
 * Turns a catalog entry into an installed pack: room on the disk, the archive downloaded into a
 * resumable partial file, the whole archive checked against the catalog digest, every file
 * checked against the archive's own manifest while it is unpacked into staging, and only then
 * the staged pack promoted and marked ready. A failure never touches an installed pack.
 */
export class AudioPackDownloader {
  /** Shared by every run of this downloader; cleared when a run starts. */
  private _cancelled = false;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly _store: AudioPackStore,
    private readonly _client: HttpClient,
    private readonly _freeBytes: () => Promise<number | undefined>,
    options: DownloaderOptions = {},
  ) {
    this._sleep = options.sleep ?? _sleep;
  }

  /** Stops the running install at its next check. */
  cancel(): void {
    this._cancelled = true;
  }

  async downloadAndInstall(entry: AudioPackCatalogEntry, onProgress: (p: AudioPackProgress) => void): Promise<void> {
    this._cancelled = false;
    const { certId, audioPack } = entry;
    try {
      await this._ensureDiskSpace(entry);
      const file = await this._store.partialZip(certId, audioPack);
      await this._downloadZip(entry, file, onProgress);
      this._checkCancel();
      await this._verifyZip(entry, file, onProgress);
      this._checkCancel();
      await this._extract(entry, file, onProgress);
      await this._store.deletePartial(certId, audioPack);
      onProgress(AudioPackProgress.ready);
    } catch (error) {
      if (error instanceof AudioPackCancelled) {
        await this._store.deletePartial(certId, audioPack);
        await this._store.deleteStaging(certId, audioPack);
        throw error;
      }
      // The partial archive stays for the next attempt (verification deletes a corrupt one).
      await this._store.deleteStaging(certId, audioPack).catch(() => undefined);
      if (error instanceof AudioPackException) throw error;
      throw new AudioPackException(_errorText(error));
    }
  }

  private _checkCancel(): void {
    if (this._cancelled) throw new AudioPackCancelled();
  }

  /** Room for the archive, its content (about 110 % of it) and a margin of 8 MiB. */
  private async _ensureDiskSpace(entry: AudioPackCatalogEntry): Promise<void> {
    let free: number | undefined;
    try {
      free = await this._freeBytes();
    } catch {
      free = undefined;
    }
    if (free === undefined) return;
    const needed = entry.zipBytes + Math.floor((entry.zipBytes * 11) / 10) + _MARGIN_BYTES;
    if (free < needed) throw new AudioPackException('磁碟空間不足');
  }

  private async _fileLength(file: string): Promise<number> {
    return (await this._store.fileSystem.stat(file))?.size ?? 0;
  }

  private async _downloadZip(
    entry: AudioPackCatalogEntry,
    file: string,
    onProgress: (p: AudioPackProgress) => void,
  ): Promise<void> {
    const have = await this._fileLength(file);
    if (have > entry.zipBytes) await this._store.fileSystem.remove(file);
    else if (have === entry.zipBytes) return;
    let lastError: unknown;
    for (let attempt = 1; attempt <= _ATTEMPTS; attempt++) {
      try {
        await this._downloadAttempt(entry, file, onProgress);
        return;
      } catch (error) {
        if (error instanceof AudioPackCancelled || error instanceof AudioPackException) throw error;
        // Network trouble: what arrived stays in the file and is not asked for again.
        lastError = error;
        await this._sleep(_RETRY_STEP_MS * attempt);
      }
    }
    throw new AudioPackException(`download failed: ${_errorText(lastError)}`);
  }

  private async _downloadAttempt(
    entry: AudioPackCatalogEntry,
    file: string,
    onProgress: (p: AudioPackProgress) => void,
  ): Promise<void> {
    const fs = this._store.fileSystem;
    this._checkCancel();
    let have = await this._fileLength(file);
    if (have === entry.zipBytes) return;
    const headers: Record<string, string> = have > 0 ? { Range: `bytes=${have}-` } : {};
    const abort = new AbortController();
    const response = await this._client(entry.zipUrl, { method: 'GET', headers, signal: abort.signal });
    const reader = response.body?.getReader();
    let complete = false;
    try {
      if (response.status === 200 && have > 0) {
        // The server ignored the range: the whole archive comes again.
        await fs.writeBytes(file, new Uint8Array(0));
        have = 0;
      }
      if (response.status !== 200 && response.status !== 206) throw new AudioPackException(`HTTP ${response.status}`);
      if (response.status === 200) {
        const declared = response.headers.get('content-length');
        if (declared !== null && Number(declared) !== entry.zipBytes) throw new AudioPackException('size mismatch');
      }
      if (reader !== undefined) {
        const appender = await fs.openAppend(file);
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) {
              complete = true;
              break;
            }
            this._checkCancel();
            await appender.write(value);
            have += value.length;
            if (have > entry.zipBytes) throw new AudioPackException('size mismatch');
            onProgress(AudioPackProgress.downloading(have, entry.zipBytes));
          }
        } finally {
          await appender.close();
        }
      }
    } finally {
      // A body left unread is abandoned with its connection, which is not held open.
      if (!complete) {
        reader?.cancel().catch(() => undefined);
        abort.abort();
      }
    }
    if ((await this._fileLength(file)) !== entry.zipBytes) throw new AudioPackException('size mismatch');
  }

  /** The whole archive against the catalog digest, streamed; a corrupt archive is never resumed. */
  private async _verifyZip(
    entry: AudioPackCatalogEntry,
    file: string,
    onProgress: (p: AudioPackProgress) => void,
  ): Promise<void> {
    const { bytesToHex, sha256 } = await codecs();
    const digest = sha256.create();
    let hashed = 0;
    for await (const chunk of this._store.fileSystem.readChunks(file, _VERIFY_CHUNK_BYTES)) {
      this._checkCancel();
      digest.update(chunk);
      hashed += chunk.length;
      onProgress(AudioPackProgress.verifying(hashed, entry.zipBytes));
    }
    if (bytesToHex(digest.digest()) !== entry.zipSha256) {
      await this._store.deletePartial(entry.certId, entry.audioPack);
      throw new AudioPackException('hash mismatch');
    }
  }

  private async _extract(
    entry: AudioPackCatalogEntry,
    file: string,
    onProgress: (p: AudioPackProgress) => void,
  ): Promise<void> {
    const fs = this._store.fileSystem;
    const { certId, audioPack } = entry;
    await this._store.deleteStaging(certId, audioPack);
    const staging = await this._store.stagingDir(certId, audioPack);
    await fs.makeDirectory(staging);

    const codec = await codecs();
    const { manifestBytes, payload } = _readArchive(await fs.readBytes(file), codec);
    if (manifestBytes === undefined) throw new AudioPackException('missing manifest');
    const manifest = AudioPackInnerManifest.fromJson(JSON.parse(codec.strFromU8(manifestBytes)));
    if (manifest.fileCount !== manifest.files.length) throw new AudioPackException('manifest count');
    const listed = new Set(manifest.files.map((f) => f.path));
    for (const name of payload.keys()) if (!listed.has(name)) throw new AudioPackException('extra file');

    const filesTotal = manifest.files.length;
    const extractTotal = manifest.uncompressedTotal;
    onProgress(AudioPackProgress.extracting(0, extractTotal, 0, filesTotal));
    const made = new Set<string>([staging]);
    let extracted = 0;
    let filesDone = 0;
    // Writes (each flushed to disk) overlap a few files deep, so one file's flush does not hold
    // up the checks of the next; each file is reported, in manifest order, once it is on disk.
    const writing: { readonly done: Promise<void>; readonly bytes: number }[] = [];
    const settleOldest = async (): Promise<void> => {
      const oldest = writing.shift();
      if (oldest === undefined) return;
      await oldest.done;
      extracted += oldest.bytes;
      filesDone += 1;
      onProgress(AudioPackProgress.extracting(extracted, extractTotal, filesDone, filesTotal));
      await _yieldToEventLoop();
    };
    try {
      for (const item of manifest.files) {
        this._checkCancel();
        const bytes = payload.get(item.path);
        if (bytes === undefined) throw new AudioPackException(`missing ${item.path}`);
        const dest = _safeDest(staging, item.path);
        const parent = _parentOf(dest);
        if (!made.has(parent)) {
          await fs.makeDirectory(parent);
          made.add(parent);
        }
        if (bytes.length !== item.bytes) throw new AudioPackException(`size ${item.path}`);
        if ((await _sha256Hex(bytes)) !== item.sha256) throw new AudioPackException(`hash ${item.path}`);
        const done = fs.writeBytes(dest, bytes);
        // Awaited in turn below; a failure meanwhile must not count as unhandled.
        done.catch(() => undefined);
        writing.push({ done, bytes: item.bytes });
        // Written or being written: the map need not keep the copy.
        payload.delete(item.path);
        if (writing.length >= _WRITES_IN_FLIGHT) await settleOldest();
      }
      while (writing.length > 0) await settleOldest();
    } finally {
      // Nothing may still be writing into staging when the caller deletes it.
      await Promise.allSettled(writing.map((w) => w.done));
    }
    // A cancel during the last file must not go on to replace an installed pack.
    this._checkCancel();
    await this._store.promoteStaging(certId, audioPack);
    await this._store.writeReady(certId, audioPack, { version: entry.version, zipSha256: entry.zipSha256 });
  }
}
