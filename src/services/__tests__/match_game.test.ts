/*
 * Drives the matching game engine with injected shuffles, which make its card order predictable. A
 * round draws up to roundSize pairs from a shuffled copy of the source and orders prompts and
 * answers separately. Taps then go through select: once both sides hold a selection they are
 * compared, counted as a match or a mistake, and cleared. The round is complete when each active
 * pair is matched, and startRound begins again from empty counts.
 */
import { Flashcard } from '@/models/content_models';
import { MatchGameEngine, MatchPair } from '@/services/match_game';
import type { ShuffleFn } from '@/services/random';

/**
 * Returns a copy, as the engine may count on a shuffle leaving its input alone.
 */
const identity: ShuffleFn = (list) => list.slice();
const reverse: ShuffleFn = (list) => list.slice().reverse();

/**
 * Ids, prompts and answers share one number, so c2 goes with F2 and B2 and an expected value can
 * be read off the id.
 */
function pairs(count: number): MatchPair[] {
  return Array.from({ length: count }, (_, i) =>
    MatchPair.fromFlashcard(new Flashcard({ id: `c${i}`, front: `F${i}`, back: `B${i}`, tag: 't' })),
  );
}

describe('MatchPair.fromFlashcard', () => {
  it('takes the id, the front as prompt and the back as answer', () => {
    const pair = MatchPair.fromFlashcard(new Flashcard({ id: 'x', front: 'term', back: 'meaning', tag: 'd1' }));
    // Fields are compared one by one, so a tag carried over to the pair would fail here.
    expect(pair).toEqual(new MatchPair('x', 'term', 'meaning'));
  });
});

describe('MatchGameEngine rounds', () => {
  it.each([
    { cards: 3, roundSize: 3, active: 3 },
    { cards: 12, roundSize: 5, active: 5 },
    { cards: 2, roundSize: 5, active: 2 },
  ])('$cards cards with round size $roundSize give $active pairs', ({ cards, roundSize, active }) => {
    const engine = new MatchGameEngine(pairs(cards), roundSize, identity);
    expect(engine.activePairs).toHaveLength(active);
    // Compared as sets, since only membership matters here: both columns must hold exactly the
    // active ids, in whatever order.
    expect(new Set(engine.promptOrder)).toEqual(new Set(engine.activePairs.map((p) => p.id)));
    expect(new Set(engine.answerOrder)).toEqual(new Set(engine.activePairs.map((p) => p.id)));
  });

  it('draws each round afresh from a shuffled copy and orders both columns independently', () => {
    let call = 0;
    // Rotates by a different amount on every call, so each shuffle result is distinguishable.
    const rotating: ShuffleFn = (list) => {
      call += 1;
      // The modulo keeps the rotation within the list, and the floor of 1 avoids a modulo by zero
      // on an empty list.
      const k = call % Math.max(list.length, 1);
      return [...list.slice(k), ...list.slice(0, k)];
    };
    const source = pairs(12);
    const engine = new MatchGameEngine(source, 5, rotating);
    const first = engine.activePairs.map((p) => p.id);
    expect(first).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(engine.promptOrder).toEqual(['c3', 'c4', 'c5', 'c1', 'c2']);
    // Call 1 rotates the twelve cards by 1 and the first five are taken; calls 2 and 3 rotate
    // those five by 2 and 3 for prompts and answers.
    expect(engine.answerOrder).toEqual(['c4', 'c5', 'c1', 'c2', 'c3']);
    engine.startRound();
    // Call 4 rotates the untouched source by 4, giving c4 first. Had the engine shuffled the
    // previous result again, c5 would lead.
    expect(engine.activePairs.map((p) => p.id)).toEqual(['c4', 'c5', 'c6', 'c7', 'c8']);
    expect(source.map((p) => p.id)).toEqual(pairs(12).map((p) => p.id));
  });

  it('pairById finds active pairs and rejects others', () => {
    const engine = new MatchGameEngine(pairs(8), 5, identity);
    expect(engine.pairById('c2').answer).toBe('B2');
    // c7 exists in the source, but a round of five in identity order holds only c0 to c4.
    expect(() => engine.pairById('c7')).toThrow('c7');
  });

  it('startRound clears the counts and the selections', () => {
    const engine = new MatchGameEngine(pairs(3), 3, identity);
    engine.select('c0', 'prompt');
    engine.select('c0', 'answer');
    engine.select('c1', 'prompt');
    engine.select('c2', 'answer');
    // By now there is one match, one mistake and a pending prompt, so the reset has something to
    // clear in each of them.
    engine.select('c1', 'prompt');
    engine.startRound();
    expect(engine).toMatchObject({
      correctCount: 0,
      mistakeCount: 0,
      lastCorrect: false,
      roundComplete: false,
      selectedPrompt: undefined,
      selectedAnswer: undefined,
    });
    expect(engine.matched.size).toBe(0);
  });
});

