import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard, for text. */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export const appClipboard = {
  async copyText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
