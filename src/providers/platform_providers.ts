import { atom } from 'jotai';

import { appClipboard, type Clipboard } from '@/platform/clipboard';
import { appUrlOpener, type UrlOpener } from '@/platform/url_opener';

/** The URL opener seam; tests set one that records the addresses. */
export const urlOpenerProvider = atom<UrlOpener>(appUrlOpener);

/** The clipboard seam; tests set one that records the texts. */
export const clipboardProvider = atom<Clipboard>(appClipboard);
