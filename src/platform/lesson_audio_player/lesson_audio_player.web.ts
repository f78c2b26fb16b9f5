import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import { ExpoLessonAudioPlayer, type LockScreen } from './expo_lesson_audio_player';
import type {
  AudioSessionConfigurer,
  LessonAudioPlayer,
  MediaSessionConfigurer,
  MediaMetadata,
  RemoteCommand,
} from './types';

// Looped while a thinking pause runs: brown noise far below hearing (about -67 dBFS) rather than
// digital silence, which browsers count as no audio and then throttle a hidden page's timers.
const _SILENT_CLIP = 'assets/audio/silence.mp3';

/** The browser plays in the background by itself; its controls are set up with the first entry. */
export const configureMediaSession: MediaSessionConfigurer = async () => undefined;

export const configureSpokenAudioSession: AudioSessionConfigurer = async () => undefined;

// Assets are served beside the build; a path outside them is already an address.
function _sourceFor(path: string): AudioSource {
  return path.startsWith('assets/') ? `/${path}` : path;
}

type _Session = {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
};

function _mediaSession(): _Session | undefined {
  const nav = globalThis.navigator as { mediaSession?: _Session } | undefined;
  return nav?.mediaSession;
}

const _ACTIONS: readonly (readonly [string, RemoteCommand])[] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

function _browserMetadata(metadata: MediaMetadata): unknown {
  const Metadata = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
  if (!Metadata) return null;
  return new Metadata({
    title: metadata.displayTitle ?? metadata.title,
    artist: metadata.artist ?? metadata.title,
    album: metadata.album,
  });
}

/**
 * The browser's Media Session: its metadata, and play, pause, next and previous handed to the
 * service (never straight to the player, which stands still during a thinking pause).
 */
function _webLockScreen(): LockScreen<AudioPlayer> {
  let emit: ((command: RemoteCommand) => void) | undefined;
  let bound = false;
  const bindHandlers = (session: _Session) => {
    if (bound) return;
    bound = true;
    for (const [action, command] of _ACTIONS) {
      try {
        session.setActionHandler(action, () => emit?.(command));
      } catch {
        // a browser without this action keeps its default
      }
    }
  };
  return {
    bindCommands(next) {
      emit = next;
    },
    show(_player, metadata) {
      const session = _mediaSession();
      if (!session) return;
      bindHandlers(session);
      session.metadata = _browserMetadata(metadata);
    },
    setPlaying(playing) {
      const session = _mediaSession();
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    clear() {
      const session = _mediaSession();
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

/** The playlist player of the web, over expo-audio's media elements. */
export function appLessonAudioPlayer(): LessonAudioPlayer {
  return new ExpoLessonAudioPlayer<AudioPlayer>({
    createPlayer: (source) => createAudioPlayer(source, { updateInterval: 250 }),
    sourceFor: _sourceFor,
    lockScreen: _webLockScreen(),
    silentClip: () => _sourceFor(_SILENT_CLIP),
    reportsUnaskedChanges: false,
  });
}
