/*
 * Deals a random subset of flashcard pairs as two separately shuffled columns of ids and judges
 * the picks made from them. A round starts in the constructor or through `startRound`, which
 * resets the state that `select` then changes. Both columns hold the same pair ids, so a match is
 * simply the same id picked on both sides, and `pairById` turns an id back into its texts.
 */
import type { Flashcard } from '@/models/content_models';
import type { ShuffleFn } from '@/services/random';

/** One pair of the match game: a card's front (prompt) and back (answer). */
export class MatchPair {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly answer: string,
  ) {}

  static fromFlashcard(card: Flashcard): MatchPair {
    return new MatchPair(card.id, card.front, card.back);
  }
}

/** The two columns of the board: fronts on the left, backs on the right. */
export type MatchPickSide = 'prompt' | 'answer';
/**
 * Shares its name with the type, which does not exist at run time, so code can also loop over the
 * two sides.
 */
export const MatchPickSide = { values: ['prompt', 'answer'] as const };

/** Pair-matching rounds over a random subset of the pairs. */
export class MatchGameEngine {
  private readonly _pairs: readonly MatchPair[];
  private _activePairs: readonly MatchPair[] = [];
  private _activeIds = new Set<string>();
  private _promptOrder: readonly string[] = [];
  private _answerOrder: readonly string[] = [];
  private _matched = new Set<string>();
  private _selectedPrompt: string | undefined;
  private _selectedAnswer: string | undefined;
  private _correctCount = 0;
  private _mistakeCount = 0;
  /**
   * Outcome of the last judged pick of two; a first pick alone leaves it unchanged.
   */
  private _lastCorrect = false;
  private _roundComplete = false;

  constructor(
    pairs: readonly MatchPair[],
    readonly roundSize: number,
    private readonly _shuffle: ShuffleFn,
  ) {
    this._pairs = pairs.slice();
    this.startRound();
  }

  get pairs(): readonly MatchPair[] {
    return this._pairs;
  }
  get activePairs(): readonly MatchPair[] {
    return this._activePairs;
  }
  get promptOrder(): readonly string[] {
    return this._promptOrder;
  }
  get answerOrder(): readonly string[] {
    return this._answerOrder;
  }
  get matched(): ReadonlySet<string> {
    return this._matched;
  }
  get selectedPrompt(): string | undefined {
    return this._selectedPrompt;
  }
  get selectedAnswer(): string | undefined {
    return this._selectedAnswer;
  }
  get correctCount(): number {
    return this._correctCount;
  }
  get mistakeCount(): number {
    return this._mistakeCount;
  }
  get lastCorrect(): boolean {
    return this._lastCorrect;
  }
  get roundComplete(): boolean {
    return this._roundComplete;
  }

  startRound(): void {
    this._matched = new Set();
    this._selectedPrompt = undefined;
    this._selectedAnswer = undefined;
    this._correctCount = 0;
    this._mistakeCount = 0;
    this._lastCorrect = false;
    this._roundComplete = false;
    // The round shrinks to the pairs available: a `roundSize` of 6 with 4 pairs deals 4, and a
    // negative size deals 0.
    const size = Math.max(0, Math.min(this.roundSize, this._pairs.length));
    this._activePairs = this._shuffle(this._pairs).slice(0, size);
    const ids = this._activePairs.map((pair) => pair.id);
    this._activeIds = new Set(ids);
    this._promptOrder = this._shuffle(ids);
    this._answerOrder = this._shuffle(ids);
  }

  /**
   * The sides may be picked in either order, and picking again on the same side replaces the
   * earlier pick without counting a mistake.
   */
  select(id: string, side: MatchPickSide): void {
    // Ids outside the round are ignored too: two such taps must not count as a match.
    if (this._roundComplete || this._matched.has(id) || !this._activeIds.has(id)) return;
    if (side === 'prompt') {
      this._selectedPrompt = id;
    } else {
      this._selectedAnswer = id;
    }
    if (this._selectedPrompt === undefined || this._selectedAnswer === undefined) return;
    if (this._selectedPrompt === this._selectedAnswer) {
      this._matched.add(id);
      this._correctCount += 1;
      this._lastCorrect = true;
    } else {
      this._mistakeCount += 1;
      this._lastCorrect = false;
    }
    // Both picks are cleared after a mismatch too, so the next attempt starts afresh and the two
    // ids stay open.
    this._selectedPrompt = undefined;
    this._selectedAnswer = undefined;
    // The sizes can only meet when the ids within a round are distinct, since `_matched` is a set.
    if (this._lastCorrect && this._matched.size === this._activePairs.length) {
      this._roundComplete = true;
    }
  }

  /**
   * Finds only pairs dealt in the current round; an id left out of the deal throws, even if
   * `pairs` contains it.
   */
  pairById(id: string): MatchPair {
    const pair = this._activePairs.find((p) => p.id === id);
    if (pair === undefined) throw new Error(`no pair "${id}" in this round`);
    return pair;
  }
}
