import { debugLog } from '../debug_log/debug_log';

import type { Stream, Unsubscribe } from './types';

/** A stream with any number of listeners; a listener that throws does not stop the others. */
export class Broadcast<T> implements Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    // A wrapper per call, so the same function listening twice is told twice and removed once.
    const own = (value: T) => listener(value);
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A listener's failure is its own: it must not break the player that emits.
        debugLog('audio listener: ', error);
      }
    }
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
