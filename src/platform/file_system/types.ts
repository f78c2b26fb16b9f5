/** A directory entry, as `list` reports it. */
export interface FileSystemEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** An open file that bytes are added to at its end. */
export interface FileAppender {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and releases the file; safe to call twice. */
  close(): Promise<void>;
}

/**
 * The device's own files: the application documents folder and what lies under it. Paths are
 * texts joined with "/" (on Android and iOS "file://" addresses, on the web "opfs:/…" paths in
 * the Origin Private File System, in Node ordinary absolute paths).
 */
export interface FileSystem {
  /** The application documents folder, without a trailing "/". */
  documentsDir(): Promise<string>;
  /** Kind and size of what is at `path`, or undefined when nothing is there. */
  stat(path: string): Promise<{ readonly kind: 'file' | 'directory'; readonly size: number } | undefined>;
  /** Creates the folder with its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The direct children of a folder. */
  list(path: string): Promise<FileSystemEntry[]>;
  /** Deletes a file, or a folder with its content; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Moves a file or folder; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Writes the file anew (replacing any content) and flushes it. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file anew (replacing any content) and flushes it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for adding at its end, creating it when missing. */
  openAppend(path: string): Promise<FileAppender>;
  /** The file's content in chunks, never held whole. */
  readChunks(path: string, chunkBytes?: number): AsyncIterable<Uint8Array>;
  /** Free bytes of the disk that holds `path`, or undefined when it cannot be told. */
  freeBytes(path: string): Promise<number | undefined>;
}

/** Joins path pieces with "/", without doubling separators. */
export function joinPath(...pieces: string[]): string {
  return pieces
    .filter((piece) => piece !== '')
    .map((piece, index) => (index === 0 ? piece.replace(/\/+$/, '') : piece.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
