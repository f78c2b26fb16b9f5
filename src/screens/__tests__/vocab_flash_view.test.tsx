/*
 * These tests render the vocabulary card view alone and check paging, turning, swiping, card texts
 * and the requests to speak. show mounts the view with a plain title line as header and a list
 * that collects what it asks to have spoken. Lessons come from the shipped course or from small
 * generated decks. Moves between cards are animated, so a test presses or drags, awaits
 * settlePager, and only then looks at the title and the card.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ContentLoader } from '@/data/content_loader';
import type { DayLesson, VocabCardKind } from '@/models/content_models';
import type { JsonObject } from '@/models/json_read';
import { makeLesson, vocabCardJson } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { loadIconFont, renderView } from '@/test_support/render_view';
import { dragAlong, straightDrag } from '@/test_support/responder_drag';
import { expectFrontOf, settlePager, wordCards } from '@/test_support/vocab_deck';

import { VocabFlashView } from '../vocab_flash/vocab_flash_view';

beforeAll(loadIconFont);
// The pager and the card turn animate on timers; the test moves them on.
beforeEach(() => jest.useFakeTimers());
// Pending timers must run while the fake clock is still in place, and inside act because they may
// update React state. Real timers come back after that.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The page's app bar stands in as its title line. */
const header = (title: string) => <Text testID="page-title">{title}</Text>;

/**
 * The view only hands over the text to speak, and no speech engine is involved. `spoken` keeps
 * filling after the return, in the order of the presses.
 */
function show(lesson: DayLesson, kind: VocabCardKind = 'word') {
  const spoken: string[] = [];
  renderView(<VocabFlashView lesson={lesson} kind={kind} onSpeak={(text) => spoken.push(text)} header={header} />);
  return { spoken };
}

const deck = (cards: readonly JsonObject[]) => makeLesson({ day: 2, title: '測試日', vocabCards: [...cards] });

