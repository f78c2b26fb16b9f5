import { VOICE_QUIZ_WAIT_SECONDS_KEY } from '@/data/persisted_keys';
import type { PreferenceStore } from '@/platform/preference_store/types';

import { ObservableValue } from './observable_value';

export const MIN_VOICE_QUIZ_WAIT_SECONDS = 3;
export const MAX_VOICE_QUIZ_WAIT_SECONDS = 30;
export const DEFAULT_VOICE_QUIZ_WAIT_SECONDS = 5;

/** Whole seconds within 3 to 30; a value that is not a finite number gives the default. */
export function clampVoiceQuizWaitSeconds(seconds: number): number {
  if (!Number.isFinite(seconds)) return DEFAULT_VOICE_QUIZ_WAIT_SECONDS;
  return Math.min(MAX_VOICE_QUIZ_WAIT_SECONDS, Math.max(MIN_VOICE_QUIZ_WAIT_SECONDS, Math.round(seconds)));
}

/**
 * The learner's thinking pause between a question and its spoken explanation. A stored value is
 * clamped on reading too, so one written by an older build never escapes the limits.
 */
export class VoiceQuizWaitSeconds extends ObservableValue<number> {
  constructor(private readonly _prefs: PreferenceStore) {
    const stored = _prefs.getInt(VOICE_QUIZ_WAIT_SECONDS_KEY);
    super(stored === undefined ? DEFAULT_VOICE_QUIZ_WAIT_SECONDS : clampVoiceQuizWaitSeconds(stored));
  }

  /** Clamps, makes it the value at once, then stores it; a failed write propagates. */
  async set(seconds: number): Promise<void> {
    const next = clampVoiceQuizWaitSeconds(seconds);
    this.publish(next);
    await this._prefs.setInt(VOICE_QUIZ_WAIT_SECONDS_KEY, next);
  }
}
