import { trp } from '@/l10n/app_l10n';
import type { QuizVoiceItem, TtsPlaybackState, VoiceQuizClipKind } from '@/models/lesson_audio';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { DebugLog } from '@/platform/debug_log/types';
import type {
  AudioEntry,
  AudioSessionConfigurer,
  LessonAudioPlayer,
  MediaMetadata,
  ProcessingState,
  RemoteCommand,
  SequenceState,
  Stream,
  Unsubscribe,
} from '@/platform/lesson_audio_player/types';

import { voiceQuizRelative, type AudioClipResolver } from './audio_clip_resolver';
import { clampPlaybackSpeed } from './lesson_playback_speed';

export type { QuizVoiceItem, TtsPlaybackState, VoiceQuizClipKind } from '@/models/lesson_audio';

export const MAX_VOICE_QUIZ_PAUSE_SECONDS = 60;

const _QUESTION_SUFFIX = '_q';
const _EXPLAIN_SUFFIX = '_a';
const _TICK_MS = 1000;

/** The question a playlist tag belongs to, or undefined for a tag of no question. */
export function idFromQaTag(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  if (tag.endsWith(_QUESTION_SUFFIX) || tag.endsWith(_EXPLAIN_SUFFIX)) return tag.slice(0, -2);
  return undefined;
}

export function isExplainMedia(tag: string | undefined): boolean {
  return tag !== undefined && tag.endsWith(_EXPLAIN_SUFFIX);
}

/**
 * The nearest question before `current` (0-based) whose id `keep` accepts, walking down to 0; a
 * `current` past the end starts at the last question.
 */
export function previousKeptQuestionIndex(
  current: number,
  ids: readonly string[],
  keep: (id: string) => boolean,
): number | undefined {
  if (ids.length === 0 || current <= 0) return undefined;
  const start = current < ids.length ? current - 1 : ids.length - 1;
  for (let i = start; i >= 0; i--) {
    if (keep(ids[i])) return i;
  }
  return undefined;
}

export interface LessonAudioServiceOptions {
  /** Configures the platform audio session for spoken content, once before the first playback. */
  readonly configureSession?: AudioSessionConfigurer;
  /** Milliseconds of a monotonic-enough clock; the pause measures itself with it. */
  readonly now?: () => number;
  readonly log?: DebugLog;
}

/**
 * The one recorded-audio player of the program: lesson recordings and voice-quiz rounds. In a
 * round the player knows nothing of the thinking pause: the service stops it at the start of every
 * explanation, runs its own clock, and lets the explanation play when the pause is over.
 */
export class LessonAudioService {
  state: TtsPlaybackState = 'idle';
  /** The single listener slot: whoever set it last is told every state change. */
  onStateChanged: ((state: TtsPlaybackState) => void) | undefined;
  voiceQuizActive = false;

  private _currentLessonPath: string | undefined;
  private _speed = 1.0;
  private _sessionReady = false;
  private _seeking = false;
  private _explainAllowedFor: string | undefined;
  private _queue: QuizVoiceItem[] = [];
  private _waitSeconds = 0;
  private _waiting = false;
  private _waitPaused = false;
  private _waitElapsed = 0;
  private _waitStartedAt: number | undefined;
  private _waitQuestionId: string | undefined;
  private _waitTimer: ReturnType<typeof setTimeout> | undefined;

  private _subscriptions: Unsubscribe[];
  private readonly _configureSession: AudioSessionConfigurer | undefined;
  private readonly _now: () => number;
  private readonly _log: DebugLog;

  constructor(
    private readonly _player: LessonAudioPlayer,
    private readonly _resolver: AudioClipResolver,
    options: LessonAudioServiceOptions = {},
  ) {
    this._configureSession = options.configureSession;
    this._now = options.now ?? Date.now;
    this._log = options.log ?? debugLog;
    this._subscriptions = [
      _player.sequenceStateStream.listen((state) => this._onSequenceState(state)),
      _player.playerStateStream.listen((state) => this._onProcessingState(state)),
      _player.remoteCommandStream.listen((command) => this._onRemoteCommand(command)),
    ];
  }

  /**
   * Stops listening to the player and ends a running pause, for a registry that replaces the
   * service; the player itself is left as it is.
   */
  dispose(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    this._disarmWait();
  }

  // ---- queries ----

  get speed(): number {
    return this._speed;
  }

  get currentIndex(): number {
    return this._player.currentIndex ?? 0;
  }

  get currentIndexStream(): Stream<number | undefined> {
    return this._player.currentIndexStream;
  }

