import type { AudioSource, AudioStatus } from 'expo-audio';

import type { ExpoPlayerLike } from '@/platform/lesson_audio_player/expo_lesson_audio_player';

/**
 * Stands in for expo-audio's native player, which cannot run under jest: keeps what it was told
 * (source, playing, rate, lock-screen calls) and sends the status updates a test gives it.
 */
export class FakeExpoAudioPlayer implements ExpoPlayerLike {
  readonly calls: string[] = [];
  source: AudioSource;
  playing = false;
  loop = false;
  rate = 1;
  removed = false;
  lockScreen: { active: boolean; metadata?: object; options?: object; updates: number } = { active: false, updates: 0 };
  private readonly _listeners = new Set<(status: AudioStatus) => void>();

  constructor(source: AudioSource = null) {
    this.source = source;
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  replace(source: AudioSource): void {
    this.calls.push(`replace ${String(source)}`);
    this.source = source;
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  remove(): void {
    this.calls.push('remove');
    this.removed = true;
  }

  setActiveForLockScreen(active: boolean, metadata?: object, options?: object): void {
    this.lockScreen = { active, metadata, options, updates: 0 };
  }

  updateLockScreenMetadata(metadata: object): void {
    this.lockScreen = { ...this.lockScreen, metadata, updates: this.lockScreen.updates + 1 };
  }

  clearLockScreenControls(): void {
    this.lockScreen = { active: false, updates: 0 };
  }

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  /** Sends a status update, as the native side does. */
  report(status: Partial<AudioStatus>): void {
    const full = {
      playing: this.playing,
      didJustFinish: false,
      isLoaded: true,
      isBuffering: false,
      error: null,
      ...status,
    } as AudioStatus;
    for (const listener of [...this._listeners]) listener(full);
  }

  /** The end of the loaded clip: the player stops and says so. */
  finish(): void {
    this.playing = false;
    this.report({ playing: false, didJustFinish: true });
  }
}
