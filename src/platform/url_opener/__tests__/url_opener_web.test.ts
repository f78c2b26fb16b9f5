/*
 * Replaces the global window with a recording fake and checks the web opener's answer together
 * with what it did to the tab. The fake can be installed inside each test because openUrl looks up
 * window when it is called, not on import.
 */
import { appUrlOpener } from '../url_opener.web';

interface FakeTab {
  opener: unknown;
  location: { href: string };
}

// The browser's window.open, as seen by the opener: a tab, or null when a pop-up blocker refuses.
function installWindow(tab: FakeTab | null) {
  const calls: unknown[][] = [];
  (globalThis as { window?: unknown }).window = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return tab;
    },
  };
  return calls;
}

describe('web URL opener', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it('opens a new tab cut off from this one and sends it to the address', async () => {
    const tab: FakeTab = { opener: 'this window', location: { href: 'about:blank' } };
    const calls = installWindow(tab);
    await expect(appUrlOpener.openUrl('https://kelvo.example.org/kelvo/terms.html')).resolves.toBe(true);
    expect(calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://kelvo.example.org/kelvo/terms.html');
  });

  it('reports a blocked pop-up', async () => {
    installWindow(null);
    await expect(appUrlOpener.openUrl('https://kelvo.example.org/')).resolves.toBe(false);
  });

  // The first two parse as URLs but have protocols outside the opener's set; the third makes the
  // URL constructor throw. A usable tab is installed each time, so false cannot come from a
  // blocked pop-up.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url'])(
    'refuses %s without opening a tab',
    async (url) => {
      const calls = installWindow({ opener: null, location: { href: '' } });
      await expect(appUrlOpener.openUrl(url)).resolves.toBe(false);
      expect(calls).toEqual([]);
    },
  );
});
