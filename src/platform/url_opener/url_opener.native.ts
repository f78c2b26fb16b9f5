import * as Linking from 'expo-linking';

import type { UrlOpener } from './url_opener';

/** Hands the address to the system; a refusal arrives as a thrown error. */
export const appUrlOpener = {
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
