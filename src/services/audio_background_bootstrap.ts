/*
 * Builds the fixed media session settings for lesson audio and passes them to a configurer, which
 * callers can replace along with the log.
 */
import { tr } from '@/l10n/app_l10n';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { DebugLog } from '@/platform/debug_log/types';
import { configureMediaSession } from '@/platform/lesson_audio_player/lesson_audio_player';
import type { MediaSessionConfigurer, MediaSessionSettings } from '@/platform/lesson_audio_player/types';

export type { MediaSessionConfigurer, MediaSessionSettings } from '@/platform/lesson_audio_player/types';

/**
 * Returns a new object per call, so the channel name is looked up when the session is configured,
 * not at import.
 */
export function mediaSessionSettings(): MediaSessionSettings {
  return {
    channelId: 'com.kelvo.audio',
    channelName: tr('語音播放'),
    ongoing: true,
    stopForegroundOnPause: true,
    resumeOnTap: true,
    icon: 'mipmap/ic_launcher',
    showBadge: false,
    skipSeconds: 10,
    preloadArtwork: false,
  };
}

/**
 * Configures background playback and the system's media controls for lesson audio. Any failure
 * is logged and start-up continues without them.
 */
export async function initAudioBackgroundIfSupported(
  configure: MediaSessionConfigurer = configureMediaSession,
  log: DebugLog = debugLog,
): Promise<void> {
  try {
    // The await keeps a rejected configure inside this try; the settings are built here too, so a
    // throw from tr is also caught.
    await configure(mediaSessionSettings());
  } catch (error) {
    log('background media session: ', error);
  }
}
