import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioPlayer,
  type AudioSource,
} from 'expo-audio';

import { assetModules } from '@/generated/asset_modules';

import { ExpoLessonAudioPlayer, type LockScreen } from './expo_lesson_audio_player';
import type { AudioSessionConfigurer, LessonAudioPlayer, MediaSessionConfigurer, MediaMetadata } from './types';

// Looped while a thinking pause runs: brown noise far below hearing (about -67 dBFS) rather than
// digital silence, which browsers count as no audio and then throttle a hidden page's timers.
const _SILENT_CLIP = 'assets/audio/silence.mp3';

// Filled in by the start-up configuration; until then the controls show play and pause only.
let _lockScreenOptions: AudioLockScreenOptions = {};

// Playback in the background and with the ringer off, with the audio focus to ourselves (the lock
// screen controls of expo-audio require it).
const _spokenAudioMode = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
} as const;

/**
 * Background playback with lock-screen and notification controls, as far as expo-audio offers
 * them: the notification channel, icon and tap action are the library's own; the settings decide
 * the skip buttons.
 */
export const configureMediaSession: MediaSessionConfigurer = async (settings) => {
  _lockScreenOptions = { showSeekForward: settings.skipSeconds > 0, showSeekBackward: settings.skipSeconds > 0 };
  await setAudioModeAsync(_spokenAudioMode);
};

/** The audio session for spoken content, before the first playback. */
export const configureSpokenAudioSession: AudioSessionConfigurer = async () => {
  await setAudioModeAsync(_spokenAudioMode);
};

function _bundledSource(path: string): AudioSource {
  const load = Object.prototype.hasOwnProperty.call(assetModules, path) ? assetModules[path] : undefined;
  const moduleId = load?.();
  if (typeof moduleId !== 'number') throw new Error(`Asset not found: ${path}`);
  return moduleId;
}

function _sourceFor(path: string): AudioSource {
  if (path.startsWith('assets/')) return _bundledSource(path);
  return { uri: path.startsWith('file://') ? path : `file://${path}` };
}

function _lockScreenMetadata(metadata: MediaMetadata) {
  return { title: metadata.displayTitle ?? metadata.title, artist: metadata.artist, albumTitle: metadata.album };
}

// expo-audio keeps one player on the lock screen; making another the active one moves the controls.
function _nativeLockScreen(): LockScreen<AudioPlayer> {
  let active: AudioPlayer | undefined;
  return {
    show(player, metadata) {
      if (player === active) {
        player.updateLockScreenMetadata(_lockScreenMetadata(metadata));
        return;
      }
      player.setActiveForLockScreen(true, _lockScreenMetadata(metadata), _lockScreenOptions);
      active = player;
    },
    setPlaying() {
      // The system reads the playing state from the player itself.
    },
    clear(player) {
      player.clearLockScreenControls();
      if (player === active) active = undefined;
    },
  };
}

/** The playlist player of Android and iOS; the native player is created on the first load. */
export function appLessonAudioPlayer(): LessonAudioPlayer {
  return new ExpoLessonAudioPlayer<AudioPlayer>({
    createPlayer: (source) => createAudioPlayer(source, { updateInterval: 250, keepAudioSessionActive: true }),
    sourceFor: _sourceFor,
    lockScreen: _nativeLockScreen(),
    silentClip: () => _bundledSource(_SILENT_CLIP),
    reportsUnaskedChanges: true,
  });
}
