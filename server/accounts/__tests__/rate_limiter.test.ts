/*
 * Fills a RateLimiter past its bound on keys and checks both its size and which counts it gives
 * up. A TestClock supplies the time, so windows end by advancing it, without waiting.
 */
import { RateLimiter } from '../rate_limiter';
import { TestClock } from '../../__tests__/support/test_server';

describe('rate limiter memory', () => {
  it('holds no more keys than its bound under a flood of new ones', () => {
    const clock = new TestClock();
    const limiter = new RateLimiter(60_000, clock.now, 1000);
    for (let key = 0; key < 20_000; key += 1) limiter.hit([{ key: `flood ${key}`, limit: 5 }]);
    expect(limiter.size).toBeLessThanOrEqual(1000);
  });

  it('makes room from ended windows first, so running counts survive', () => {
    const clock = new TestClock();
    const limiter = new RateLimiter(60_000, clock.now, 100);
    for (let key = 0; key < 60; key += 1) limiter.hit([{ key: `old ${key}`, limit: 5 }]);
    clock.advance(59_000);
    // This window starts at 59 s and runs to 119 s, while the old ones end at 60 s. At 61 s, 60 +
    // 1 + 80 keys exceed the bound of 100.
    for (let call = 0; call < 5; call += 1) limiter.hit([{ key: 'guesser', limit: 5 }]);
    clock.advance(2_000);
    // The first 60 windows have ended; the guesser's is still running and full.
    for (let key = 0; key < 80; key += 1) limiter.hit([{ key: `new ${key}`, limit: 5 }]);
    expect(limiter.hit([{ key: 'guesser', limit: 5 }])).toBeGreaterThan(0);
  });
});
