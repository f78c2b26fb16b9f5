/*
 * Plays the flash card route in a rendered app and checks what a player sees. Each test calls
 * openGame, which writes a content tree, seeds a progress record that opens or locks the review,
 * and returns once the page title is on screen. The small helpers then act on that screen by test
 * id: a card has to be turned before it can be rated, and a rating brings the next card or the
 * summary. Cards are recognised by the front text they show, so the tests hold whatever order they
 * are dealt in.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { FlashGameRoute } from '@/apps/shared_app/routes/game_routes';
import type { JsonObject } from '@/models/json_read';
import { progressControllerProvider, reviewPackProvider } from '@/providers/app_providers';
import { reviewPackJson, writeContentTree } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { allDaysDone, makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp } from '@/test_support/render_app';

import { CARD_TURN_MS } from '../review_games/flip_card';

const CERT = 'lumora-core';
const routes = { flash: FlashGameRoute };

/** Cards f1…fN with the fronts "正面 n" and backs "背面 n". */
const cards = (n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `f${i + 1}`,
    front: `正面 ${i + 1}`,
    back: `背面 ${i + 1}`,
    tag: `標籤 ${i + 1}`,
  }));

interface OpenOptions {
  readonly flashcards?: readonly JsonObject[];
  /** The review is open (every day done) unless told otherwise. */
  readonly locked?: boolean;
  /** Keeps the stored record loading: the outline it reads on load is held back. */
  readonly holdRecord?: Promise<void>;
}

/** Answers every read at once, but those of `held` only once `until` settles. */
class HoldingReader extends ImmediateAssetReader {
  constructor(
    root: string,
    private readonly _held: string,
    private readonly _until: Promise<void>,
  ) {
    super(root);
  }

  override readText(path: string): Promise<string> {
    // The match is on the end of the path, so "outline.json" holds back an outline in whatever
    // folder it lies. The inner read sits inside the callback and so starts only after the promise
    // settles; a rejected promise would fail the read as well.
    return path.endsWith(this._held) ? this._until.then(() => super.readText(path)) : super.readText(path);
  }
}

/**
 * Without arguments this gives five cards and an open review. Everything is stored before the
 * render, so the page finds its content and record already in place.
 */
