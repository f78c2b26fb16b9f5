import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** expo-clipboard on every target (the browser's clipboard API on the web). */
export const appClipboard: Clipboard = {
  async copyText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
};
