import type { UrlOpener } from './types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens the page in a new tab, keeping the program's own tab. `window.open` with the "noopener"
 * feature always returns null, so the tab is opened blank, cut off from this one, then sent to the
 * address: that way a blocked pop-up is still told apart from an opened tab.
 */
export const appUrlOpener: UrlOpener = {
  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || !isOpenable(url)) return false;
    const opened = window.open('', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url;
    return true;
  },
};
