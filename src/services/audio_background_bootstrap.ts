import { tr } from '@/l10n/app_l10n';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { DebugLog } from '@/platform/debug_log/types';

/** Settings of the background media session that lesson audio uses. */
export interface MediaSessionSettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly resumeOnTap: boolean;
  readonly icon: string;
  readonly showBadge: boolean;
  readonly skipSeconds: number;
  readonly preloadArtwork: boolean;
}

export type MediaSessionConfigurer = (settings: MediaSessionSettings) => Promise<void>;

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

// Until lesson audio lands there is no media session to configure.
const notYetConfigured: MediaSessionConfigurer = async () => undefined;

/** Any failure is logged and start-up continues without background playback controls. */
export async function initAudioBackgroundIfSupported(
  configure: MediaSessionConfigurer = notYetConfigured,
  log: DebugLog = debugLog,
): Promise<void> {
  try {
    await configure(mediaSessionSettings());
  } catch (error) {
    log('background media session: ', error);
  }
}
