import { atom } from 'jotai';

import { appClipboard } from '@/platform/clipboard/clipboard';
import type { Clipboard } from '@/platform/clipboard/types';
import { appFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/types';
import { appUrlOpener } from '@/platform/url_opener/url_opener';
import type { UrlOpener } from '@/platform/url_opener/types';

/** The URL opener seam; tests set one that records the addresses. */
export const urlOpenerProvider = atom<UrlOpener>(appUrlOpener);

/** The clipboard seam; tests set one that records the texts. */
export const clipboardProvider = atom<Clipboard>(appClipboard);

/** The file system seam (the app's documents folder); tests set a NodeFileSystem over a temporary folder. */
export const fileSystemProvider = atom<FileSystem>(appFileSystem);