  get sequenceStateStream(): Stream<SequenceState> {
    return this._player.sequenceStateStream;
  }

  get queuedCount(): number {
    return this._queue.length;
  }

  get playedCount(): number {
    if (!this._inRound()) return 0;
    const index = this._player.currentIndex;
    return index === undefined ? 1 : Math.floor(index / 2) + 1;
  }

  get currentQuestionId(): string | undefined {
    if (!this._inRound()) return undefined;
    const fromTag = idFromQaTag(this._currentTag());
    if (fromTag !== undefined) return fromTag;
    const k = Math.floor((this._player.currentIndex ?? 0) / 2);
    return k < this._queue.length ? this._queue[k].id : undefined;
  }

  get clipKind(): VoiceQuizClipKind | undefined {
    if (!this._inRound()) return undefined;
    if (this._waiting) return this._effectiveWaitElapsed() < this._revealMs() ? 'wait' : 'textReveal';
    const tag = this._currentTag();
    if (tag !== undefined) {
      if (tag.endsWith(_EXPLAIN_SUFFIX)) return 'explain';
      if (tag.endsWith(_QUESTION_SUFFIX)) return 'question';
    }
    const index = this._player.currentIndex;
    return index !== undefined && index % 2 === 1 ? 'explain' : 'question';
  }

  // ---- lesson recordings ----

  /** Plays a lesson recording; the same path after a pause continues where it stopped. */
  async play(path: string, certId: string, title: string): Promise<void> {
    await this._ensureSession();
    this._clearVoiceQuizRound();
    if (path !== this._currentLessonPath || this._player.processingState === 'completed') {
      await this._player.setAudioSource({ path, tag: { id: path, title, album: certId, playable: true } });
      this._currentLessonPath = path;
    }
    await this._player.setSpeed(this._speed);
    this._notify('playing');
    this._startPlayer();
  }

  // ---- voice-quiz rounds ----

  /**
   * Loads and starts a round of the items that have both clips; answers how many were queued. With
   * none, nothing changes and what was playing goes on.
   */
  async playVoiceQuizPlaylist(
    _album: string,
    language: string,
    certId: string,
    items: readonly QuizVoiceItem[],
    pauseSeconds: number,
  ): Promise<number> {
    await this._ensureSession();
    const waitSeconds = _clampPauseSeconds(pauseSeconds);
    const resolved = await Promise.all(
      items.map(async (item) => {
        const [question, explain] = await Promise.all([
          this._resolver.resolve(language, certId, voiceQuizRelative(item.id, 'q')),
          this._resolver.resolve(language, certId, voiceQuizRelative(item.id, 'a')),
        ]);
        return question !== undefined && explain !== undefined ? { item, question, explain } : undefined;
      }),
    );
    const kept: QuizVoiceItem[] = [];
    const entries: AudioEntry[] = [];
    for (const clip of resolved) {
      if (!clip) continue;
      const { item } = clip;
      const n = kept.length + 1;
      const shared = { album: certId, artist: item.label, playable: true };
      entries.push({
        path: clip.question,
        tag: {
          ...shared,
          id: item.id + _QUESTION_SUFFIX,
          title: trp('第 {n} 題', { n }),
          displayTitle: item.questionText,
        },
      });
      entries.push({
        path: clip.explain,
        tag: {
          ...shared,
          id: item.id + _EXPLAIN_SUFFIX,
          title: trp('第 {n} 題解說', { n }),
          displayTitle: item.answerText,
        },
      });
      kept.push(item);
    }
    if (kept.length === 0) return 0;

    this._currentLessonPath = undefined;
    this._disarmWait();
    await this._player.setAudioSources(entries);
    this._queue = kept;
    this._waitSeconds = waitSeconds;
    this.voiceQuizActive = true;
    await this._player.setSpeed(this._speed);
    this._notify('playing');
    this._startPlayer();
    return kept.length;
  }

  async skipToNextQuestion(): Promise<void> {
    if (this._inRound()) await this._goToNextQuestion();
  }

  /** The 0-based question `skipToPreviousWhere` would go back to, or undefined. */
  previousIndexWhere(keep: (id: string) => boolean): number | undefined {
    if (!this._inRound()) return undefined;
    const current = Math.floor((this._player.currentIndex ?? 0) / 2);
    return previousKeptQuestionIndex(
      current,
      this._queue.map((item) => item.id),
      keep,
    );
  }

