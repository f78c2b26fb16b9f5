import type { Observable } from '@/providers/registry';

/** Counts session changes from 0; the sign-in redirect re-runs on every change. */
export class RefreshCounter implements Observable<number> {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  increment(): void {
    this._value += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
