/*
 * These tests open the vocabulary card page by its address and check what the page adds around the
 * card view: loading the lesson, the title, the error page and speech. openDeck chooses the
 * assets, swaps in a recording speech engine, renders the route and waits until loading is over.
 * It returns the engine, whose call log shows what a press on a speak button led to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { JsonObject } from '@/models/json_read';
import { NodeAssetReader } from '@/test_support/node_asset_reader';
import { vocabKindParam } from '@/router/route_params';
import { speechEngineProvider } from '@/providers/speech_providers';
import { lessonJson, writeContentTree } from '@/test_support/content_factories';
import { RecordingSpeechEngine } from '@/test_support/recording_speech_engine';
import { createTestApp, renderApp } from '@/test_support/render_app';
import { expectFrontOf, settlePager, wordCards } from '@/test_support/vocab_deck';

import { VocabFlashScreen } from '../vocab_flash_screen';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const CERT = 'lumora-core';

/**
 * Address parameters arrive as strings, so the day is made a number and the kind goes through the
 * router's own conversion before the screen gets them.
 */
function VocabRoute() {
  const { certId, day, kind } = useLocalSearchParams<{ certId: string; day: string; kind: string }>();
  return <VocabFlashScreen certId={certId} day={Number(day)} kind={vocabKindParam(kind)} />;
}

/**
 * The names in brackets must be the ones VocabRoute reads, or its parameters would be undefined.
 */
const routes = { 'cert/[certId]/day/[day]/vocab/[kind]': VocabRoute };

interface OpenOptions {
  readonly day?: number;
  readonly kind?: 'word' | 'term';
  /** Vocabulary cards of a fixture lesson; the real course of assets/ when neither this nor `lessonFile`. */
  readonly cards?: readonly JsonObject[];
  /** The fixture lesson file as it is written. */
  readonly lessonFile?: string;
}

/**
 * `lessonFile` wins over `cards`, and with neither of them no reader is passed on. The day is
 * padded to two digits to form the file name: day 2 is written as day02.json.
 */
async function openDeck({ day = 2, kind = 'word', cards, lessonFile }: OpenOptions = {}) {
  const lesson = lessonFile ?? (cards ? lessonJson({ day, title: '測試日', vocabCards: [...cards] }) : undefined);
  const assets =
    lesson === undefined
      ? undefined
      : new NodeAssetReader(
          writeContentTree({ [`assets/content/certs/${CERT}/days/day${String(day).padStart(2, '0')}.json`]: lesson }),
        );
  const app = await createTestApp({ assets });
  const engine = new RecordingSpeechEngine();
  // Set before the render, so the page finds the recording engine from its first use of the
  // provider.
  app.store.set(speechEngineProvider, engine);
  renderApp(app, routes, { initialUrl: `/cert/${CERT}/day/${day}/vocab/${kind}` });
  await screen.findByTestId('page-title');
  // A cheap check: a failing matcher would print the whole tree at every poll.
  await waitFor(() => {
    // Throwing is what makes waitFor try again, so the wait ends once the loading mark is gone,
    // whether a deck or an error took its place.
    if (screen.queryByTestId('page-loading')) throw new Error('still loading');
  });
  return { app, engine };
}

const title = () => screen.getByTestId('page-title');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('VocabFlashScreen', () => {
  // Paging, turning, swiping and the card texts are the view's (vocab_flash_view.test.tsx).
  it('shows the shipped day’s cards of the kind under a counting title', async () => {
    // The expected count, title and first term are read from the shipped file, so editing the
    // course does not break this test as long as the day keeps a word card.
    const day2 = JSON.parse(
      readFileSync(join(__dirname, '..', '..', '..', 'assets', 'content', 'certs', CERT, 'days', 'day02.json'), 'utf8'),
    ) as { title: string; vocabCards: { term: string; kind: string }[] };
    const words = day2.vocabCards.filter((card) => card.kind === 'word');
    await openDeck({ kind: 'word' });
    expect(title()).toHaveTextContent(`英文單字閃卡 1/${words.length}`, { exact: true });
    expect(screen.getByTestId('vocab-day-line')).toHaveTextContent(`Day 2 · ${day2.title}`, { exact: true });
    expect(within(screen.getByTestId('vocab-front')).getByText(words[0].term)).toBeTruthy();
  });

  it('shows the failure of a lesson that cannot be read, under the kind title', async () => {
    // The JSON breaks off in the middle, so parsing fails. With no cards to count, the title is
    // the bare kind without "1/n".
    await openDeck({ lessonFile: '{ "day": 2, ' });
    expect(screen.getByTestId('page-error')).toBeTruthy();
    expect(title()).toHaveTextContent('英文單字閃卡', { exact: true });
  });

  describe('speaking', () => {
    it('speaks the term from the front and the example from the back in American English', async () => {
      const { engine } = await openDeck({ cards: wordCards(1) });
      // Drops whatever was logged while the page opened, so the comparison below covers this press
      // alone.
      engine.clearCalls();
      press('vocab-speak-term');
      await settlePager();
      // The order counts: running speech is stopped first, and language and rate are set before
      // the text is spoken, so they apply to it.
      expect(engine.calls).toEqual([['stop'], ['setLanguage', 'en-US'], ['setSpeechRate', 0.42], ['speak', 'word1']]);

      // Cleared again, or the calls for the term would come ahead of those for the example.
      engine.clearCalls();
      press('vocab-flip');
      press('vocab-speak-example');
      await settlePager();
      expect(engine.calls).toEqual([
        ['stop'],
        ['setLanguage', 'en-US'],
        ['setSpeechRate', 0.42],
        ['speak', 'Example 1.'],
      ]);
    });

    it('stays on the page when no voice can speak', async () => {
      const { engine } = await openDeck({ cards: wordCards(1) });
      engine.fail('speak');
      press('vocab-speak-term');
      await settlePager();
      // Speaking the term uses en-US, as the test above shows. After the failure the engine must
      // be at zh-TW, so the English setting does not linger.
      expect(engine.language).toBe('zh-TW');
      expectFrontOf('word1');
    });
  });
});
