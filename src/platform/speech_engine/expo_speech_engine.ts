import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

/** The platform speech synthesiser, as the speech service drives it. */
export interface SpeechEngine {
  setLanguage(locale: string): Promise<void>;
  /** A rate from 0.1 to 1.0; 0.5 is normal speech. */
  setSpeechRate(rate: number): Promise<void>;
  /** Starts the utterance; a failure to start rejects. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Called whenever an utterance ends by itself: spoken to its end or failed (not when stopped). */
  setCompletionHandler(handler: () => void): void;
}

// Our rates put normal speech at 0.5 (the service's defaults 0.42 and 0.45 sit just under it),
// while expo-speech counts 1.0 as normal: the engine rate is ours × 2.
const _EXPO_RATE_PER_RATE = 2;

/**
 * expo-speech takes the language and rate with each utterance, so this keeps the last ones set
 * and hands them to the next `speak`.
 */
class _ExpoSpeechEngine implements SpeechEngine {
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
    // A browser without the speech interface would fail inside expo-speech where nobody sees it.
    if (Platform.OS === 'web' && !('speechSynthesis' in globalThis)) {
      throw new Error('Speech synthesis is not available in this browser');
    }
    Speech.speak(text, {
      language: this._language,
      rate: this._rate * _EXPO_RATE_PER_RATE,
      onDone: () => this._onDone(),
      // A failure after the start (no voice for the language) ends the utterance as well.
      onError: () => this._onDone(),
    });
  }

  async stop(): Promise<void> {
    if (Platform.OS === 'web' && !('speechSynthesis' in globalThis)) return;
    await Speech.stop();
  }

  setCompletionHandler(handler: () => void): void {
    this._onDone = handler;
  }
}

export function appSpeechEngine(): SpeechEngine {
  return new _ExpoSpeechEngine();
}
