import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { type FileHandle, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';

import type { FileAppender, FileSystem, FileSystemEntry } from './types';

const DEFAULT_CHUNK_BYTES = 256 * 1024;

/**
 * Free bytes from what `df -Pk <folder>` printed: the 4th field of the last line (available
 * 1024-byte blocks) times 1024, or undefined for a failed run or output of another shape.
 */
export function parseDfOutput(exitCode: number, stdout: string): number | undefined {
  if (exitCode !== 0) return undefined;
  const lines = stdout.trim().split(/\r?\n/);
  if (lines.length < 2) return undefined;
  const fields = lines[lines.length - 1].trim().split(/\s+/);
  if (fields.length < 4) return undefined;
  const available = fields[3];
  if (!/^[+-]?\d+$/.test(available)) return undefined;
  const blocks = Number(available);
  if (blocks < 0) return undefined;
  const bytes = blocks * 1024;
  return Number.isSafeInteger(bytes) ? bytes : undefined;
}

/**
 * Runs `df -Pk <folder>` without a shell, so the path is one argument that nothing parses; made
 * absolute first, so a name starting with "-" cannot read as an option.
 */
function runDf(folder: string): Promise<number | undefined> {
  return new Promise((resolveFree) => {
    try {
      execFile('df', ['-Pk', resolve(folder)], { encoding: 'utf8', timeout: 10_000 }, (error, stdout) => {
        if (error) {
          // A non-zero exit, a missing command or a time-out: nothing to tell.
          resolveFree(undefined);
          return;
        }
        resolveFree(parseDfOutput(0, String(stdout)));
      });
    } catch {
      resolveFree(undefined);
    }
  });
}

/** Nothing at the path: also when a file stands where a folder of the path should be. */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Plain folders on this machine through node:fs, for tests and tools. Paths are absolute. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly documentsFolder: string) {}

  async documentsDir(): Promise<string> {
    return this.documentsFolder.replace(/\/+$/, '');
  }

  async stat(path: string): Promise<{ kind: 'file' | 'directory'; size: number } | undefined> {
    try {
      const info = await stat(path);
      return info.isDirectory() ? { kind: 'directory', size: 0 } : { kind: 'file', size: info.size };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file' }));
  }

  async remove(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // rename(2) silently replaces an existing file or empty folder; the seam promises it never does.
    if ((await this.stat(to)) !== undefined) throw new Error(`Cannot move ${from}: ${to} exists`);
    await rename(from, to);
  }

  async readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeWhole(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeWhole(path, bytes);
  }

  async openAppend(path: string): Promise<FileAppender> {
    const handle: FileHandle = await open(path, 'a');
    let isOpen = true;
    return {
      async write(chunk: Uint8Array): Promise<void> {
        if (!isOpen) throw new Error(`${path} is closed`);
        await handle.write(chunk);
      },
      async close(): Promise<void> {
        if (!isOpen) return;
        isOpen = false;
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async *readChunks(path: string, chunkBytes: number = DEFAULT_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      for (;;) {
        // A fresh buffer per chunk: the consumer may keep the chunk after asking for the next one.
        const buffer = new Uint8Array(chunkBytes);
        const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null);
        if (bytesRead === 0) return;
        yield bytesRead === chunkBytes ? buffer : buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  freeBytes(path: string): Promise<number | undefined> {
    return runDf(path);
  }
}
