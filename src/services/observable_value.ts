/** A long-lived object whose current value screens watch. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/**
 * The one implementation of "a current value and who to tell when it changes" that every
 * controller builds on, so none keeps its own listener set.
 */
export class ObservableValue<T> implements Observable<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets the value and tells every listener, even when the value is the same. */
  protected publish(next: T): void {
    this._value = next;
    // A copy: a listener may unsubscribe itself while being told.
    for (const listener of [...this._listeners]) listener();
  }
}
