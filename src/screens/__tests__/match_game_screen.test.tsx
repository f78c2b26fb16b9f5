/*
 * Plays the matching game route in a rendered app, from the first tap to a new round. openGame
 * writes a review pack with the wanted number of cards, seeds the progress record and waits for
 * the page. The helpers tap entries and read messages, counts, column order and fill colours by
 * test id. A prompt and its answer carry the same card id, so equal ids make a right pair and
 * different ids a wrong one. The tests don't rely on the order within a column.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { MatchGameRoute } from '@/apps/shared_app/routes/game_routes';
import type { JsonObject } from '@/models/json_read';
import { progressControllerProvider, reviewPackProvider } from '@/providers/app_providers';
import { reviewPackJson, writeContentTree } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { allDaysDone, makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp } from '@/test_support/render_app';
import { buildAppTheme } from '@/theme/app_theme';

const CERT = 'lumora-core';
const routes = { 'cert/[certId]/match': MatchGameRoute };
const theme = buildAppTheme();

/**
 * One card yields both halves of a pair: f2 is the prompt "題 2" and the answer "答 2".
 */
const cards = (n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ id: `f${i + 1}`, front: `題 ${i + 1}`, back: `答 ${i + 1}`, tag: 't' }));

async function openGame({ count = 3, locked = false }: { count?: number; locked?: boolean } = {}) {
  const assets = new ImmediateAssetReader(
    writeContentTree({ [`assets/content/certs/${CERT}/review.json`]: reviewPackJson({ flashcards: cards(count) }) }),
  );
  // A finished review also keeps the game open; an empty record, with no days done, locks it.
  const progress = makeProgress(locked ? {} : { days: allDaysDone, review: 'done' });
  const app = await createTestApp({ assets, progress: { [CERT]: progress } });
  await app.store.get(reviewPackProvider(CERT));
  // Loads the record before the render, so the page does not have to start from a record that is
  // still loading.
  await app.store.get(progressControllerProvider(CERT)).build();
  // The cert id reaches the page through the URL, so it must be the one the content and progress
  // were stored under.
  renderApp(app, routes, { initialUrl: `/cert/${CERT}/match` });
  await screen.findByTestId('page-title');
}

const pick = (side: 'prompt' | 'answer', id: string) => fireEvent.press(screen.getByTestId(`match-${side}-${id}`));
const message = () => screen.getByTestId('match-message');
const counts = () => screen.getByTestId('match-counts');
/** The ids of one column, top to bottom. */
const column = (side: 'prompt' | 'answer') =>
  within(screen.getByTestId(`match-column-${side}`))
    .getAllByTestId(new RegExp(`^match-${side}-f\\d+$`))
    .map((entry) => String(entry.props.testID).slice(`match-${side}-`.length));
/**
 * The style prop may be a nested list; flattening merges it with later entries winning, which
 * gives the colour really drawn.
 */
const fillOf = (side: 'prompt' | 'answer', id: string) =>
  StyleSheet.flatten(screen.getByTestId(`match-${side}-${id}`).props.style).backgroundColor;

