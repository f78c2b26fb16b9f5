/*
 * Loads the real route modules for practice and games and checks that each opens the right page
 * for a learner without progress. The table of routes is filled by a loop at load time, and every
 * case then starts a new app, opens one URL and checks the content and the title.
 */
import type { ComponentType } from 'react';
import { screen } from 'expo-router/testing-library';

import { createTestApp, renderApp } from '@/test_support/render_app';

// The route files of app/ themselves, short and nested under /cert/:certId.
const FILES = ['practice/full', 'practice/weak', 'practice/understood', 'flash', 'match'];
const routes: Record<string, ComponentType> = {};
// Each name gives two routes: 'flash' becomes 'flash' and 'cert/[certId]/flash', so five names
// make ten entries. The module path is computed, which is why it is loaded with require and not
// with a static import.
for (const file of FILES) {
  for (const path of [file, `cert/[certId]/${file}`]) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    routes[path] = (require(`../../../../app/${path}`) as { default: ComponentType }).default;
  }
}

const FIND = { timeout: 10_000 };

describe('practice and game routes', () => {
  // A fresh learner: nothing weak or understood yet, the review locked.
  it.each([
    ['/practice/full', /^完整考題練習 1\/\d+$/, 'practice-question-page'],
    ['/cert/other-id/practice/full', /^完整考題練習 1\/\d+$/, 'practice-question-page'],
    ['/practice/weak', /^待加強題庫$/, 'practice-empty'],
    ['/cert/lumora-core/practice/weak', /^待加強題庫$/, 'practice-empty'],
    ['/practice/understood', /^已了解題庫$/, 'understood-empty'],
    ['/cert/any/practice/understood', /^已了解題庫$/, 'understood-empty'],
    ['/flash', /^Flash 閃卡$/, 'game-locked'],
    ['/cert/lumora-core/flash', /^Flash 閃卡$/, 'game-locked'],
    ['/match', /^配對小遊戲$/, 'game-locked'],
    ['/cert/other-id/match', /^配對小遊戲$/, 'game-locked'],
  ])('%s opens its page for the course', async (path, title, content) => {
    // No progress is passed in, so the weak and understood pages show their empty state and both
    // games show the locked one.
    const app = await createTestApp({ session: { userId: '7' } });
    renderApp(app, routes, { initialUrl: path });
    // Waits for the content first; the title is then read without a further wait.
    expect(await screen.findByTestId(content, {}, FIND)).toBeTruthy();
    expect(screen.getByTestId('page-title')).toHaveTextContent(title);
  });
});
