import * as Speech from 'expo-speech';

import type { SpeechEngine } from './types';

// Our rates put normal speech at 0.5 (the service's defaults 0.42 and 0.45 sit just under it),
// while expo-speech counts 1.0 as normal: the engine rate is ours × 2.
const _EXPO_RATE_PER_RATE = 2;

/**
 * expo-speech takes the language and rate with each utterance, so this keeps the last ones set
 * and hands them to the next `speak`.
 */
export class ExpoSpeechEngine implements SpeechEngine {
  private _language: string | undefined;
  private _rate = 0.5;
  private _onDone: () => void = () => undefined;

  async setLanguage(locale: string): Promise<void> {
    this._language = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async speak(text: string): Promise<void> {
    Speech.speak(text, {
      language: this._language,
      rate: this._rate * _EXPO_RATE_PER_RATE,
      onDone: () => this._onDone(),
      // A failure after the start (no voice for the language) ends the utterance as well.
      onError: () => this._onDone(),
    });
  }

  async stop(): Promise<void> {
    await Speech.stop();
  }

  setCompletionHandler(handler: () => void): void {
    this._onDone = handler;
  }
}
