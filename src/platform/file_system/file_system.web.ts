import { OpfsFileSystem, type OpfsStorage } from './opfs_file_system';
import type { FileSystem } from './types';

/** The browser's Origin Private File System, where the app keeps its documents. */
export const appOpfs = new OpfsFileSystem(() => navigator.storage as unknown as OpfsStorage);

/** The app's file system in the browser. */
export const appFileSystem: FileSystem = appOpfs;
