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
