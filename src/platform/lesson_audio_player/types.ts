/** Ends a subscription. */
export type Unsubscribe = () => void;

/** Values pushed to whoever listens, from the moment they listen (no replay). */
export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** What the lock screen, notification and browser media session show for an entry. */
export interface MediaMetadata {
  /** The entry's tag: a question id with "_q" / "_a", or a lesson path. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly displayTitle?: string;
  readonly playable: boolean;
}

/**
 * One playlist entry: an application asset when the path begins with "assets/", any other path a
 * file on disk.
 */
export interface AudioEntry {
  readonly path: string;
  readonly tag: MediaMetadata;
}

/** The current entry with its metadata tag, as the sequence-state stream reports it. */
export interface SequenceState {
  readonly currentIndex: number | undefined;
  readonly currentTag: MediaMetadata | undefined;
  readonly sequence: readonly AudioEntry[];
}

/** "completed": the end of the last entry was reached. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** Buttons of the lock screen, notification or browser media session, handed to the service. */
export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous';

/**
 * The playlist player the lesson audio service drives. It plays entries one after another and
 * reports every move; it knows nothing of voice-quiz pauses.
 */
export interface LessonAudioPlayer {
  /** Loads one entry, positioned at its start. */
  setAudioSource(entry: AudioEntry): Promise<void>;
  /** Loads a playlist, positioned at entry 0. */
  setAudioSources(entries: readonly AudioEntry[]): Promise<void>;
  /** Starts or continues; resolves once the player has been told (not when the entry ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded material. */
  stop(): Promise<void>;
  /** Goes to a position (ms) within entry `index`, or within the current entry without one. */
  seek(positionMs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly currentIndex: number | undefined;
  readonly currentIndexStream: Stream<number | undefined>;
  readonly sequence: readonly AudioEntry[];
  readonly sequenceState: SequenceState;
  /** Emits on every change of entry or of sequence. */
  readonly sequenceStateStream: Stream<SequenceState>;
  readonly processingState: ProcessingState;
  /** Emits the processing state on every change. */
  readonly playerStateStream: Stream<ProcessingState>;
  /** Presses of the system's media controls that the service must decide on. */
  readonly remoteCommandStream: Stream<RemoteCommand>;
  /**
   * Keeps the operating system's audio session alive while nothing audible plays (a thinking
   * pause), so the app is not suspended with the screen off; `metadata` stays on the lock screen.
   */
  keepSessionAlive(metadata: MediaMetadata | undefined): Promise<void>;
  /** Ends what `keepSessionAlive` started; nothing when it is not running. */
  releaseSessionKeepAlive(): Promise<void>;
}

/** The platform audio session for spoken content, configured once before the first playback. */
export type AudioSessionConfigurer = () => Promise<void>;

/** Settings of the background media session that lesson audio uses, applied at start-up. */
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
