import type { FileAppender, FileSystem, FileSystemEntry } from './types';

function noDocumentsFolder(): Error {
  return new Error(
    'There is no app documents folder in Node: hand in a NodeFileSystem over a folder of your own ' +
      '(tests set fileSystemProvider, tools construct one).',
  );
}

/**
 * What plain Node (tools, `*.node.test.ts`) resolves for the app's file system. Node has no app
 * documents folder, so every call fails with an error saying what to do instead of writing
 * somewhere unexpected.
 */
export const appFileSystem: FileSystem = {
  documentsDir: () => Promise.reject(noDocumentsFolder()),
  stat: () => Promise.reject(noDocumentsFolder()),
  makeDirectory: () => Promise.reject(noDocumentsFolder()),
  list: (): Promise<FileSystemEntry[]> => Promise.reject(noDocumentsFolder()),
  remove: () => Promise.reject(noDocumentsFolder()),
  rename: () => Promise.reject(noDocumentsFolder()),
  readText: () => Promise.reject(noDocumentsFolder()),
  writeText: () => Promise.reject(noDocumentsFolder()),
  readBytes: () => Promise.reject(noDocumentsFolder()),
  writeBytes: () => Promise.reject(noDocumentsFolder()),
  openAppend: (): Promise<FileAppender> => Promise.reject(noDocumentsFolder()),
  readChunks: (): AsyncIterable<Uint8Array> => ({
    [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(noDocumentsFolder()) }),
  }),
  freeBytes: () => Promise.resolve(undefined),
};