  /** Goes back to the nearest earlier question `keep` accepts; answers whether it moved. */
  async skipToPreviousWhere(keep: (id: string) => boolean): Promise<boolean> {
    const target = this.previousIndexWhere(keep);
    if (target === undefined) return false;
    await this._seekToQuestionStart(target);
    return true;
  }

  /** The current question's clip again from its start; its explanation waits a full pause again. */
  async replayCurrentQuestion(): Promise<void> {
    if (!this._inRound()) return;
    this._disarmWait();
    await this._player.seek(0, 2 * Math.floor((this._player.currentIndex ?? 0) / 2));
    this._notify('playing');
    this._startPlayer();
  }

  // ---- both ----

  /** Freezes a running pause (the player already stands still), otherwise pauses the player. */
  async pause(): Promise<void> {
    if (this._waiting && !this._waitPaused) {
      if (this._waitStartedAt !== undefined) this._waitElapsed += this._now() - this._waitStartedAt;
      this._waitPaused = true;
      this._waitStartedAt = undefined;
      this._cancelWaitTimer();
      this._releaseKeepAlive();
    } else {
      await this._player.pause();
    }
    this._notify('paused');
  }

  /** Lets a frozen pause count on from where it froze, otherwise starts the player. */
  async resume(): Promise<void> {
    if (this._waiting && this._waitPaused) {
      this._waitPaused = false;
      this._waitStartedAt = this._now();
      this._notify('playing');
      this._keepAlive();
      this._scheduleWaitTimer(this._waitElapsed);
      return;
    }
    this._notify('playing');
    this._startPlayer();
  }

  async stop(): Promise<void> {
    await this._player.stop();
    this._currentLessonPath = undefined;
    this._clearVoiceQuizRound();
    this._notify('idle');
  }

  /** Keeps the speed within 0.5 to 2.0 and applies it to the player. */
  async setPlaybackSpeed(speed: number): Promise<void> {
    this._speed = clampPlaybackSpeed(speed, this._speed);
    await this._player.setSpeed(this._speed);
  }

  // ---- the pause ----

  private _onSequenceState(state: SequenceState): void {
    if (!this.voiceQuizActive || this._seeking || this._waiting) return;
    const tag = state.currentTag?.id;
    if (!isExplainMedia(tag)) return;
    const id = idFromQaTag(tag);
    if (id === undefined || id === this._explainAllowedFor) return;
    this._background('explanation hold: ', this._holdExplainUntilTimers(id));
  }

  private async _holdExplainUntilTimers(id: string): Promise<void> {
    this._seeking = true;
    try {
      await this._player.pause();
      await this._player.seek(0);
    } finally {
      this._seeking = false;
    }
    // A stop or a new round while the player was being held leaves nothing to wait for.
    if (!this.voiceQuizActive || idFromQaTag(this._currentTag()) !== id) return;
    this._armWait(id);
  }

  private _armWait(id: string): void {
    this._cancelWaitTimer();
    this._waiting = true;
    this._waitPaused = false;
    this._waitElapsed = 0;
    this._waitStartedAt = this._now();
    this._waitQuestionId = id;
    this._notify('playing');
    this._keepAlive();
    this._scheduleWaitTimer(0);
  }

  private _effectiveWaitElapsed(): number {
    if (!this._waiting) return 0;
    if (this._waitPaused || this._waitStartedAt === undefined) return this._waitElapsed;
    return this._waitElapsed + (this._now() - this._waitStartedAt);
  }

  private _revealMs(): number {
    return Math.max(0, this._waitSeconds - 1) * 1000;
  }

  // Ticks once a second up to the reveal point, so screens redraw the phase; one timer after it.
  private _scheduleWaitTimer(elapsed: number): void {
    this._cancelWaitTimer();
    const total = this._waitSeconds * 1000;
    const reveal = this._revealMs();
    const remaining = total - elapsed;
    if (remaining <= 0) {
      this._background('explanation start: ', this._playExplainNow());
      return;
    }
    if (elapsed < reveal) {
      const delay = remaining > _TICK_MS ? _TICK_MS : reveal - elapsed;
      this._waitTimer = setTimeout(() => this._onWaitTick(), delay);
    } else {
      this._waitTimer = setTimeout(() => this._onWaitFire(), remaining);
    }
  }

  private _onWaitTick(): void {
    this._waitTimer = undefined;
    if (!this._waiting || this._waitPaused) return;
    this.onStateChanged?.(this.state);
    this._scheduleWaitTimer(this._effectiveWaitElapsed());
  }

