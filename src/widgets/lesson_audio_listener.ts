import type { TtsPlaybackState } from '@/models/lesson_audio';
import type { LessonAudioService } from '@/services/lesson_audio_service';

/**
 * Puts `listener` into the lesson audio service's single state-listener slot (undefined empties
 * it). The service lives as long as the program, so the one who shows its state last hears it.
 */
export function takeListenerSlot(
  service: LessonAudioService,
  listener: ((state: TtsPlaybackState) => void) | undefined,
): void {
  service.onStateChanged = listener;
}