describe('MatchGameScreen', () => {
  it('plays a game of three pairs to the end with its messages and colours', async () => {
    await openGame();
    expect(screen.getByTestId('page-title')).toHaveTextContent('題目與答案配對', { exact: true });
    expect(counts()).toHaveTextContent('先點左側題目，再點右側答案。 正確 0／3 · 錯誤 0', { exact: true });
    expect(column('prompt').sort()).toEqual(['f1', 'f2', 'f3']);
    expect(screen.getByTestId('match-prompt-f1-label')).toHaveTextContent('題 1', { exact: true });
    expect(screen.getByTestId('match-answer-f1-label')).toHaveTextContent('答 1', { exact: true });
    expect(screen.queryByTestId('match-message')).toBeNull();

    // A pair may be started from either side. Here the answer goes first, so the message asks for
    // a prompt.
    pick('answer', 'f1');
    expect(message()).toHaveTextContent('再選左側題目', { exact: true });
    expect(fillOf('answer', 'f1')).toBe(theme.colors.primaryContainer);
    // Prompt f2 meets the waiting answer f1: the ids differ, so the try counts as one mistake.
    pick('prompt', 'f2');
    expect(message()).toHaveTextContent('配對錯誤，再試一次', { exact: true });
    expect(message()).toHaveStyle({ color: theme.colors.error });
    expect(counts()).toHaveTextContent(/錯誤 1$/);
    // A wrong try clears the selection, so the next tap starts a new pair instead of completing
    // the old one.
    expect(fillOf('answer', 'f1')).toBe(theme.colors.surfaceContainerLowest);

    pick('prompt', 'f1');
    expect(message()).toHaveTextContent('再選右側答案', { exact: true });
    pick('answer', 'f1');
    expect(message()).toHaveTextContent('配對正確', { exact: true });
    expect(message()).toHaveStyle({ color: '#388E3C' });
    // The earlier mistake stays in the count after a right match; only a new round resets it.
    expect(counts()).toHaveTextContent(/正確 1／3 · 錯誤 1$/);
    expect(fillOf('prompt', 'f1')).toBe('#E8F5E9');
    const label = screen.getByTestId('match-prompt-f1-label');
    expect(label).toHaveTextContent('✓ 題 1', { exact: true });
    expect(label).toHaveStyle({ color: '#2E7D32', textDecorationLine: 'line-through' });

    // A matched entry takes no taps.
    pick('prompt', 'f1');
    // Had the tap been taken, f1 would be selected and the message would ask for an answer.
    expect(message()).toHaveTextContent('配對正確', { exact: true });
    expect(screen.queryByText('再選右側答案')).toBeNull();

    pick('prompt', 'f2');
    pick('answer', 'f2');
    // Two of three pairs are matched, so the round is still running and the button is still there.
    expect(screen.getByTestId('match-back-to-review')).toBeTruthy();
    // The last pair is again started from the answer side, so completing a round doesn't depend on
    // which side is tapped last.
    pick('answer', 'f3');
    pick('prompt', 'f3');
    expect(message()).toHaveTextContent('本回合全部配對成功！', { exact: true });
    expect(message()).toHaveStyle({ color: '#388E3C' });
    expect(counts()).toHaveTextContent(/正確 3／3 · 錯誤 1$/);
    // This button belongs to a running round: it goes away when the last pair is matched and
    // returns with the next round.
    expect(screen.queryByTestId('match-back-to-review')).toBeNull();

    fireEvent.press(screen.getByTestId('match-again'));
    // A new round clears the matches, the mistakes and the message together.
    expect(counts()).toHaveTextContent(/正確 0／3 · 錯誤 0$/);
    expect(screen.queryByTestId('match-message')).toBeNull();
    expect(screen.getByTestId('match-back-to-review')).toBeTruthy();
  });

  it('draws five of eight pairs for a game, both columns holding the same ones', async () => {
    await openGame({ count: 8 });
    // A round holds at most five pairs, so three of the eight cards are left out; with three cards
    // all of them are played.
    expect(counts()).toHaveTextContent(/正確 0／5 · 錯誤 0$/);
    const prompts = column('prompt');
    expect(prompts).toHaveLength(5);
    // Only the sets of ids must agree, as the columns may be ordered differently. The copy keeps
    // the sort from changing prompts.
    expect(column('answer').sort()).toEqual([...prompts].sort());
    fireEvent.press(screen.getByTestId('match-restart'));
    // A restart draws five pairs again; which ones is left open.
    expect(column('prompt')).toHaveLength(5);
  });

  // Both cases replace the game and use another title. The options go straight to openGame, where
  // a count of 0 writes a pack with an empty card list.
  it.each([
    ['a locked review', { locked: true }, 'game-locked', '請先完成 Day1–7 解鎖總複習'],
    ['a pack without cards', { count: 0 }, 'game-empty', '尚無配對內容'],
  ])('shows only a centred text for %s', async (_case, options, testID, text) => {
    await openGame(options);
    expect(screen.getByTestId('page-title')).toHaveTextContent('配對小遊戲', { exact: true });
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('match-column-prompt')).toBeNull();
  });
});