  private _onWaitFire(): void {
    this._waitTimer = undefined;
    if (!this._waiting || this._waitPaused) return;
    this._background('explanation start: ', this._playExplainNow());
  }

  private async _playExplainNow(): Promise<void> {
    if (!this.voiceQuizActive || !this._waiting) return;
    const id = this._waitQuestionId ?? this.currentQuestionId;
    this._disarmWait();
    this._explainAllowedFor = id;
    this._notify('playing');
    await this._player.setSpeed(this._speed);
    await this._player.play();
  }

  private _disarmWait(): void {
    this._cancelWaitTimer();
    if (this._waiting) this._releaseKeepAlive();
    this._waiting = false;
    this._waitPaused = false;
    this._waitElapsed = 0;
    this._waitStartedAt = undefined;
    this._waitQuestionId = undefined;
    this._explainAllowedFor = undefined;
  }

  private _cancelWaitTimer(): void {
    if (this._waitTimer !== undefined) clearTimeout(this._waitTimer);
    this._waitTimer = undefined;
  }

  private _clearVoiceQuizRound(): void {
    this._disarmWait();
    this.voiceQuizActive = false;
    this._queue = [];
    this._waitSeconds = 0;
  }

  // ---- moving within a round ----

  private async _seekToQuestionStart(k: number): Promise<void> {
    this._disarmWait();
    if (k < 0 || 2 * k >= this._player.sequence.length) {
      await this.stop();
      return;
    }
    this._seeking = true;
    try {
      await this._player.seek(0, 2 * k);
      await this._player.setSpeed(this._speed);
      this._notify('playing');
      await this._player.play();
    } finally {
      this._seeking = false;
    }
  }

  private async _goToNextQuestion(): Promise<void> {
    if (!this.voiceQuizActive) return;
    const k = Math.floor((this._player.currentIndex ?? 0) / 2) + 1;
    if (k < this._queue.length) {
      await this._seekToQuestionStart(k);
    } else {
      this._disarmWait();
      await this.stop();
    }
  }

  // ---- the end of the material ----

  private _onProcessingState(state: ProcessingState): void {
    if (state !== 'completed') return;
    if (this.voiceQuizActive) {
      if (this._seeking || this._waiting) return;
      if (isExplainMedia(this._currentTag())) {
        this._background('round advance: ', this._goToNextQuestion());
        return;
      }
    }
    // The lesson path stays, so the next play of the same lesson loads it again from the start.
    this._clearVoiceQuizRound();
    this._notify('idle');
  }

  // The system's media controls go through the service, so a thinking pause freezes rather than
  // the held explanation starting early.
  private _onRemoteCommand(command: RemoteCommand): void {
    if (this.state === 'idle') return;
    switch (command) {
      case 'play':
        if (this.state === 'paused') this._background('remote play: ', this.resume());
        return;
      case 'pause':
        if (this.state === 'playing') this._background('remote pause: ', this.pause());
        return;
      case 'next':
        this._background('remote next: ', this.skipToNextQuestion());
        return;
      case 'previous':
        this._background(
          'remote previous: ',
          this.skipToPreviousWhere(() => true),
        );
        return;
    }
  }

  // ---- helpers ----

  private _inRound(): boolean {
    return this.voiceQuizActive && this._queue.length > 0;
  }

  private _currentTag(): string | undefined {
    return this._player.sequenceState.currentTag?.id;
  }

  private _currentMetadata(): MediaMetadata | undefined {
    return this._player.sequenceState.currentTag;
  }

  private _notify(state: TtsPlaybackState): void {
    this.state = state;
    this.onStateChanged?.(state);
  }

  private async _ensureSession(): Promise<void> {
    if (this._sessionReady) return;
    try {
      await this._configureSession?.();
      this._sessionReady = true;
    } catch (error) {
      // Playback still works without the spoken-audio session; the next start tries again.
      this._log('audio session: ', error);
    }
  }

  // Started without waiting for it: the player's own failure cannot reach a caller, so it is logged.
  private _startPlayer(): void {
    this._background('player start: ', this._player.play());
  }

  private _keepAlive(): void {
    this._background('session keep-alive: ', this._player.keepSessionAlive(this._currentMetadata()));
  }

  private _releaseKeepAlive(): void {
    this._background('session keep-alive end: ', this._player.releaseSessionKeepAlive());
  }

  private _background(prefix: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this._log(prefix, error));
  }
}

function _clampPauseSeconds(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(MAX_VOICE_QUIZ_PAUSE_SECONDS, Math.max(0, Math.trunc(seconds)));
}