describe('MatchGameEngine taps', () => {
  it('a prompt and an answer of different pairs count one mistake and clear both', () => {
    const engine = new MatchGameEngine(pairs(3), 3, reverse);
    engine.select('c0', 'prompt');
    expect(engine.selectedPrompt).toBe('c0');
    engine.select('c1', 'answer');
    expect(engine).toMatchObject({ mistakeCount: 1, correctCount: 0, lastCorrect: false });
    expect(engine.selectedPrompt).toBeUndefined();
    expect(engine.selectedAnswer).toBeUndefined();
  });

  it('a second tap on the same side replaces the first; answer-first works too', () => {
    const engine = new MatchGameEngine(pairs(3), 3, identity);
    engine.select('c0', 'prompt');
    engine.select('c2', 'prompt');
    // Counts as a match only because c2 replaced c0 as the selected prompt; otherwise this would
    // be a mistake.
    engine.select('c2', 'answer');
    expect(engine).toMatchObject({ correctCount: 1, mistakeCount: 0, lastCorrect: true });
    expect([...engine.matched]).toEqual(['c2']);

    engine.select('c1', 'answer');
    engine.select('c1', 'prompt');
    expect([...engine.matched]).toEqual(['c2', 'c1']);
  });

  it('ignores taps on matched ids and on ids outside the round', () => {
    const engine = new MatchGameEngine(pairs(8), 3, identity);
    engine.select('c0', 'prompt');
    engine.select('c0', 'answer');
    engine.select('c0', 'prompt');
    expect(engine.selectedPrompt).toBeUndefined();

    // c7 is in the source but not among the three active pairs, so tapping both its sides must not
    // score.
    engine.select('c7', 'prompt');
    engine.select('c7', 'answer');
    expect(engine).toMatchObject({ correctCount: 1, mistakeCount: 0, selectedPrompt: undefined });
  });

  it('completes after the last match and ignores further taps', () => {
    const engine = new MatchGameEngine(pairs(3), 3, identity);
    engine.select('c0', 'prompt');
    engine.select('c1', 'answer'); // one mistake on the way
    for (const id of ['c0', 'c1']) {
      engine.select(id, 'prompt');
      engine.select(id, 'answer');
    }
    expect(engine.roundComplete).toBe(false);
    // The last pair is tapped answer first, so completion is shown not to depend on the side
    // tapped last.
    engine.select('c2', 'answer');
    engine.select('c2', 'prompt');
    expect(engine).toMatchObject({ roundComplete: true, correctCount: 3, mistakeCount: 1, lastCorrect: true });

    engine.startRound();
    engine.select('c0', 'prompt');
    // A restart in mid-selection must drop the pending prompt, or it would pair with the first
    // answer of the new round.
    engine.startRound();
    expect(engine.selectedPrompt).toBeUndefined();
  });

  it('a completed round takes no taps', () => {
    const engine = new MatchGameEngine(pairs(1), 5, identity);
    engine.select('c0', 'prompt');
    engine.select('c0', 'answer');
    expect(engine.roundComplete).toBe(true);
    engine.select('c0', 'prompt');
    expect(engine.selectedPrompt).toBeUndefined();
    expect(engine.correctCount).toBe(1);
  });
});
