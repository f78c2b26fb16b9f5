import type { SpeechEngine } from '@/platform/speech_engine/types';

export type SpeechStep = 'setLanguage' | 'setSpeechRate' | 'speak' | 'stop';

/** One call made to the engine, with its argument: ['speak', 'hello'], ['stop']. */
export type SpeechCall = readonly [step: SpeechStep, argument?: string | number];

export class SpeechStepFailure extends Error {
  constructor(step: SpeechStep) {
    super(`speech step ${step} failed`);
    this.name = 'SpeechStepFailure';
  }
}

/**
 * An in-memory speech engine: records every call in order (failed ones too), keeps the language
 * and rate the last successful calls left, fails the steps it is told to, and finishes an
 * utterance when told to.
 */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  language: string | undefined;
  rate: number | undefined;
  /** Texts spoken successfully, in order. */
  readonly spoken: string[] = [];
  private readonly _failures = new Map<SpeechStep, number>();
  private _onDone: (() => void) | undefined;

  /** Makes the next `times` calls of `step` reject (every call with Infinity). */
  fail(step: SpeechStep, times = 1): this {
    this._failures.set(step, times);
    return this;
  }

  /** Reports the end of an utterance, as the platform does. */
  fireCompletion(): void {
    this._onDone?.();
  }

  /** Forgets the calls made so far (the state they left stays). */
  clearCalls(): void {
    this.calls.length = 0;
  }

  async setLanguage(locale: string): Promise<void> {
    this._step('setLanguage', locale);
    this.language = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._step('setSpeechRate', rate);
    this.rate = rate;
  }

  async speak(text: string): Promise<void> {
    this._step('speak', text);
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this._step('stop');
  }

  setCompletionHandler(handler: () => void): void {
    this._onDone = handler;
  }

  private _step(step: SpeechStep, argument?: string | number): void {
    this.calls.push(argument === undefined ? [step] : [step, argument]);
    const left = this._failures.get(step) ?? 0;
    if (left <= 0) return;
    this._failures.set(step, left - 1);
    throw new SpeechStepFailure(step);
  }
}
