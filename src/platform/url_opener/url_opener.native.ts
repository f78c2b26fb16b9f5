import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

/** Hands the address to the system; a refusal arrives as a thrown error. */
export const appUrlOpener: UrlOpener = {
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
