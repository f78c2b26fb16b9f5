import { expect, type Page, type TestInfo } from '@playwright/test';

import { APP_LOCALE_KEY, audioPackDontRemindKey } from '../../src/data/persisted_keys';
import { storedText } from '../../src/platform/preference_store/cached_preference_store';

export const LANGUAGES = ['zh-Hant', 'en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans'] as const;

/**
 * Starts every page of the test in `code`, as if the learner had picked it on the account page.
 * The launch prompt of the language's audio pack is muted too (as after "不再提醒"), since it
 * would cover the home screen, unless the test is about that prompt.
 */
export async function useInterfaceLanguage(
  page: Page,
  code: string,
  options: { readonly packPrompt?: boolean } = {},
): Promise<void> {
  const entries: [string, string][] = [[APP_LOCALE_KEY, storedText(code)]];
  if (!options.packPrompt) {
    for (const pack of ['zh', 'es', 'ja', 'ko', 'pt-BR'])
      entries.push([audioPackDontRemindKey('lumora-core', pack), 'b:true']);
  }
  // The preference store keeps its values in localStorage on the web.
  await page.addInitScript((stored) => {
    for (const [key, value] of stored) window.localStorage.setItem(key, value);
  }, entries);
}

/**
 * Texts of the shown page that are cut off: a text element narrower than its content where it
 * hides the overflow, or one reaching past the side of the window. Pages of the stack that are
 * not shown have no size, and pager pages beside the shown one are hidden from assistive
 * technology; both are skipped.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const overflowing =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2;
      if ((hides && overflowing) || box.right > width + 1 || box.left < -1) found.push(ownText);
    }
    return found;
  });
}

/** Keeps a screenshot of the page with the test's results, for a person to look at. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(400); // the entry animations of sheets and dialogs
  await page.screenshot({ fullPage: true, path: testInfo.outputPath(`${name}.png`) });
}

/** Fails when text of the shown page is cut off; polled, so entry and card-turn animations settle first. */
export async function expectNothingClipped(page: Page, label: string): Promise<void> {
  await expect.poll(() => clippedTexts(page), { message: label, timeout: 3000 }).toEqual([]);
}

// Screenshots are kept for the languages a person reviews; every language is checked.
const REVIEWED = new Set(['zh-Hant', 'en', 'ja']);

/** Checks the shown page for cut-off text under `name`, keeping a screenshot in the reviewed languages. */
export function layoutChecker(page: Page, testInfo: TestInfo, language: string): (name: string) => Promise<void> {
  return async (name: string) => {
    await expectNothingClipped(page, `${name} in ${language}`);
    if (REVIEWED.has(language)) await keepScreenshot(page, testInfo, `${name}-${language}`);
  };
}
