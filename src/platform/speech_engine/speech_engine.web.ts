import { ExpoSpeechEngine } from './expo_speech_engine';
import type { SpeechEngine } from './types';

function _browserCanSpeak(): boolean {
  return 'speechSynthesis' in globalThis;
}

/**
 * expo-speech over the browser's speech synthesis. A browser without it would fail inside
 * expo-speech where nobody sees it, so starting says so and stopping has nothing to stop.
 */
export class WebSpeechEngine extends ExpoSpeechEngine {
  override async speak(text: string): Promise<void> {
    if (!_browserCanSpeak()) throw new Error('Speech synthesis is not available in this browser');
    await super.speak(text);
  }

  override async stop(): Promise<void> {
    if (!_browserCanSpeak()) return;
    await super.stop();
  }
}

export function appSpeechEngine(): SpeechEngine {
  return new WebSpeechEngine();
}
