import { Broadcast } from '@/platform/lesson_audio_player/broadcast';
import { sequenceStateOf } from '@/platform/lesson_audio_player/sequence_state';
import type {
  AudioEntry,
  LessonAudioPlayer,
  MediaMetadata,
  ProcessingState,
  RemoteCommand,
  SequenceState,
} from '@/platform/lesson_audio_player/types';

export type PlayerStep = 'setAudioSource' | 'setAudioSources' | 'play' | 'pause' | 'stop' | 'seek' | 'setSpeed';

/** One entry starting to sound: which one, from where, and when (by the player's clock). */
export interface AudibleStart {
  readonly index: number;
  readonly tag: string;
  readonly positionMs: number;
  readonly at: number;
}

export interface ScriptedPlayerOptions {
  /** Length of an entry at speed 1.0; every entry lasts 2 s unless told otherwise. */
  readonly durationMs?: (entry: AudioEntry) => number;
  /** The player's clock (ms); `Date.now`, which fake timers move, unless told otherwise. */
  readonly now?: () => number;
}

export class PlayerStepFailure extends Error {
  constructor(step: PlayerStep) {
    super(`player step ${step} failed`);
    this.name = 'PlayerStepFailure';
  }
}

/**
 * A playlist player that plays its entries in time: each lasts its duration (at the set speed)
 * on the timers, so fake timers move it, then the next entry follows, and after the last one the
 * processing state becomes "completed". Like the platform player it announces a new entry before
 * starting it. Records what it was asked, fails the steps it is told to, and takes presses of the
 * system's media controls.
 */
export class ScriptedLessonAudioPlayer implements LessonAudioPlayer {
  readonly currentIndexStream = new Broadcast<number | undefined>();
  readonly sequenceStateStream = new Broadcast<SequenceState>();
  readonly playerStateStream = new Broadcast<ProcessingState>();
  readonly remoteCommandStream = new Broadcast<RemoteCommand>();

  /** Every step asked, in order, failed ones too. */
  readonly steps: PlayerStep[] = [];
  /** Each time an entry began to sound. */
  readonly audible: AudibleStart[] = [];
  speed = 1.0;
  playing = false;
  /** Whether the session keep-alive is running, and the metadata it was given. */
  keepingAlive = false;
  keepAliveMetadata: MediaMetadata | undefined;

  private _entries: readonly AudioEntry[] = [];
  private _index: number | undefined;
  private _processing: ProcessingState = 'idle';
  private _positionMs = 0;
  private _startedAt: number | undefined;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _failures = new Map<PlayerStep, number>();
  private readonly _duration: (entry: AudioEntry) => number;
  private readonly _now: () => number;

  constructor(options: ScriptedPlayerOptions = {}) {
    this._duration = options.durationMs ?? (() => 2000);
    this._now = options.now ?? (() => Date.now());
  }

  /** Makes the next `times` calls of `step` reject. */
  fail(step: PlayerStep, times = 1): this {
    this._failures.set(step, times);
    return this;
  }

  /** A press of play, pause, next or previous on the lock screen or in the browser. */
  press(command: RemoteCommand): void {
    this.remoteCommandStream.emit(command);
  }

  /** Position within the current entry, at speed-adjusted time. */
  get positionMs(): number {
    if (this._startedAt === undefined) return this._positionMs;
    return this._positionMs + (this._now() - this._startedAt) * this.speed;
  }

  get currentTag(): string | undefined {
    return this.sequenceState.currentTag?.id;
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
    this._step('setAudioSource');
    this._load([entry]);
  }

  async setAudioSources(entries: readonly AudioEntry[]): Promise<void> {
    this._step('setAudioSources');
    this._load(entries);
  }

  async play(): Promise<void> {
    this._step('play');
    if (this._index === undefined || this._processing === 'completed' || this.playing) return;
    this._start();
  }

  async pause(): Promise<void> {
    this._step('pause');
    this._halt();
  }

  async stop(): Promise<void> {
    this._step('stop');
    this._halt();
    const had = this._entries.length > 0;
    this._entries = [];
    this._index = undefined;
    this._positionMs = 0;
    if (had) this._announce();
    this._setProcessing('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this._step('seek');
    if (this._index === undefined) return;
    const wasPlaying = this.playing;
    this._halt();
    if (index !== undefined && index !== this._index) {
      if (index < 0 || index >= this._entries.length) throw new RangeError(`no playlist entry ${index}`);
      this._index = index;
      this._positionMs = positionMs;
      this._setProcessing('ready');
      this._announce();
    } else {
      this._positionMs = positionMs;
      if (this._processing === 'completed') this._setProcessing('ready');
    }
    if (wasPlaying) this._start();
  }

  async setSpeed(speed: number): Promise<void> {
    this._step('setSpeed');
    if (this.playing) {
      this._halt();
      this.speed = speed;
      this._start();
    } else {
      this.speed = speed;
    }
  }

  async keepSessionAlive(metadata: MediaMetadata | undefined): Promise<void> {
    this.keepingAlive = true;
    this.keepAliveMetadata = metadata;
  }

  async releaseSessionKeepAlive(): Promise<void> {
    this.keepingAlive = false;
  }

  // ---- internals ----

  private _step(step: PlayerStep): void {
    this.steps.push(step);
    const left = this._failures.get(step) ?? 0;
    if (left > 0) {
      this._failures.set(step, left - 1);
      throw new PlayerStepFailure(step);
    }
  }

  private _load(entries: readonly AudioEntry[]): void {
    this._halt();
    this._entries = [...entries];
    this._index = entries.length > 0 ? 0 : undefined;
    this._positionMs = 0;
    this._setProcessing(entries.length > 0 ? 'ready' : 'idle');
    this._announce();
  }

  private _start(): void {
    const index = this._index;
    if (index === undefined) return;
    this.playing = true;
    this._startedAt = this._now();
    this.audible.push({ index, tag: this._entries[index].tag.id, positionMs: this._positionMs, at: this._startedAt });
    const left = Math.max(0, this._duration(this._entries[index]) - this._positionMs) / this.speed;
    this._endTimer = setTimeout(() => this._onEnded(), left);
  }

  private _halt(): void {
    if (this._endTimer !== undefined) clearTimeout(this._endTimer);
    this._endTimer = undefined;
    if (this.playing) this._positionMs = this.positionMs;
    this._startedAt = undefined;
    this.playing = false;
  }

  private _onEnded(): void {
    this._endTimer = undefined;
    this._startedAt = undefined;
    this.playing = false;
    const next = (this._index ?? 0) + 1;
    if (next < this._entries.length) {
      this._index = next;
      this._positionMs = 0;
      // Announced before it sounds: a listener that pauses now holds it at its start.
      this.playing = true;
      this._announce();
      if (this.playing) {
        this.playing = false;
        this._start();
      }
      return;
    }
    this._positionMs = this._duration(this._entries[this._index ?? 0]);
    this._setProcessing('completed');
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
}
