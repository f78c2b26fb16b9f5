import type { FileAppender, FileSystem, FileSystemEntry } from './types';

/** The documents folder in the Origin Private File System: its root. */
export const OPFS_ROOT = 'opfs:';

const DEFAULT_CHUNK_BYTES = 256 * 1024;

/** The part of a writable file stream this module uses. */
export interface OpfsWritable {
  write(data: Uint8Array | string): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

/** The part of a file handle this module uses (`move` is missing in some browsers). */
export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  move?(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

/** The part of a directory handle this module uses. */
export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsDirectoryHandle | OpfsFileHandle]>;
  move?(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

/** The part of `navigator.storage` this module uses. */
export interface OpfsStorage {
  getDirectory(): Promise<unknown>;
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

/** The path's names below the root; "." and ".." are refused so no name climbs out of a folder. */
export function opfsSegments(path: string): string[] {
  if (!path.startsWith(OPFS_ROOT)) throw new Error(`Not an OPFS path: ${path}`);
  const segments = path
    .slice(OPFS_ROOT.length)
    .split('/')
    .filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`OPFS path with "." or "..": ${path}`);
  }
  return segments;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The app's files in the browser's Origin Private File System. Paths are "opfs:" (the root, the
 * documents folder) followed by "/"-separated names. Whole-file writes and appends go through a
 * writable stream, whose bytes become visible (and durable) when it is closed; a long append
 * commits its bytes every few megabytes.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * @param commitEveryBytes how many appended bytes an open appender gathers before it commits
   *   them to the file (reopening costs a copy of the file in some browsers, so not too often).
   */
  constructor(
    private readonly storage: () => OpfsStorage,
    private readonly commitEveryBytes = 8 * 1024 * 1024,
  ) {}

  private async root(): Promise<OpfsDirectoryHandle> {
    return (await this.storage().getDirectory()) as OpfsDirectoryHandle;
  }

  private async directory(segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle> {
    let handle = await this.root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /** The parent folder and the last name of a path that is not the root. */
  private async parentOf(path: string, create = false): Promise<{ parent: OpfsDirectoryHandle; name: string }> {
    const segments = opfsSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`The OPFS root has no parent: ${path}`);
    return { parent: await this.directory(segments, create), name };
  }

  private async handleAt(path: string): Promise<OpfsDirectoryHandle | OpfsFileHandle | undefined> {
    const segments = opfsSegments(path);
    if (segments.length === 0) return this.root();
    let parent: OpfsDirectoryHandle;
    try {
      parent = await this.directory(segments.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async fileHandle(path: string, create = false): Promise<OpfsFileHandle> {
    const { parent, name } = await this.parentOf(path);
    return parent.getFileHandle(name, { create });
  }

  /** The file's content as a Blob, read lazily by whoever uses it (a player's object URL). */
  async blob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async documentsDir(): Promise<string> {
    return OPFS_ROOT;
  }

  async stat(path: string): Promise<{ kind: 'file' | 'directory'; size: number } | undefined> {
    const handle = await this.handleAt(path);
    if (handle === undefined) return undefined;
    if (handle.kind === 'directory') return { kind: 'directory', size: 0 };
    return { kind: 'file', size: (await handle.getFile()).size };
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(opfsSegments(path), true);
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    const handle = await this.directory(opfsSegments(path), false);
    const entries: FileSystemEntry[] = [];
    for await (const [name, child] of handle.entries()) entries.push({ name, kind: child.kind });
    return entries;
  }

  async remove(path: string): Promise<void> {
    try {
      const { parent, name } = await this.parentOf(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if ((await this.stat(to)) !== undefined) throw new Error(`Cannot move ${from}: ${to} exists`);
    const source = await this.handleAt(from);
    if (source === undefined) throw new Error(`Cannot move ${from}: it does not exist`);
    const { parent, name } = await this.parentOf(to);
    if (typeof source.move === 'function') {
      try {
        await source.move(parent, name);
        return;
      } catch (error) {
        // Some browsers move files but not folders; copy below unless the move went through.
        if ((await this.stat(to)) !== undefined || (await this.stat(from)) === undefined) throw error;
      }
    }
    await this.copyInto(source, parent, name);
    await this.remove(from);
  }

  private async copyInto(
    source: OpfsDirectoryHandle | OpfsFileHandle,
    parent: OpfsDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (source.kind === 'file') {
      const target = await parent.getFileHandle(name, { create: true });
      await writeWhole(target, new Uint8Array(await (await source.getFile()).arrayBuffer()));
      return;
    }
    const target = await parent.getDirectoryHandle(name, { create: true });
    for await (const [childName, child] of source.entries()) await this.copyInto(child, target, childName);
  }

  async readText(path: string): Promise<string> {
    return (await this.blob(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeWhole(await this.fileHandle(path, true), bytes);
  }

  async openAppend(path: string): Promise<FileAppender> {
    const handle = await this.fileHandle(path, true);
    const reopen = async (): Promise<OpfsWritable> => {
      const size = (await handle.getFile()).size;
      const next = await handle.createWritable({ keepExistingData: true });
      await next.seek(size);
      return next;
    };
    let writable = await reopen();
    let uncommitted = 0;
    let open = true;
    const commitEveryBytes = this.commitEveryBytes;
    return {
      async write(chunk: Uint8Array): Promise<void> {
        if (!open) throw new Error(`${path} is closed`);
        await writable.write(chunk);
        uncommitted += chunk.length;
        // A stream's bytes reach the file only when it closes: commit now and then, so a page
        // closed in the middle of a long download keeps most of it for the next attempt.
        if (uncommitted >= commitEveryBytes) {
          await writable.close();
          uncommitted = 0;
          writable = await reopen();
        }
      },
      async close(): Promise<void> {
        if (!open) return;
        open = false;
        await writable.close();
      },
    };
  }

  async *readChunks(path: string, chunkBytes: number = DEFAULT_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    const file = await this.blob(path);
    for (let offset = 0; offset < file.size; offset += chunkBytes) {
      yield new Uint8Array(await file.slice(offset, offset + chunkBytes).arrayBuffer());
    }
  }

  async freeBytes(_path: string): Promise<number | undefined> {
    try {
      const { quota, usage } = await this.storage().estimate();
      if (typeof quota !== 'number' || typeof usage !== 'number') return undefined;
      const free = Math.floor(quota - usage);
      return Number.isSafeInteger(free) && free >= 0 ? free : undefined;
    } catch {
      return undefined;
    }
  }
}

async function writeWhole(handle: OpfsFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
  } catch (error) {
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
  await writable.close();
}