async function openGame({ flashcards = cards(5), locked = false, holdRecord }: OpenOptions = {}) {
  const root = writeContentTree({
    [`assets/content/certs/${CERT}/review.json`]: reviewPackJson({ flashcards: [...flashcards] }),
  });
  const assets = holdRecord ? new HoldingReader(root, 'outline.json', holdRecord) : new ImmediateAssetReader(root);
  // A record with no finished days locks the review; all days done with the review "ready" opens
  // it.
  const progress = makeProgress(locked ? {} : { days: allDaysDone, review: 'ready' });
  const app = await createTestApp({ assets, progress: { [CERT]: progress } });
  await app.store.get(reviewPackProvider(CERT));
  // A held record must not be awaited here: the test settles the promise only after openGame
  // returns, so the wait would never end.
  if (!holdRecord) await app.store.get(progressControllerProvider(CERT)).build();
  renderApp(app, routes, { initialUrl: '/flash' });
  // The title is shown by the game and by the centred-text pages alike, so this wait works for
  // each way the tests open the route.
  await screen.findByTestId('page-title');
  return app;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const title = () => screen.getByTestId('page-title');
/**
 * Works only while the front face is drawn; once a turn has ended that face is gone and the lookup
 * throws. The anchored pattern picks the "正面 n" text and passes over the tap hint on the same
 * face.
 */
const front = () => within(screen.getByTestId('flash-front')).getByText(/^正面 \d+$/).props.children as string;

/** Turns the card and lets the turn run to its end. */
async function turnOver() {
  press('flash-flip');
  // The extra 50 ms carry the clock past the end of the animation, so one face is gone when the
  // checks run. The async act lets the resulting state updates settle first. Fake timers must be
  // active.
  await act(async () => jest.advanceTimersByTime(CARD_TURN_MS + 50));
}

/** Plays the card on show: turns it and rates it; returns its front. */
async function rate(known: boolean): Promise<string> {
  // Read before the turn, because the front can't be found afterwards.
  const shown = front();
  await turnOver();
  // The rating buttons exist only once the back is up. After the press the next card lies front
  // up, so calls can follow one another directly.
  press(known ? 'flash-known' : 'flash-unknown');
  return shown;
}

describe('FlashGameScreen', () => {
  it('turns a card in one animated turn before its rating is offered', async () => {
    await openGame({ flashcards: cards(1) });
    expect(title()).toHaveTextContent('Flash 閃卡小遊戲', { exact: true });
    // The first number is the place of the card on show, not the number of cards rated, so a fresh
    // pass starts at 1 with both counts at 0.
    expect(screen.getByTestId('flash-progress')).toHaveTextContent('1／1 · 已記住 0 · 還不會 0', { exact: true });
    expect(screen.getByTestId('flash-tag')).toHaveTextContent('標籤 1');
    expect(within(screen.getByTestId('flash-front')).getByText('點擊卡片翻面')).toBeTruthy();
    // No time passes between this press and the next two checks, which keeps the card in the
    // middle of its turn.
    press('flash-flip');
    // Mid-turn both faces are drawn and the rating waits.
    expect(screen.getByTestId('flash-back')).toBeTruthy();
    expect(screen.queryByTestId('flash-known')).toBeNull();
    await act(async () => jest.advanceTimersByTime(CARD_TURN_MS + 50));
    expect(screen.queryByTestId('flash-front')).toBeNull();
    expect(within(screen.getByTestId('flash-back')).getByText('背面 1')).toBeTruthy();
    expect(within(screen.getByTestId('flash-back')).getByText('評分後進入下一張')).toBeTruthy();
    expect(screen.getByTestId('flash-known')).toBeTruthy();
    // The flip button and the rating buttons take turns: one set is shown for the front, the other
    // for the back.
    expect(screen.queryByTestId('flash-flip')).toBeNull();
    // A tap on the card turns it back.
    press('flash-card');
    await act(async () => jest.advanceTimersByTime(CARD_TURN_MS + 50));
    expect(screen.queryByTestId('flash-back')).toBeNull();
    expect(screen.getByTestId('flash-flip')).toBeTruthy();
  });

  it('rates two of five cards "還不會" and then deals only those two', async () => {
    await openGame();
    // Keeps the fronts that were actually dealt, since the test can't know in advance which two
    // cards come first.
    const notYet = [await rate(false), await rate(false)];
    // Two cards are rated, so the third is on show: 3／5, with both ratings counted as not yet
    // known.
    expect(screen.getByTestId('flash-progress')).toHaveTextContent('3／5 · 已記住 0 · 還不會 2', { exact: true });
    // Three known cards bring the pass to 3 + 2 = 5 ratings, and the summary takes the place of
    // the cards.
    for (let i = 0; i < 3; i++) await rate(true);
    expect(screen.getByTestId('flash-summary-counts')).toHaveTextContent('共 5 張 · 記住 3 · 還不會 2', {
      exact: true,
    });
    expect(screen.getByTestId('flash-again-unknown')).toHaveTextContent(/只練還不會（2）$/);

    press('flash-again-unknown');
    // The new pass counts only its own cards: the total drops from 5 to 2 and the earlier ratings
    // are not carried over.
    expect(screen.getByTestId('flash-progress')).toHaveTextContent('1／2 · 已記住 0 · 還不會 0', { exact: true });
    // The next card starts front up.
    expect(screen.queryByTestId('flash-back')).toBeNull();
    const again = [await rate(true), await rate(false)];
    // Both lists are sorted because the second pass may deal the two cards in another order.
    expect(again.sort()).toEqual(notYet.sort());
    expect(screen.getByTestId('flash-summary-counts')).toHaveTextContent('共 2 張 · 記住 1 · 還不會 1', {
      exact: true,
    });
  });

  it('ends a pass of all known cards without the not-yet pass, and starts over on request', async () => {
    await openGame({ flashcards: cards(2) });
    await rate(true);
    await rate(true);
    expect(screen.getByTestId('flash-summary-counts')).toHaveTextContent('共 2 張 · 記住 2 · 還不會 0', {
      exact: true,
    });
    // With no card rated "還不會" there is nothing to practise, so the button is absent rather than
    // showing a count of 0.
    expect(screen.queryByTestId('flash-again-unknown')).toBeNull();
    press('flash-again-all');
    expect(screen.getByTestId('flash-progress')).toHaveTextContent('1／2 · 已記住 0 · 還不會 0', { exact: true });
    // "全部重來" mid-pass deals every card again, front up.
    await rate(false);
    // The card is left back up on purpose; from a front-up card the last check of this test would
    // pass even if a restart kept the face.
    await turnOver();
    press('flash-restart');
    expect(screen.getByTestId('flash-progress')).toHaveTextContent('1／2 · 已記住 0 · 還不會 0', { exact: true });
    expect(screen.queryByTestId('flash-back')).toBeNull();
  });

  it.each([
    ['a locked review', { locked: true }, 'game-locked', '請先完成 Day1–7 解鎖總複習'],
    ['a pack without cards', { flashcards: [] }, 'game-empty', '尚無閃卡內容'],
  ])('shows only a centred text for %s', async (_case, options, testID, text) => {
    await openGame(options);
    // This title is shorter than the one shown during play, which ends in "小遊戲".
    expect(title()).toHaveTextContent('Flash 閃卡', { exact: true });
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('flash-card')).toBeNull();
  });

  it('deals the cards while the stored record loads, and follows the record once read', async () => {
    // The assertion holds because a Promise runs its executor at once, so release is set before it
    // is used below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The record is a locked one, yet cards are dealt at first: while the record is loading, the
    // page does not treat the review as locked.
    await openGame({ locked: true, holdRecord: held });
    expect(screen.getByTestId('flash-card')).toBeTruthy();
    await act(async () => release());
    // Releasing the promise only starts the outline read, so the locked page has to be waited for.
    expect(await screen.findByTestId('game-locked')).toBeTruthy();
  });
});
