/** A slider over whole steps between two bounds. */
export interface ValueSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Distance between two stops; a slider over n divisions has step (max − min) / n. */
  readonly step: number;
  readonly disabled?: boolean;
  /** Called with the new value, already on a stop and within the bounds. */
  readonly onChange: (value: number) => void;
  /** What the slider sets, read by screen readers ("播放速度"). */
  readonly label: string;
  /** The value as read aloud and shown beside the thumb ("5 秒", "1.5x"). */
  readonly valueText: string;
  readonly testID?: string;
}

/** `value` moved onto the nearest stop and inside the bounds (bounds that cross give `min`). */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  if (!(max > min)) return min;
  const stops = step > 0 ? Math.round((value - min) / step) : 0;
  // Rounded to a few decimals so 0.5 + 6 × 0.25 comes out as 2 and not 2.0000000001.
  const snapped = Math.round((min + stops * step) * 1e6) / 1e6;
  return Math.min(max, Math.max(min, snapped));
}
