import { ExpoSpeechEngine } from './expo_speech_engine';
import type { SpeechEngine } from './types';

/** expo-speech over the system synthesiser of Android and iOS. */
export function appSpeechEngine(): SpeechEngine {
  return new ExpoSpeechEngine();
}