const title = () => screen.getByTestId('page-title');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('VocabFlashView', () => {
  describe('on the real course', () => {
    // Three steps up from this folder lie the project's root and its assets. Both rows share the
    // loader.
    const loader = new ContentLoader(new ImmediateAssetReader(join(__dirname, '..', '..', '..')), 'zhHant');

    it.each([
      ['word', '英文單字閃卡', '英文單字'],
      ['term', '專有名詞閃卡', '專有名詞'],
    ] as const)('shows the first %s card front up, with the count in the title', async (kind, kindTitle, kindLabel) => {
      const day2 = await loader.loadDay('lumora-core', 2);
      // The expected cards are picked from the loaded lesson by kind, so the count and first card
      // follow the course content instead of fixed numbers.
      const cards = day2.vocabCards.filter((card) => card.kind === kind);
      show(day2, kind);
      expect(title()).toHaveTextContent(`${kindTitle} 1/${cards.length}`, { exact: true });
      expect(screen.getByTestId('vocab-day-line')).toHaveTextContent(`Day 2 · ${day2.title}`, { exact: true });
      const front = within(screen.getByTestId('vocab-front'));
      expect(front.getByText(kindLabel)).toBeTruthy();
      expect(front.getByText(cards[0].term)).toBeTruthy();
      expect(front.getByText(cards[0].zhMeaning)).toBeTruthy();
      expect(screen.getByTestId('vocab-phonetic')).toHaveTextContent(`${cards[0].phonetic} · ${cards[0].pos}`, {
        exact: true,
      });
      // The first card has nothing before it. That "next" is enabled also requires the day to ship
      // at least two cards of each kind.
      expect(screen.getByTestId('vocab-prev')).toBeDisabled();
      expect(screen.getByTestId('vocab-next')).toBeEnabled();
      expect(screen.getByLabelText('聽發音')).toBeTruthy();
    });
  });

  it('says so when the day has no card of the kind', () => {
    // The deck holds word cards only, so asking for terms leaves nothing to show: the title loses
    // its count and the paging buttons are not drawn.
    show(deck(wordCards(2)), 'term');
    expect(title()).toHaveTextContent('專有名詞閃卡', { exact: true });
    expect(screen.getByText('本日此類型尚無閃卡')).toBeTruthy();
    expect(screen.queryByTestId('vocab-next')).toBeNull();
  });

  describe('moving between six word cards', () => {
    it('counts in the title and disables the buttons at the ends', async () => {
      show(deck(wordCards(6)));
      expect(title()).toHaveTextContent('英文單字閃卡 1/6', { exact: true });
      expect(screen.getByTestId('vocab-prev')).toBeDisabled();
      // Card 1 is already showing, so five presses lead to card 6. Waiting inside the loop keeps a
      // press from landing while the previous move is still running.
      for (let n = 2; n <= 6; n++) {
        press('vocab-next');
        await settlePager();
        expect(title()).toHaveTextContent(`英文單字閃卡 ${n}/6`, { exact: true });
        expectFrontOf(`word${n}`);
      }
      expect(screen.getByTestId('vocab-next')).toBeDisabled();
      expect(screen.getByTestId('vocab-prev')).toBeEnabled();
      // Going back from the last card shows that the end is not a dead end: the count drops from 6
      // to 5.
      press('vocab-prev');
      await settlePager();
      expect(title()).toHaveTextContent('英文單字閃卡 5/6', { exact: true });
    });

    it('turns a card, reveals its answer, and shows the front again with the answer hidden after moving away and back', async () => {
      show(deck(wordCards(6)));
      // Pressing the card itself turns it, just as the vocab-flip button does further down.
      press('vocab-card-0');
      expect(within(screen.getByTestId('vocab-back')).getByText('word1')).toBeTruthy();
      expect(screen.queryByTestId('vocab-front')).toBeNull();
      expect(screen.getByTestId('vocab-hint')).toHaveTextContent('點卡片可回到正面 · 左右滑換題', { exact: true });
      expect(screen.getByTestId('vocab-flip')).toHaveTextContent('看正面', { exact: true });
      // The back opens with the answer hidden, and revealing it replaces the button, so answer and
      // button are never expected together.
      expect(screen.queryByTestId('vocab-practice-answer')).toBeNull();
      press('vocab-show-answer');
      expect(screen.getByTestId('vocab-practice-answer')).toHaveTextContent('answer 1', { exact: true });
      expect(screen.queryByTestId('vocab-show-answer')).toBeNull();

      press('vocab-next');
      await settlePager();
      expectFrontOf('word2');
      press('vocab-prev');
      await settlePager();
      expectFrontOf('word1');
      // After the return the card has to be turned once more to see whether its answer was hidden
      // again, since the front says nothing about it.
      press('vocab-flip');
      expect(screen.getByTestId('vocab-show-answer')).toBeTruthy();
      expect(screen.queryByTestId('vocab-practice-answer')).toBeNull();
    });

    it('hides the answer again when the card is turned back to its front', () => {
      show(deck(wordCards(2)));
      press('vocab-flip');
      press('vocab-show-answer');
      // Two presses on the card: the first goes back to the front and the second to the back,
      // where the answer must be hidden again without any paging in between.
      press('vocab-card-0');
      expectFrontOf('word1');
      press('vocab-card-0');
      expect(screen.getByTestId('vocab-show-answer')).toBeTruthy();
    });

    it('ignores taps on a card the pager does not rest on', () => {
      show(deck(wordCards(3)));
      // Pages away from the resting one are hidden from assistive technology.
      expect(screen.queryByTestId('vocab-card-1')).toBeNull();
      // The neighbouring page is mounted but hidden, so it is found only with this option.
      // Pressing it must turn neither card.
      fireEvent.press(screen.getByTestId('vocab-card-1', { includeHiddenElements: true }));
      expect(screen.queryByTestId('vocab-back')).toBeNull();
      expectFrontOf('word1');
    });
  });

  describe('swiping', () => {
    // The page width reported to the pager. The drags are given as parts of it, so they keep their
    // meaning if the number changes.
    const PAGE = 390;

    /** A drag by `dx` over `ms`: 0.5 points per millisecond or more is a flick. */
    async function swipe(dx: number, ms: number) {
      // A negative `dx` drags to the left and leads to the next card, a positive one to the card
      // before.
      dragAlong(screen.getByTestId('vocab-pager-drag'), straightDrag({ dx, ms }));
      await settlePager();
    }

    async function showLaidOut(count: number) {
      show(deck(wordCards(count)));
      // The test renderer does no layout of its own, so the pager learns its width only from this
      // event. Without it a drag could not be measured against a page.
      fireEvent(screen.getByTestId('vocab-pager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: PAGE, height: 500 } },
      });
      await settlePager();
    }

    it('moves to the page a drag comes to rest nearest to, showing its front', async () => {
      await showLaidOut(6);
      press('vocab-flip');
      press('vocab-show-answer');
      // 234 points in 2000 ms is about 0.12 per millisecond, far too slow for a flick. The
      // distance decides: it is past half a page, 195 points, so the next card comes to rest.
      await swipe(-PAGE * 0.6, 2000);
      expect(title()).toHaveTextContent('英文單字閃卡 2/6', { exact: true });
      expectFrontOf('word2');
      await swipe(PAGE * 0.6, 2000);
      expect(title()).toHaveTextContent('英文單字閃卡 1/6', { exact: true });
      expectFrontOf('word1');
    });

    // The slow drag covers 117 points at about 0.1 per millisecond, under half a page, and springs
    // back to card 1. The flick covers just 78 points but at 1.3 per millisecond, so its speed
    // carries it to card 2.
    it.each([
      ['a short slow drag', 1, -PAGE * 0.3, 1200],
      ['a short fast flick', 2, -PAGE * 0.2, 60],
    ])('after %s rests on card %d', async (_case, shown, dx, ms) => {
      await showLaidOut(3);
      press('vocab-flip');
      await swipe(dx, ms);
      expect(title()).toHaveTextContent(`英文單字閃卡 ${shown}/3`, { exact: true });
      // Staying on the same card keeps it as it was.
      if (shown === 1) expect(screen.getByTestId('vocab-back')).toBeTruthy();
      else expectFrontOf(`word${shown}`);
    });

    it('animates the buttons’ moves once laid out, reporting the page when the move ends', async () => {
      await showLaidOut(3);
      press('vocab-next');
      await settlePager();
      expect(title()).toHaveTextContent('英文單字閃卡 2/3', { exact: true });
    });
  });

  describe('card texts', () => {
    // The dot between phonetic and part of speech belongs there only when both exist, so a single
    // part stands alone, without a stray separator.
    it.each([
      ['only the part of speech without a phonetic', { phonetic: '', pos: 'adj.' }, 'adj.'],
      ['only the phonetic without a part of speech', { phonetic: '/ə/', pos: '' }, '/ə/'],
      ['an empty line when both are missing', { phonetic: '', pos: '' }, ''],
    ])('shows %s', (_case, fields, line) => {
      show(deck([vocabCardJson({ kind: 'word', ...fields })]));
      expect(screen.getByTestId('vocab-phonetic')).toHaveTextContent(line, { exact: true });
    });

    it.each([
      ['shows', '延遲很重要。', true],
      ['has no line', undefined, false],
    ])('%s under the example for exampleZh %p', (_case, exampleZh, shown) => {
      show(deck([vocabCardJson({ kind: 'word', exampleZh })]));
      press('vocab-flip');
      const back = within(screen.getByTestId('vocab-back'));
      expect(back.getByText('Latency matters.')).toBeTruthy();
      // Compares presence with the flag, so one line serves both rows: a missing translation must
      // leave no element at all, not an empty one.
      expect(screen.queryByTestId('vocab-example-zh') !== null).toBe(shown);
      for (const label of ['解說', '例句', '練習']) expect(back.getByText(label)).toBeTruthy();
    });
  });

  it('asks to speak the term from the front and the example from the back', () => {
    // The two speak buttons sit on different sides, so the card has to be turned between the
    // presses.
    const { spoken } = show(deck(wordCards(1)));
    press('vocab-speak-term');
    press('vocab-flip');
    press('vocab-speak-example');
    expect(spoken).toEqual(['word1', 'Example 1.']);
  });
});
