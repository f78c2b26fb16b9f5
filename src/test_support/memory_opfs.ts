/*
 * Keeps a tree of folders and files in memory and hands out its nodes directly as handles. A
 * lookup starts at the one root, goes down through each folder's `children` map, and either finds
 * a node or, with `create`, adds one. Each node also holds its own name and parent, so a move must
 * update those together with the maps of both folders. File contents change only when a writable
 * stream is closed.
 */
import type {
  OpfsDirectoryHandle,
  OpfsFileHandle,
  OpfsStorage,
  OpfsWritable,
} from '@/platform/file_system/opfs_file_system';

/**
 * A small in-memory Origin Private File System with the browser's rules that the seam relies on:
 * lookups of a missing name fail with NotFoundError, of the other kind with TypeMismatchError; a
 * writable stream writes to a copy that replaces the file only when it is closed, starting empty
 * unless `keepExistingData` is set. Folder moves can be left out, as some browsers do.
 */
export interface MemoryOpfsOptions {
  readonly directoryMove?: boolean;
  readonly estimate?: { quota?: number; usage?: number };
}

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class MemoryFile implements OpfsFileHandle {
  readonly kind = 'file' as const;
  bytes = new Uint8Array(0);
  constructor(
    public name: string,
    public parent: MemoryDirectory,
  ) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable> {
    // The stream works on its own array, so `getFile` keeps giving the old contents until `close`
    // puts this one in place.
    let swap = options?.keepExistingData === true ? this.bytes.slice() : new Uint8Array(0);
    let position = 0;
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw domError('InvalidStateError', 'stream closed');
        const chunk = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        const end = position + chunk.length;
        // Grows the copy only when the write runs past its end. With 5 bytes, a seek to 3 and a
        // 4-byte chunk, `end` is 7: bytes 0 to 2 stay and 3 to 6 are written. A gap left by
        // seeking beyond the end reads as zeros.
        if (end > swap.length) {
          const grown = new Uint8Array(end);
          grown.set(swap);
          swap = grown;
        }
        swap.set(chunk, position);
        position = end;
      },
      seek: async (to) => {
        position = to;
      },
      close: async () => {
        closed = true;
        this.bytes = swap;
      },
      abort: async () => {
        closed = true;
      },
    };
  }

  async move(parent: OpfsDirectoryHandle, name: string): Promise<void> {
    const target = parent as MemoryDirectory;
    // Checked before anything changes, so a refused move leaves the tree as it was. Moving a file
    // onto its own current place is refused too.
    if (target.children.has(name)) throw domError('InvalidModificationError', 'target exists');
    // The old entry has to go while `name` and `parent` still point to it; after the next lines
    // its key would be lost.
    this.parent.children.delete(this.name);
    this.name = name;
    this.parent = target;
    target.children.set(name, this);
  }
}

class MemoryDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, MemoryDirectory | MemoryFile>();
  /**
   * Left undefined when folder moves are turned off, so a caller can test for the method itself.
   */
  move?: (parent: OpfsDirectoryHandle, name: string) => Promise<void>;

  constructor(
    public name: string,
    public parent: MemoryDirectory | undefined,
    directoryMove: boolean,
  ) {
    if (directoryMove) {
      this.move = async (parent, newName) => {
        const target = parent as MemoryDirectory;
        if (target.children.has(newName)) throw domError('InvalidModificationError', 'target exists');
        this.parent?.children.delete(this.name);
        this.name = newName;
        this.parent = target;
        target.children.set(newName, this);
      };
    }
  }

  private child(name: string): MemoryDirectory | MemoryFile | undefined {
    return this.children.get(name);
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    const found = this.child(name);
    if (found?.kind === 'directory') return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (options?.create !== true) throw domError('NotFoundError', `${name} not found`);
    // The new folder takes over whether moves are possible from its parent, so the root's setting
    // holds for the whole tree.
    const created = new MemoryDirectory(name, this, this.move !== undefined);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    const found = this.child(name);
    if (found?.kind === 'file') return found;
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (options?.create !== true) throw domError('NotFoundError', `${name} not found`);
    const created = new MemoryFile(name, this);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.child(name);
    if (!found) throw domError('NotFoundError', `${name} not found`);
    // A file or an empty folder goes without `recursive`; dropping a full folder's entry takes
    // everything below it along.
    if (found.kind === 'directory' && found.children.size > 0 && options?.recursive !== true) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterable<[string, OpfsDirectoryHandle | OpfsFileHandle]> {
    // Goes over a copy of the list, so entries can be removed or moved during the loop without
    // upsetting it.
    for (const entry of [...this.children.entries()]) yield entry;
  }
}

export function memoryOpfs(options: MemoryOpfsOptions = {}): OpfsStorage {
  const root = new MemoryDirectory('', undefined, options.directoryMove ?? true);
  return {
    getDirectory: async () => root,
    estimate: async () => options.estimate ?? {},
  };
}
