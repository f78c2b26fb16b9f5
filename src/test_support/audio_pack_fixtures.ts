import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, zipSync, type Zippable } from 'fflate';

import type { AudioPackCatalogEntry } from '@/models/audio_pack_models';
import type { FileAppender, FileSystem } from '@/platform/file_system/types';

/** One payload file of a pack, at its relative name inside the pack. */
export interface PackFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The archive's "manifest.json" as JSON, before it is written (tests may bend it). */
export interface PackManifestJson {
  version?: unknown;
  fileCount?: unknown;
  files: { path: unknown; bytes: unknown; sha256: unknown }[];
  [key: string]: unknown;
}

/** A raw archive entry: a name ending in "/" is a folder entry. */
export interface RawZipEntry {
  readonly name: string;
  readonly bytes?: Uint8Array;
}

export interface PackZipOptions {
  /** Payload paths whose entries are named with "\" instead of "/" (the manifest keeps "/"). */
  readonly backslashPaths?: readonly string[];
  /** The manifest's entry name; "pack/manifest.json" puts it in a sub-folder. */
  readonly manifestName?: string;
  /** No manifest entry at all. */
  readonly noManifest?: boolean;
  /** Bends the manifest before it is written: a wrong count, size or digest, other paths. */
  readonly editManifest?: (manifest: PackManifestJson) => PackManifestJson;
  /** Files the manifest lists but the archive leaves out. */
  readonly omitPaths?: readonly string[];
  /** Entries written before the manifest (a decoy manifest, say). */
  readonly entriesBefore?: readonly RawZipEntry[];
  /** Entries written after the payload: folder entries, files the manifest does not list. */
  readonly entriesAfter?: readonly RawZipEntry[];
  /** Deflate level; 0 (stored) by default, as the packs' MP3s are. */
  readonly level?: 0 | 1 | 6 | 9;
}

export interface PackZip {
  readonly zip: Uint8Array;
  readonly manifest: PackManifestJson;
  readonly manifestBytes: Uint8Array;
  /** Lower-case hexadecimal SHA-256 of the archive. */
  readonly sha256: string;
  /** The first 12 hexadecimal digits of the manifest's SHA-256, as the pack builder names versions. */
  readonly version: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** `length` bytes that look random (they do not compress) and repeat for the same seed. */
export function randomBytes(length: number, seed = 1): Uint8Array {
  const words = new Uint32Array(Math.ceil(length / 4));
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer, 0, length);
}

/** A small pack: a lesson clip and one voice-quiz question and answer, under the resolver's names. */
export function samplePackFiles(seed = 1): PackFile[] {
  return [
    { path: 'day01_summary.mp3', bytes: randomBytes(3000, seed) },
    { path: 'voice_quiz/pe-001_q.mp3', bytes: randomBytes(1500, seed + 1) },
    { path: 'voice_quiz/pe-001_a.mp3', bytes: randomBytes(2500, seed + 2) },
  ];
}

/**
 * Clip-like files adding up to about `totalBytes`: lesson clips (day01 … day07) and voice-quiz
 * pairs, each between `minBytes` and `maxBytes`.
 */
export function clipLikeFiles(
  totalBytes: number,
  options: { minBytes?: number; maxBytes?: number; seed?: number } = {},
): PackFile[] {
  const min = options.minBytes ?? 20_000;
  const max = options.maxBytes ?? 400_000;
  let seed = options.seed ?? 7;
  const files: PackFile[] = [];
  let total = 0;
  for (let i = 0; total < totalBytes; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const size = Math.min(totalBytes - total, min + (seed % (max - min + 1)));
    const day = Math.floor(i / 2) + 1;
    const path =
      i < 14
        ? `day${String(day).padStart(2, '0')}_${i % 2 === 0 ? 'summary' : 'detail'}.mp3`
        : `voice_quiz/pe-${String(Math.floor((i - 14) / 2) + 1).padStart(3, '0')}_${i % 2 === 0 ? 'q' : 'a'}.mp3`;
    files.push({ path, bytes: randomBytes(size, seed) });
    total += size;
  }
  return files;
}

