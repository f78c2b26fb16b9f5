import { ObservableValue } from './observable_value';

export const MIN_PLAYBACK_SPEED = 0.5;
export const MAX_PLAYBACK_SPEED = 2.0;

/** A speed within 0.5 to 2.0; a value that is not a number gives `fallback`. */
export function clampPlaybackSpeed(speed: number, fallback: number): number {
  if (Number.isNaN(speed)) return fallback;
  return Math.min(MAX_PLAYBACK_SPEED, Math.max(MIN_PLAYBACK_SPEED, speed));
}

/** A player that follows the shared speed; what it returns (a promise) is not waited for. */
export type PlaybackSpeedSink = (speed: number) => unknown;

/**
 * The one playback speed shared by recorded lesson audio and speech. It starts at 1.0 at every
 * launch and is not stored.
 */
export class LessonPlaybackSpeed extends ObservableValue<number> {
  private readonly _sinks: PlaybackSpeedSink[];

  constructor(sinks: readonly PlaybackSpeedSink[] = []) {
    super(1.0);
    this._sinks = [...sinks];
  }

  /** Clamps the speed, keeps it and hands it to every player without waiting for them. */
  set(speed: number): void {
    const next = clampPlaybackSpeed(speed, this.value);
    for (const sink of this._sinks) _hand(sink, next);
    if (next !== this.value) this.publish(next);
  }

  /**
   * Registers a player that comes up later; it is handed the current speed at once, so it starts
   * in step. Returns the removal.
   */
  addSink(sink: PlaybackSpeedSink): () => void {
    this._sinks.push(sink);
    _hand(sink, this.value);
    return () => {
      const at = this._sinks.indexOf(sink);
      if (at >= 0) this._sinks.splice(at, 1);
    };
  }
}

// A player's failure is its own business: one that throws or rejects must not stop the others.
function _hand(sink: PlaybackSpeedSink, speed: number): void {
  try {
    const result = sink(speed);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored, see above
  }
}
