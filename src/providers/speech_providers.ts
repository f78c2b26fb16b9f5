import { atom } from 'jotai';

import { appSpeechEngine } from '@/platform/speech_engine/speech_engine';
import type { SpeechEngine } from '@/platform/speech_engine/types';
import { LessonPlaybackSpeed } from '@/services/lesson_playback_speed';
import { TtsService } from '@/services/tts_service';

import { observableValueAtom } from './registry';

/** The speech engine seam; tests set a recording one before anything speaks. */
export const speechEngineProvider = atom<SpeechEngine>(appSpeechEngine());

/**
 * The one speech service, created on first use. A jotai store has no teardown of its own, so
 * whoever tears the registry down calls `dispose` on it; nothing here does.
 */
export const ttsServiceProvider = atom((get) => new TtsService(get(speechEngineProvider)));

/**
 * The shared playback speed, with the speech service following it; the recorded-audio service
 * joins through `addSink` when it comes up.
 */
export const lessonPlaybackSpeedProvider = atom((get) => {
  const tts = get(ttsServiceProvider);
  return new LessonPlaybackSpeed([(speed) => tts.setPlaybackSpeed(speed)]);
});

/** The speed as screens show it, kept current while watched. */
export const lessonPlaybackSpeedValueProvider = observableValueAtom(lessonPlaybackSpeedProvider);
