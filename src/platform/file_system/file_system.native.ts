/*
 * Implements the `FileSystem` seam for the phones. Paths arrive as strings, are brought to the
 * slash form that files or folders need, and become a new `File` or `Directory` object per call,
 * so the class itself holds no state. `kindAt` decides between file and folder for `stat`,
 * `remove` and `rename`; both whole-file writes go through `writeWhole`. Only appenders and chunk
 * readers keep a handle open across calls, and they must be closed or run to their end.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileAppender, FileSystem, FileSystemEntry } from './types';

const DEFAULT_CHUNK_BYTES = 256 * 1024;

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** A folder address as the native side wants it: with its trailing "/". */
function directoryAt(path: string): Directory {
  // Strips first and then adds one, so "a", "a/" and "a//" all become "a/".
  return new Directory(`${withoutTrailingSlash(path)}/`);
}

/**
 * Tells what lies at a path, or undefined when nothing does; anything not reported as a folder
 * counts as a file.
 */
function kindAt(path: string): 'file' | 'directory' | undefined {
  const info = Paths.info(withoutTrailingSlash(path));
  if (!info.exists) return undefined;
  return info.isDirectory === true ? 'directory' : 'file';
}

/** Writes the whole file through a truncating handle, so no older bytes survive past the new end. */
function writeWhole(path: string, bytes: Uint8Array): void {
  const file = new File(path);
  // The file must exist before a handle is opened; `intermediates` also creates missing parent
  // folders.
  if (!file.exists) file.create({ intermediates: true });
  const handle = file.open(FileMode.Truncate);
  try {
    handle.writeBytes(bytes);
  } finally {
    // Runs even when the write throws, so a failed write does not leave the handle open.
    handle.close();
  }
}

/**
 * The documents folder of the app on Android and iOS through expo-file-system's object API.
 * Paths are "file://" addresses; folders are given without their trailing "/".
 */
class ExpoDocumentsFileSystem implements FileSystem {
  async documentsDir(): Promise<string> {
    return withoutTrailingSlash(Paths.document.uri);
  }

  async stat(path: string): Promise<{ kind: 'file' | 'directory'; size: number } | undefined> {
    const kind = kindAt(path);
    if (kind === undefined) return undefined;
    if (kind === 'directory') return { kind, size: 0 };
    return { kind, size: new File(path).size };
  }

  async makeDirectory(path: string): Promise<void> {
    // `idempotent` lets the call succeed on a folder that already exists.
    directoryAt(path).create({ intermediates: true, idempotent: true });
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    return directoryAt(path)
      .list()
      .map((entry) => ({ name: entry.name, kind: entry instanceof Directory ? 'directory' : 'file' }));
  }

  async remove(path: string): Promise<void> {
    // A missing path matches neither branch below, so removing it is a quiet no-op.
    const kind = kindAt(path);
    if (kind === 'directory') directoryAt(path).delete();
    else if (kind === 'file') new File(path).delete();
  }

  async rename(from: string, to: string): Promise<void> {
    // Checked before anything moves, so a refusal leaves both paths as they were.
    if (kindAt(to) !== undefined) throw new Error(`Cannot move ${from}: ${to} exists`);
    const kind = kindAt(from);
    if (kind === undefined) throw new Error(`Cannot move ${from}: it does not exist`);
    // A folder moved onto a missing folder address takes that address (not a place inside it).
    if (kind === 'directory') await directoryAt(from).move(directoryAt(to));
    else await new File(from).move(new File(to));
  }

  async readText(path: string): Promise<string> {
    return new File(path).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    writeWhole(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    writeWhole(path, bytes);
  }

  async openAppend(path: string): Promise<FileAppender> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    // Append mode places writes after the bytes already there, which lets a later open continue an
    // earlier file.
    const handle = file.open(FileMode.Append);
    // Shared by the two functions below: once false, writes reject and a further close does
    // nothing.
    let open = true;
    return {
      async write(chunk: Uint8Array): Promise<void> {
        if (!open) throw new Error(`${path} is closed`);
        handle.writeBytes(chunk);
      },
      async close(): Promise<void> {
        if (!open) return;
        // Set before the handle is closed, so the handle is not closed twice even if that call
        // throws.
        open = false;
        handle.close();
      },
    };
  }

  async *readChunks(path: string, chunkBytes: number = DEFAULT_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const chunk = handle.readBytes(chunkBytes);
        // An empty read marks the end, so an empty file yields nothing and a file of exact
        // multiples gets no empty last chunk.
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      // Also runs when the consumer leaves its `for await` loop early, since that ends the
      // generator at its `yield`.
      handle.close();
    }
  }

  /**
   * The path is ignored, as one figure serves for all of them. Undefined means unknown, which
   * callers must keep apart from 0, a full disk.
   */
  async freeBytes(_path: string): Promise<number | undefined> {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isSafeInteger(free) && free >= 0 ? free : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The app's file system on Android and iOS. */
export const appFileSystem: FileSystem = new ExpoDocumentsFileSystem();
