/*
 * Plays FlashGameEngine through whole and partial runs and checks its deck, counters and face-up
 * state. The shuffle is passed in, so a test fixes the deal by keeping or reversing the order. A
 * run moves through flip and then a grade, which steps to the next card face down until the last
 * one is graded. Restarting deals again, from the full list or from the cards graded unknown.
 */
import { Flashcard } from '@/models/content_models';
import { FlashGameEngine } from '@/services/flash_game';
import type { ShuffleFn } from '@/services/random';

/**
 * Both shuffles work on a copy, since reverse would otherwise reorder the list it was handed.
 */
const identity: ShuffleFn = (list) => list.slice();
const reverse: ShuffleFn = (list) => list.slice().reverse();

function cards(...ids: string[]): Flashcard[] {
  return ids.map((id) => new Flashcard({ id, front: `front ${id}`, back: `back ${id}`, tag: 't' }));
}

/** Flips and grades every card of the run: ids in `unknown` as unknown, the rest as known. */
function playRun(engine: FlashGameEngine, unknown: readonly string[]): void {
  // The flip must come first: a grade on a face-down card is ignored, so without it the run would
  // never finish and this loop would not end. The non-null assertion on current holds because an
  // unfinished run has a card to show.
  while (!engine.finished) {
    engine.flip();
    if (unknown.includes(engine.current!.id)) engine.markUnknown();
    else engine.markKnown();
  }
}

describe('FlashGameEngine', () => {
  it('deals the shuffled copy and does not keep the caller list', () => {
    const input = cards('a', 'b', 'c');
    const engine = new FlashGameEngine(input, reverse);
    // Shortening the caller's list after construction shows that the engine works on its own copy:
    // three cards remain.
    input.pop();
    expect(engine.cards.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(engine.deck.map((c) => c.id)).toEqual(['c', 'b', 'a']);
    expect(engine.current?.id).toBe('c');
    expect(engine).toMatchObject({ index: 0, position: 1, total: 3, flipped: false, finished: false });
  });

  it('grades a card only after it has been flipped, then shows the next one face down', () => {
    const engine = new FlashGameEngine(cards('a', 'b'), identity);
    // Both grades arrive while the card is still face down, so neither may count or advance the
    // index.
    engine.markKnown();
    engine.markUnknown();
    expect(engine).toMatchObject({ index: 0, knownCount: 0, unknownCount: 0 });

    engine.flip();
    expect(engine.flipped).toBe(true);
    engine.markKnown();
    expect(engine).toMatchObject({ index: 1, position: 2, knownCount: 1, flipped: false });
    expect(engine.current?.id).toBe('b');
  });

  it('flip toggles back and forth', () => {
    const engine = new FlashGameEngine(cards('a'), identity);
    engine.flip();
    engine.flip();
    expect(engine.flipped).toBe(false);
  });

  it('finishes on the last card and ignores everything after that', () => {
    const engine = new FlashGameEngine(cards('a', 'b', 'c'), identity);
    playRun(engine, ['b']);
    // With b unknown, a and c make two known. The index stays at 2 after the last grade instead of
    // moving past the deck, so current still returns c.
    expect(engine).toMatchObject({ finished: true, index: 2, position: 3, total: 3, knownCount: 2, unknownCount: 1 });
    expect(engine.current?.id).toBe('c');

    engine.flip();
    expect(engine.flipped).toBe(false);
    engine.markUnknown();
    expect(engine).toMatchObject({ knownCount: 2, unknownCount: 1, index: 2 });
  });

  it('restartUnknownOnly deals exactly the unknown cards, in card order before shuffling', () => {
    const shuffleCalls: string[][] = [];
    const recording: ShuffleFn = (list) => {
      // Notes the order handed to the shuffle before reversing it. Entry 0 comes from the
      // constructor's deal and entry 1 from the restart.
      shuffleCalls.push(list.map((c) => (c as Flashcard).id));
      return list.slice().reverse();
    };
    const engine = new FlashGameEngine(cards('a', 'b', 'c', 'd', 'e'), recording);
    // The reversed deck is graded e, d, c, b, a, and the helper gets e, b, d, so an input of b, d,
    // e can come from neither order but just from the original card list.
    playRun(engine, ['e', 'b', 'd']);
    engine.restartUnknownOnly();
    expect(shuffleCalls[1]).toEqual(['b', 'd', 'e']);
    expect(engine.deck.map((c) => c.id)).toEqual(['e', 'd', 'b']);
    expect(engine).toMatchObject({
      total: 3,
      index: 0,
      knownCount: 0,
      unknownCount: 0,
      finished: false,
      flipped: false,
    });
  });

  it('restartUnknownOnly after a run without unknown cards deals all cards', () => {
    const engine = new FlashGameEngine(cards('a', 'b', 'c'), identity);
    // No card is graded unknown, so the restart falls back to the full list rather than dealing an
    // empty, instantly finished deck.
    playRun(engine, []);
    engine.restartUnknownOnly();
    expect(engine.deck.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('restartAll mid-run starts over with clean counts', () => {
    const engine = new FlashGameEngine(cards('a', 'b', 'c'), identity);
    engine.flip();
    engine.markUnknown();
    // Leaves b face up with one unknown on the count, so the restart has an index, a counter and a
    // flipped card to reset.
    engine.flip();
    engine.restartAll();
    expect(engine).toMatchObject({ index: 0, flipped: false, unknownCount: 0, finished: false, total: 3 });
  });

  it('an empty card list is finished from the start', () => {
    const engine = new FlashGameEngine([], identity);
    // Position is 0 here, although index 0 reads as position 1 once there is a card.
    expect(engine).toMatchObject({ finished: true, total: 0, position: 0 });
    expect(engine.current).toBeUndefined();
    engine.flip();
    engine.markKnown();
    expect(engine).toMatchObject({ flipped: false, knownCount: 0 });
    // The fallback to all cards meets an empty list again, so the run stays finished.
    engine.restartUnknownOnly();
    expect(engine.finished).toBe(true);
  });
});
