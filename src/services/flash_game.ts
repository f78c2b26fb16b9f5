import type { Flashcard } from '@/models/content_models';
import type { ShuffleFn } from '@/services/random';

/**
 * Self-graded flip-card drill over the review flashcards. The screen draws this state and
 * forwards taps; nothing here outlives the screen.
 */
export class FlashGameEngine {
  private readonly _cards: readonly Flashcard[];
  private _deck: readonly Flashcard[] = [];
  private _index = 0;
  private _flipped = false;
  private _known = new Set<string>();
  private _unknown = new Set<string>();
  private _finished = false;

  constructor(
    cards: readonly Flashcard[],
    private readonly _shuffle: ShuffleFn,
  ) {
    this._cards = cards.slice();
    this.restartAll();
  }

  get cards(): readonly Flashcard[] {
    return this._cards;
  }
  get deck(): readonly Flashcard[] {
    return this._deck;
  }
  get index(): number {
    return this._index;
  }
  get flipped(): boolean {
    return this._flipped;
  }
  get known(): ReadonlySet<string> {
    return this._known;
  }
  get unknown(): ReadonlySet<string> {
    return this._unknown;
  }
  get finished(): boolean {
    return this._finished;
  }

  /** The card on show; absent only for an empty deck. */
  get current(): Flashcard | undefined {
    return this._deck[this._index];
  }
  get knownCount(): number {
    return this._known.size;
  }
  get unknownCount(): number {
    return this._unknown.size;
  }
  get total(): number {
    return this._deck.length;
  }
  get position(): number {
    return this._finished ? this.total : this._index + 1;
  }

  restartAll(): void {
    this._begin(this._cards);
  }

  /** Deals again only the cards graded unknown in the run just played (all cards if none). */
  restartUnknownOnly(): void {
    const again = this._cards.filter((card) => this._unknown.has(card.id));
    this._begin(again.length > 0 ? again : this._cards);
  }

  flip(): void {
    if (this._finished) return;
    this._flipped = !this._flipped;
  }

  markKnown(): void {
    this._grade(true);
  }

  markUnknown(): void {
    this._grade(false);
  }

  private _begin(list: readonly Flashcard[]): void {
    this._known = new Set();
    this._unknown = new Set();
    this._flipped = false;
    this._finished = false;
    this._index = 0;
    this._deck = this._shuffle(list);
    if (this._deck.length === 0) this._finished = true;
  }

  private _grade(isKnown: boolean): void {
    // A card is graded only after its back has been seen.
    if (this._finished || !this._flipped) return;
    const card = this.current;
    if (card === undefined) return;
    if (isKnown) {
      this._known.add(card.id);
      this._unknown.delete(card.id);
    } else {
      this._unknown.add(card.id);
      this._known.delete(card.id);
    }
    this._flipped = false;
    if (this._index < this.total - 1) {
      this._index += 1;
    } else {
      this._finished = true;
    }
  }
}
