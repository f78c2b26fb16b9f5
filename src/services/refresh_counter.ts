import { ObservableValue } from './observable_value';

/** Counts session changes from 0; the sign-in redirect re-runs on every change. */
export class RefreshCounter extends ObservableValue<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.publish(this.value + 1);
  }
}
