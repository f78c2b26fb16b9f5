// Held locally: looking up globals per call is slow inside sandboxed contexts such as test runners.
const { floor, imul } = Math;

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** Returns a new list with the same elements in random order; never touches its input. */
export type ShuffleFn = <T>(list: readonly T[]) => T[];

/**
 * mulberry32: a 32-bit generator that is small, fast and good enough for drawing papers and
 * dealing cards. Seeds above 32 bits (millisecond clocks) are folded so their high bits count.
 */
export function seededRandom(seed: number): RandomSource {
  const whole = floor(seed);
  const high = floor(whole / 0x1_0000_0000) >>> 0;
  let state = ((whole >>> 0) ^ imul(high, 0x9e3779b9)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

/** Fisher–Yates over a copy of `list`. */
export function shuffled<T>(list: readonly T[], random: RandomSource): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = floor(random() * (i + 1));
    const held = out[i];
    out[i] = out[j];
    out[j] = held;
  }
  return out;
}

/** The unseeded shuffle the game screens hand to their engines. */
export function systemShuffle<T>(list: readonly T[]): T[] {
  return shuffled(list, Math.random);
}
