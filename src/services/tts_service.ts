import type { SpeechEngine } from '@/platform/speech_engine/types';

import { clampPlaybackSpeed } from './lesson_playback_speed';

export const DEFAULT_TTS_LOCALE = 'zh-TW';
const _PLAY_LOCALE = 'en-US';

const _ENGLISH_BASE_RATE = 0.42;
const _OTHER_BASE_RATE = 0.45;
const _MIN_RATE = 0.1;
const _MAX_RATE = 1.0;

/** The engine rate for a locale at a playback speed: base (0.42 English, else 0.45) × speed. */
export function speechRateForLocale(locale: string, speed: number): number {
  const base = locale.startsWith('en') ? _ENGLISH_BASE_RATE : _OTHER_BASE_RATE;
  return Math.min(_MAX_RATE, Math.max(_MIN_RATE, base * speed));
}

/**
 * Speaks English terms and sentences through the platform synthesiser. The engine rests on the
 * default locale between utterances; every engine failure is swallowed here, so callers never
 * see one.
 */
export class TtsService {
  private _speed = 1.0;
  private _currentLocale: string | undefined;

  constructor(private readonly _engine: SpeechEngine) {
    void _quietly(() => _engine.setLanguage(DEFAULT_TTS_LOCALE));
    void _quietly(() => _engine.setSpeechRate(speechRateForLocale(DEFAULT_TTS_LOCALE, 1.0)));
    _engine.setCompletionHandler(() => {
      void this._restoreDefaultLocale();
    });
  }

  get speed(): number {
    return this._speed;
  }

  /** Locale of the last utterance started, undefined before the first. */
  get currentLocale(): string | undefined {
    return this._currentLocale;
  }

  /** Interrupts whatever is being said and speaks `text` in American English. */
  async playWithLocale(text: string): Promise<void> {
    this._currentLocale = _PLAY_LOCALE;
    try {
      await this._engine.stop();
      await this._engine.setLanguage(_PLAY_LOCALE);
      await this._engine.setSpeechRate(speechRateForLocale(_PLAY_LOCALE, this._speed));
      await this._engine.speak(text);
    } catch {
      await this._restoreDefaultLocale();
    }
  }

  async stop(): Promise<void> {
    await _quietly(() => this._engine.stop());
  }

  /** Keeps the speed (within 0.5 to 2.0) and applies it to the rate of the current locale. */
  async setPlaybackSpeed(speed: number): Promise<void> {
    this._speed = clampPlaybackSpeed(speed, this._speed);
    const locale = this._currentLocale ?? DEFAULT_TTS_LOCALE;
    await _quietly(() => this._engine.setSpeechRate(speechRateForLocale(locale, this._speed)));
  }

  async dispose(): Promise<void> {
    await _quietly(() => this._engine.stop());
  }

  // The remembered current locale stays as it was; only the engine goes back.
  private async _restoreDefaultLocale(): Promise<void> {
    await _quietly(() => this._engine.setLanguage(DEFAULT_TTS_LOCALE));
    await _quietly(() => this._engine.setSpeechRate(speechRateForLocale(DEFAULT_TTS_LOCALE, this._speed)));
  }
}

/** Runs an engine call, ignoring its failure whether it throws or rejects. */
async function _quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // engine failures are ignored by design
  }
}
