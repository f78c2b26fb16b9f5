import type { AudioSource, AudioStatus } from 'expo-audio';

import { debugLog } from '../debug_log/debug_log';
import type { DebugLog } from '../debug_log/types';

import { Broadcast } from './broadcast';
import { sequenceStateOf } from './sequence_state';
import type {
  AudioEntry,
  LessonAudioPlayer,
  MediaMetadata,
  ProcessingState,
  RemoteCommand,
  SequenceState,
} from './types';

/** The part of expo-audio's `AudioPlayer` this playlist drives. */
export interface ExpoPlayerLike {
  play(): void;
  pause(): void;
  replace(source: AudioSource): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number, pitchCorrectionQuality?: 'low' | 'medium' | 'high'): void;
  loop: boolean;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
}

/**
 * Where the media controls of the system live: the lock screen and notification on Android and
 * iOS (expo-audio), the browser's Media Session on the web.
 */
export interface LockScreen<P extends ExpoPlayerLike = ExpoPlayerLike> {
  /** Makes `player` the one the controls show and act on, with `metadata`. */
  show(player: P, metadata: MediaMetadata): void;
  /** Whether the controls report playing or paused (the web tells the browser; native follows the player). */
  setPlaying(playing: boolean): void;
  clear(player: P): void;
  /** Where the controls call back themselves (the web), they report the presses here. */
  bindCommands?(emit: (command: RemoteCommand) => void): void;
}

export interface ExpoPlaylistPlatform<P extends ExpoPlayerLike = ExpoPlayerLike> {
  createPlayer(source: AudioSource): P;
  /** The source of an entry path: "assets/..." is an application asset, anything else a file. */
  sourceFor(path: string): AudioSource;
  lockScreen: LockScreen<P>;
  /** A short silent clip looped while the session must stay alive; none where there is none. */
  silentClip(): AudioSource | undefined;
  /**
   * The system's controls act on the player directly (Android, iOS): a start or stop the program
   * did not ask for is undone and reported as a command for the service to decide.
   */
  reportsUnaskedChanges: boolean;
  log?: DebugLog;
}

/**
 * A playlist over one expo-audio player: each entry is loaded in turn, and the move to the next
 * entry is announced before the player starts it, so a listener that pauses on the announcement
 * holds the entry at its start without a sound of it.
 */
export class ExpoLessonAudioPlayer<P extends ExpoPlayerLike = ExpoPlayerLike> implements LessonAudioPlayer {
  readonly currentIndexStream = new Broadcast<number | undefined>();
  readonly sequenceStateStream = new Broadcast<SequenceState>();
  readonly playerStateStream = new Broadcast<ProcessingState>();
  readonly remoteCommandStream = new Broadcast<RemoteCommand>();

  private _player: P | undefined;
  private _subscription: { remove(): void } | undefined;
  private _entries: readonly AudioEntry[] = [];
  private _index: number | undefined;
  private _processing: ProcessingState = 'idle';
  private _wantPlaying = false;
  private _reportedPlaying = false;
  private _finishHandled = false;
  // An end report counts only after the entry has reported once since it was loaded: a late
  // repeat of the previous entry's end must not skip the new one.
  private _heardSinceLoad = false;
  private _entryFailed = false;
  private _speed = 1.0;
  private _lockScreenShown = false;

  private _silent: P | undefined;
  private _silentSubscription: { remove(): void } | undefined;
  private _keepingAlive = false;
  private _silentReportedPlaying = false;

  private readonly _log: DebugLog;

  constructor(private readonly _platform: ExpoPlaylistPlatform<P>) {
    this._log = _platform.log ?? debugLog;
    _platform.lockScreen.bindCommands?.((command) => this.remoteCommandStream.emit(command));
  }

  get currentIndex(): number | undefined {
    return this._index;
  }

  get sequence(): readonly AudioEntry[] {
    return this._entries;
  }