/** A pack archive in memory: "manifest.json" and the payload, stored uncompressed by default. */
export function buildPackZip(files: readonly PackFile[], options: PackZipOptions = {}): PackZip {
  let manifest: PackManifestJson = {
    version: 'fixture',
    fileCount: files.length,
    files: files.map((f) => ({ path: f.path, bytes: f.bytes.length, sha256: sha256Hex(f.bytes) })),
  };
  if (options.editManifest) manifest = options.editManifest(manifest);
  const manifestBytes = strToU8(JSON.stringify(manifest));
  const level = options.level ?? 0;
  // fflate keeps the order in which names are added; a name that reads as an integer would be
  // moved first by JavaScript's key order, which pack names never are.
  const entries: Zippable = {};
  for (const raw of options.entriesBefore ?? []) entries[raw.name] = raw.bytes ?? new Uint8Array(0);
  if (!options.noManifest) entries[options.manifestName ?? 'manifest.json'] = manifestBytes;
  const backslashed = new Set(options.backslashPaths ?? []);
  const omitted = new Set(options.omitPaths ?? []);
  for (const file of files) {
    if (omitted.has(file.path)) continue;
    const name = backslashed.has(file.path) ? file.path.replace(/\//g, '\\') : file.path;
    entries[name] = file.bytes;
  }
  for (const raw of options.entriesAfter ?? []) entries[raw.name] = raw.bytes ?? new Uint8Array(0);
  const zip = zipSync(entries, { level, mtime: new Date(2026, 0, 1) });
  return { zip, manifest, manifestBytes, sha256: sha256Hex(zip), version: sha256Hex(manifestBytes).slice(0, 12) };
}

/** One pack of a pack folder. */
export interface PackSpec {
  readonly certId: string;
  readonly audioPack: string;
  readonly files: readonly PackFile[];
  readonly options?: PackZipOptions;
  /** Catalog members to write instead of the true ones (a wrong size or digest, say). */
  readonly catalogOverrides?: Partial<Record<'version' | 'zipUrl' | 'zipBytes' | 'zipSha256' | 'fileCount', unknown>>;
}

export interface WrittenPack {
  readonly spec: PackSpec;
  readonly built: PackZip;
  /** The pack's member of the catalog, as written (its "zipUrl" relative to the catalog). */
  readonly catalogJson: Record<string, unknown>;
  /** Where the archive was written. */
  readonly zipFile: string;
  /** The archive's address path on a server that serves the folder ("/kelvo/audio-packs/…"). */
  readonly urlPath: string;
}

export interface PackFolder {
  readonly dir: string;
  readonly catalogFile: string;
  readonly packs: readonly WrittenPack[];
}

export const CATALOG_PATH = '/kelvo/audio-packs/catalog.json';

/**
 * Writes the folder the pack builder writes and the server serves:
 * `<dir>/kelvo/audio-packs/catalog.json` and `<dir>/kelvo/audio-packs/<certId>/<pack>-<version>.zip`.
 */
export async function writePackFolder(dir: string, specs: readonly PackSpec[]): Promise<PackFolder> {
  const base = join(dir, 'kelvo', 'audio-packs');
  const packs: WrittenPack[] = [];
  for (const spec of specs) {
    const built = buildPackZip(spec.files, spec.options);
    const relative = `${spec.certId}/${spec.audioPack}-${built.version}.zip`;
    const zipFile = join(base, ...relative.split('/'));
    await mkdir(dirname(zipFile), { recursive: true });
    await writeFile(zipFile, built.zip);
    const catalogJson: Record<string, unknown> = {
      certId: spec.certId,
      audioPack: spec.audioPack,
      version: built.version,
      zipUrl: relative,
      zipBytes: built.zip.length,
      zipSha256: built.sha256,
      fileCount: spec.files.length,
      ...spec.catalogOverrides,
    };
    packs.push({ spec, built, catalogJson, zipFile, urlPath: `/kelvo/audio-packs/${relative}` });
  }
  const catalogFile = join(base, 'catalog.json');
  await mkdir(base, { recursive: true });
  await writeFile(catalogFile, JSON.stringify({ packs: packs.map((p) => p.catalogJson) }, null, 2));
  return { dir, catalogFile, packs };
}

/** The pack's catalog entry as the app reads it, its archive address resolved against `origin`. */
export function catalogEntryAt(pack: WrittenPack, origin: string): AudioPackCatalogEntry {
  const json = pack.catalogJson;
  return {
    certId: String(json.certId),
    audioPack: String(json.audioPack),
    version: String(json.version),
    zipUrl: new URL(String(json.zipUrl), new URL(CATALOG_PATH, origin)).href,
    zipBytes: Number(json.zipBytes),
    zipSha256: String(json.zipSha256).toLowerCase(),
  };
}

/** One call made through a `ScriptedFileSystem`. */
export interface FileSystemCall {
  /** A seam operation, or "appendWrite" for a chunk written through an appender. */
  readonly op: keyof FileSystem | 'appendWrite';
  readonly path: string;
}

/** Thrown by a `ScriptedFileSystem` where the script says the process dies. */
export class SimulatedCrash extends Error {
  constructor(readonly call: FileSystemCall) {
    super(`simulated crash at ${call.op} ${call.path}`);
    this.name = 'SimulatedCrash';
  }
}

/**
 * A file system that passes every call through to `inner`, records it, and throws
 * `SimulatedCrash` at the call `crashAt` picks (the n-th rename, a write to a given file…),
 * so a test can stop an install at any step and look at what the disk holds then. With
 * `staysDead`, every call after the crash fails too, as in a killed process: no clean-up runs.
 */
export class ScriptedFileSystem implements FileSystem {
  readonly calls: FileSystemCall[] = [];
  staysDead = false;
  private _crashAt: ((call: FileSystemCall, sameOpCount: number) => boolean) | undefined;
  private _dead: SimulatedCrash | undefined;
  private readonly _counts = new Map<string, number>();

  constructor(private readonly _inner: FileSystem) {}

  /** Picks the call to crash at; calls are counted (per operation) from the moment it is set. */
  get crashAt(): ((call: FileSystemCall, sameOpCount: number) => boolean) | undefined {
    return this._crashAt;
  }

  set crashAt(pick: ((call: FileSystemCall, sameOpCount: number) => boolean) | undefined) {
    this._crashAt = pick;
    this._counts.clear();
  }

  /** Whether the scripted crash has happened. */
  get crashed(): boolean {
    return this._dead !== undefined;
  }

  private _enter(op: FileSystemCall['op'], path: string): void {
    const call = { op, path };
    if (this._dead && this.staysDead) throw this._dead;
    this.calls.push(call);
    const count = (this._counts.get(op) ?? 0) + 1;
    this._counts.set(op, count);
    if (!this._dead && this._crashAt?.(call, count)) {
      this._dead = new SimulatedCrash(call);
      throw this._dead;
    }
  }

  async documentsDir(): Promise<string> {
    return this._inner.documentsDir();
  }
  async stat(path: string) {
    this._enter('stat', path);
    return this._inner.stat(path);
  }
  async makeDirectory(path: string): Promise<void> {
    this._enter('makeDirectory', path);
    return this._inner.makeDirectory(path);
  }
  async list(path: string) {
    this._enter('list', path);
    return this._inner.list(path);
  }
  async remove(path: string): Promise<void> {
    this._enter('remove', path);
    return this._inner.remove(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this._enter('rename', `${from} -> ${to}`);
    return this._inner.rename(from, to);
  }
  async readText(path: string): Promise<string> {
    this._enter('readText', path);
    return this._inner.readText(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    this._enter('writeText', path);
    return this._inner.writeText(path, text);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this._enter('readBytes', path);
    return this._inner.readBytes(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._enter('writeBytes', path);
    return this._inner.writeBytes(path, bytes);
  }
  async openAppend(path: string): Promise<FileAppender> {
    this._enter('openAppend', path);
    const appender = await this._inner.openAppend(path);
    return {
      write: async (chunk) => {
        this._enter('appendWrite', path);
        return appender.write(chunk);
      },
      close: () => appender.close(),
    };
  }
  readChunks(path: string, chunkBytes?: number): AsyncIterable<Uint8Array> {
    this._enter('readChunks', path);
    return this._inner.readChunks(path, chunkBytes);
  }
  async freeBytes(path: string): Promise<number | undefined> {
    this._enter('freeBytes', path);
    return this._inner.freeBytes(path);
  }
}

/** Every file and folder under `dir`, as sorted relative paths (folders end in "/"). */
export async function listTree(dir: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (relative: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(join(dir, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) {
        found.push(`${path}/`);
        await walk(path);
      } else found.push(path);
    }
  };
  await walk('');
  return found.sort();
}
