/*
 * Runs the seeded generator and the shuffles on small lists and checks the results by property:
 * same elements, repeatable per seed, and evenly spread orders. Each seeded call gets a generator
 * that carries its own state, so repeating a result needs a fresh one from the same seed.
 */
import { seededRandom, shuffled, systemShuffle } from '@/services/random';

describe('shuffled', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8]);
    const out = shuffled(input, seededRandom(7));
    expect(out).not.toBe(input);
    // The default sort compares elements as text, which matches numeric order here because every
    // element is a single digit.
    expect([...out].sort()).toEqual([...input]);
    expect(systemShuffle(input).sort()).toEqual([...input]);
  });

  it('is repeatable for one seed and differs between seeds, also in the high clock bits', () => {
    const list = Array.from({ length: 30 }, (_, i) => i);
    const now = 1_760_000_000_000;
    expect(shuffled(list, seededRandom(now))).toEqual(shuffled(list, seededRandom(now)));
    expect(shuffled(list, seededRandom(now))).not.toEqual(shuffled(list, seededRandom(now + 1)));
    // Same low 32 bits, different high bits.
    expect(shuffled(list, seededRandom(now))).not.toEqual(shuffled(list, seededRandom(now + 2 ** 32)));
  });

  it('gives every order of three elements about equally often', () => {
    const random = seededRandom(12345);
    const counts = new Map<string, number>();
    const trials = 60_000;
    for (let i = 0; i < trials; i++) {
      const key = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // With 60,000 trials and 6 orders, each should come up about 10,000 times, so counts from
    // 9,601 to 10,399 pass.
    for (const n of counts.values()) expect(Math.abs(n - trials / 6)).toBeLessThan(400);
  });

  it('draws numbers in [0, 1)', () => {
    const random = seededRandom(0);
    for (let i = 0; i < 10_000; i++) {
      const x = random();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