  get sequenceState(): SequenceState {
    return sequenceStateOf(this._entries, this._index);
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  async setAudioSource(entry: AudioEntry): Promise<void> {
    await this.setAudioSources([entry]);
  }

  async setAudioSources(entries: readonly AudioEntry[]): Promise<void> {
    // A path that cannot be played fails the load before anything changes.
    const first = entries.length > 0 ? this._platform.sourceFor(entries[0].path) : undefined;
    const player = this._ensurePlayer();
    this._wantPlaying = false;
    player.pause();
    this._entries = [...entries];
    if (first === undefined) {
      this._index = undefined;
      this._announce();
      this._setProcessing('idle');
      return;
    }
    this._load(0, first);
  }

  async play(): Promise<void> {
    const player = this._player;
    if (!player || this._index === undefined) return;
    if (this._processing === 'completed') return;
    this._wantPlaying = true;
    if (this._entryFailed) {
      this._onEntryEnded();
      return;
    }
    player.setPlaybackRate(this._speed, 'high');
    this._showLockScreen();
    player.play();
    this._platform.lockScreen.setPlaying(true);
  }

  async pause(): Promise<void> {
    this._wantPlaying = false;
    this._player?.pause();
    if (!this._keepingAlive) this._platform.lockScreen.setPlaying(false);
  }

  async stop(): Promise<void> {
    this._wantPlaying = false;
    await this.releaseSessionKeepAlive();
    const player = this._player;
    if (player) {
      this._platform.lockScreen.clear(player);
      this._subscription?.remove();
      player.remove();
    }
    this._player = undefined;
    this._subscription = undefined;
    this._lockScreenShown = false;
    this._reportedPlaying = false;
    const hadEntries = this._entries.length > 0;
    this._entries = [];
    this._index = undefined;
    if (hadEntries) this._announce();
    this._setProcessing('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const player = this._player;
    if (!player || this._index === undefined) return;
    if (index !== undefined && index !== this._index) {
      if (index < 0 || index >= this._entries.length) throw new RangeError(`no playlist entry ${index}`);
      this._load(index);
      if (this._wantPlaying) player.play();
      // A freshly loaded entry starts at its beginning; only a later position needs a seek.
      if (positionMs > 0) await player.seekTo(positionMs / 1000);
      return;
    }
    this._finishHandled = false;
    if (this._processing === 'completed') this._setProcessing('ready');
    // An entry that has not reported since it was loaded stands at its start already, and the
    // native players may refuse a seek before the load has finished.
    if (positionMs === 0 && !this._heardSinceLoad) return;
    await player.seekTo(positionMs / 1000);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._player?.setPlaybackRate(speed, 'high');
  }

  async keepSessionAlive(metadata: MediaMetadata | undefined): Promise<void> {
    const clip = this._platform.silentClip();
    if (clip === undefined) return;
    if (!this._silent) {
      this._silent = this._platform.createPlayer(clip);
      this._silent.loop = true;
      this._silentSubscription = this._silent.addListener('playbackStatusUpdate', (status) =>
        this._onSilentStatus(status),
      );
    }
    this._keepingAlive = true;
    // The controls follow the player that sounds, so the system sees playback going on.
    if (metadata) this._platform.lockScreen.show(this._silent, metadata);
    this._silent.play();
    this._platform.lockScreen.setPlaying(true);
  }

  async releaseSessionKeepAlive(): Promise<void> {
    if (!this._keepingAlive) return;
    this._keepingAlive = false;
    const silent = this._silent;
    if (!silent) return;
    silent.pause();
    if (this._player && this._lockScreenShown) {
      const metadata = this.sequenceState.currentTag;
      if (metadata) this._platform.lockScreen.show(this._player, metadata);
    } else {
      this._platform.lockScreen.clear(silent);
    }
    this._platform.lockScreen.setPlaying(this._wantPlaying);
  }

  // ---- internals ----

  private _ensurePlayer(): P {
    if (this._player) return this._player;
    const player = this._platform.createPlayer(null);
    this._subscription = player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    this._player = player;
    return player;
  }

  private _load(index: number, source = this._platform.sourceFor(this._entries[index].path)): void {
    const player = this._ensurePlayer();
    this._index = index;
    this._finishHandled = false;
    this._heardSinceLoad = false;
    this._entryFailed = false;
    this._reportedPlaying = false;
    player.replace(source);
    player.setPlaybackRate(this._speed, 'high');
    if (this._lockScreenShown && !this._keepingAlive) this._platform.lockScreen.show(player, this._entries[index].tag);
    this._setProcessing('ready');
    this._announce();
  }

  private _announce(): void {
    this.currentIndexStream.emit(this._index);
    this.sequenceStateStream.emit(this.sequenceState);
  }

  private _setProcessing(state: ProcessingState): void {
    if (state === this._processing) return;
    this._processing = state;
    this.playerStateStream.emit(state);
  }

  private _showLockScreen(): void {
    const player = this._player;
    const metadata = this.sequenceState.currentTag;
    if (!player || !metadata || this._keepingAlive) return;
    this._platform.lockScreen.show(player, metadata);
    this._lockScreenShown = true;
  }

  private _onStatus(status: AudioStatus): void {
    if (status.didJustFinish) {
      this._reportedPlaying = false;
      if (this._heardSinceLoad) this._onEntryEnded();
      return;
    }
    this._heardSinceLoad = true;
    if (status.error) {
      // A clip that cannot be played is passed over (now, or when it is started), so a round
      // never hangs on it.
      this._log('audio entry: ', status.error);
      this._entryFailed = true;
      if (this._wantPlaying) this._onEntryEnded();
      return;
    }
    const wasPlaying = this._reportedPlaying;
    this._reportedPlaying = status.playing;
    if (!this._platform.reportsUnaskedChanges) return;
    if (status.playing && !wasPlaying && !this._wantPlaying) {
      this._player?.pause();
      this.remoteCommandStream.emit('play');
    } else if (!status.playing && wasPlaying && this._wantPlaying && status.isLoaded && !status.isBuffering) {
      this._wantPlaying = false;
      this.remoteCommandStream.emit('pause');
    }
  }

  private _onEntryEnded(): void {
    if (this._finishHandled || this._index === undefined) return;
    this._finishHandled = true;
    const next = this._index + 1;
    if (next < this._entries.length) {
      this._load(next);
      // A listener told of the new entry may have paused already; then it is not started.
      if (this._wantPlaying) this._player?.play();
      return;
    }
    this._wantPlaying = false;
    if (!this._keepingAlive) this._platform.lockScreen.setPlaying(false);
    this._setProcessing('completed');
  }

  private _onSilentStatus(status: AudioStatus): void {
    // The loop's turn at the clip's end is not a stop.
    if (status.didJustFinish || status.isBuffering || !status.isLoaded) return;
    const wasPlaying = this._silentReportedPlaying;
    this._silentReportedPlaying = status.playing;
    if (!this._platform.reportsUnaskedChanges) return;
    if (!status.playing && wasPlaying && this._keepingAlive) {
      this.remoteCommandStream.emit('pause');
    } else if (status.playing && !wasPlaying && !this._keepingAlive) {
      this._silent?.pause();
      this.remoteCommandStream.emit('play');
    }
  }
}
