/*
 * These tests open the list of understood questions through the app's route, with a small course
 * and a stored progress record, and check its rows and the way back to the listening pool.
 * openList prepares the store, waits until progress and bank have settled, and then renders the
 * page at its address. Moving a question back is checked both on the screen and in the progress
 * controller's state, since the two have to agree.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { UnderstoodBankRoute } from '@/apps/shared_app/routes/practice_routes';
import { progressControllerProvider, questionBankProvider } from '@/providers/app_providers';
import { questionJson, writeContentTree } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

/**
 * Names the course in the asset paths, the stored progress, the providers and the address. They
 * must all use the same value, or the page would look for a course that has no data.
 */
const CERT = 'lumora-core';
const CERT_DIR = `assets/content/certs/${CERT}`;

const routes = { 'cert/[certId]/practice/understood': UnderstoodBankRoute };

/** A bank of two questions; "p1" has an English version. */
function course(): ImmediateAssetReader {
  // Only p1 is in the English file, which lets p2 stand for a question that has no language
  // toggle.
  return new ImmediateAssetReader(
    writeContentTree({
      [`${CERT_DIR}/questions.json`]: {
        questions: [questionJson({ id: 'p1', stem: '第一題' }), questionJson({ id: 'p2', stem: '第二題' })],
      },
      [`assets/content/l10n/en/${CERT}/questions.json`]: { questions: [{ id: 'p1', stem: 'First question' }] },
    }),
  );
}

/**
 * A list is turned into a proper progress record, while a string is stored just as it is, so a
 * test can plant a record that does not parse.
 */
async function openList(understood: readonly string[] | string): Promise<TestApp> {
  const progress = typeof understood === 'string' ? understood : makeProgress({ understood });
  const app = await createTestApp({ assets: course(), progress: { [CERT]: progress } });
  // Swallows a rejection. With the unreadable record a load may fail, and Promise.all would then
  // end the test before the page could show its error.
  const settle = (p: Promise<unknown>) => p.catch(() => undefined);
  // Both loads are finished before the first render, so the tests do not depend on which of them
  // comes in first.
  await Promise.all([
    settle(app.store.get(progressControllerProvider(CERT)).build()),
    settle(app.store.get(questionBankProvider(CERT))),
  ]);
  renderApp(app, routes, { initialUrl: `/cert/${CERT}/practice/understood` });
  await screen.findByTestId('page-title');
  return app;
}

/**
 * Looks only inside one row, and throws when that row is not on the screen.
 */
const card = (id: string) => within(screen.getByTestId(`understood-${id}`));

describe('UnderstoodBankScreen', () => {
  it('lists the understood ids in order, a missing question as such and without a toggle', async () => {
    // The order differs from the bank's, where p1 comes first, so the positions prove that the
    // page follows the understood list. An unknown id keeps its number too.
    await openList(['p2', 'gone', 'p1']);
    expect(screen.getByTestId('page-title')).toHaveTextContent('已了解題庫', { exact: true });
    expect(card('p2').getByTestId('understood-p2-position')).toHaveTextContent('1');
    expect(card('p2').getByTestId('understood-p2-stem')).toHaveTextContent('第二題', { exact: true });
    expect(card('gone').getByTestId('understood-gone-position')).toHaveTextContent('2');
    expect(card('gone').getByTestId('understood-gone-stem')).toHaveTextContent('（題目不在目前題庫）');
    expect(card('gone').queryByTestId('understood-gone-english')).toBeNull();
    // Only a question with an English version offers it.
    expect(card('p2').queryByTestId('understood-p2-english')).toBeNull();
    fireEvent.press(card('p1').getByTestId('understood-p1-english'));
    expect(card('p1').getByTestId('understood-p1-stem')).toHaveTextContent('First question', { exact: true });
    expect(card('p1').getByTestId('understood-p1-english')).toHaveTextContent(/顯示翻譯$/);
  });

  // An id that is no longer in the bank has to be movable as well, or it would stay in the list
  // for good.
  it.each([['p1'], ['gone']])('moves %s back to the listening pool and says so', async (id) => {
    const app = await openList(['p1', 'gone']);
    fireEvent.press(screen.getByTestId(`understood-${id}-move-back`));
    expect(await screen.findByText(`${id} 已移回待播`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`understood-${id}`)).toBeNull());
    const state = app.store.get(progressControllerProvider(CERT)).state;
    // If the state holds no data the left side is `false`, which fails against the array. Moving
    // p1 must leave just "gone", and the other way round.
    expect(state.status === 'data' && state.value.understoodQuestionIds).toEqual(
      ['p1', 'gone'].filter((x) => x !== id),
    );
  });

  // The second text is a pattern because the wording of a JSON parse error depends on the engine.
  it.each([
    ['an empty understood list', [] as string[], 'understood-empty', '尚無已了解題。'],
    ['a stored record that cannot be read', '{ not json', 'page-error', /SyntaxError|JSON/],
  ])('shows only a centred text for %s', async (_case, understood, testID, text) => {
    await openList(understood);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('understood-list')).toBeNull();
  });
});
