import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import { appOpfs } from '../file_system/file_system.web';
import { OPFS_ROOT } from '../file_system/opfs_file_system';

import { type BlobUrlDeps, BlobUrlSources } from './blob_url_sources';
import { ExpoLessonAudioPlayer, type ExpoPlaylistPlatform, type LockScreen } from './expo_lesson_audio_player';
import type {
  AudioEntry,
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
function _addressOf(path: string): string {
  return path.startsWith('assets/') ? `/${path}` : path;
}

const _isOpfsPath = (path: string) => path.startsWith(OPFS_ROOT);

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

/**
 * The playlist over expo-audio's media elements, where an installed pack's clip (an "opfs:" path,
 * which no element can fetch) plays from an object URL of its file. Loads run one at a time, so the
 * URLs in use always belong to the playlist being loaded.
 */
class WebLessonAudioPlayer extends ExpoLessonAudioPlayer<AudioPlayer> {
  private _loads: Promise<unknown> = Promise.resolve();

  constructor(
    platform: ExpoPlaylistPlatform<AudioPlayer>,
    private readonly _blobUrls: BlobUrlSources,
  ) {
    super(platform);
  }

  override setAudioSources(entries: readonly AudioEntry[]): Promise<void> {
    const load = this._loads.then(async () => {
      const dropped = await this._blobUrls.prepare(entries.map((entry) => entry.path));
      try {
        await super.setAudioSources(entries);
      } finally {
        this._blobUrls.revoke(dropped);
      }
    });
    this._loads = load.catch(() => undefined);
    return load;
  }

  override stop(): Promise<void> {
    const stop = this._loads.then(async () => {
      await super.stop();
      this._blobUrls.releaseAll();
    });
    this._loads = stop.catch(() => undefined);
    return stop;
  }
}

const _browserBlobUrls: BlobUrlDeps = {
  blobOf: (path) => appOpfs.blob(path),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
};

/** The web playlist player with the given way to reach "opfs:" files (the browser's by default). */
export function webLessonAudioPlayer(blobUrlDeps: BlobUrlDeps = _browserBlobUrls): LessonAudioPlayer {
  const blobUrls = new BlobUrlSources(_isOpfsPath, blobUrlDeps);
  const sourceFor = (path: string): AudioSource => {
    if (!_isOpfsPath(path)) return _addressOf(path);
    const url = blobUrls.urlFor(path);
    if (url === undefined) throw new Error(`Audio file not prepared: ${path}`);
    return url;
  };
  return new WebLessonAudioPlayer(
    {
      createPlayer: (source) => createAudioPlayer(source, { updateInterval: 250 }),
      sourceFor,
      lockScreen: _webLockScreen(),
      silentClip: () => _addressOf(_SILENT_CLIP),
      reportsUnaskedChanges: false,
    },
    blobUrls,
  );
}

/** The playlist player of the web, over expo-audio's media elements. */
export function appLessonAudioPlayer(): LessonAudioPlayer {
  return webLessonAudioPlayer();
}
