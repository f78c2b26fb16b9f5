/*
 * Checks the password pool against Node's own scryptSync and drives it into its two refusals, a
 * full queue and a closed pool. A second group starts a whole server and measures whether hashing
 * holds up an unrelated page. Each pool case makes its own PasswordPool and closes it even when an
 * expectation fails, apart from the last one, where closing is the step under test.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { ApiError } from '../api_error';
import { PasswordPool, type ScryptJob } from '../password_pool';
import { captureConsole, TestServer } from '../../__tests__/support/test_server';

// A low cost keeps these fast; the pool runs whatever cost it is given.
function job(password: string): ScryptJob {
  return { password, salt: randomBytes(16), keyLength: 32, N: 1024, r: 8, p: 1 };
}

describe('password pool', () => {
  it('derives the same keys as scrypt, also for more jobs than workers', async () => {
    const pool = new PasswordPool(2);
    try {
      // With two workers, nine jobs cannot all start at once. Each has its own password and salt,
      // so a key handed to the wrong caller fails the comparison below.
      const jobs = Array.from({ length: 9 }, (_, index) => job(`password ${index} 密碼`));
      const keys = await Promise.all(jobs.map((each) => pool.derive(each)));
      keys.forEach((key, index) => {
        const { password, salt, keyLength, N, r, p } = jobs[index];
        expect(key.equals(scryptSync(password, salt, keyLength, { N, r, p }))).toBe(true);
      });
      expect(pool.queued).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('refuses a job as busy, with a retry time, once the queue is full', async () => {
    const pool = new PasswordPool(1, 1);
    try {
      const slow = { ...job('slow'), N: 2 ** 15 };
      // The three calls follow each other without an await, so the first cannot be finished when
      // the third is made: one runs, one fills the queue of 1, and the third is refused.
      const running = pool.derive(slow);
      const waiting = pool.derive(slow);
      const refused = pool.derive(slow);
      await expect(refused).rejects.toMatchObject({ code: 'busy', status: 503, retryAfterSeconds: 1 });
      await expect(refused).rejects.toBeInstanceOf(ApiError);
      await Promise.all([running, waiting]);
    } finally {
      await pool.close();
    }
  });

  it('fails the jobs still waiting when it closes, and every later one', async () => {
    const pool = new PasswordPool(1);
    const slow = { ...job('slow'), N: 2 ** 15 };
    // Both results become text right away, which attaches a rejection handler before close() makes
    // the promises fail; otherwise the run could report an unhandled rejection.
    const outcomes = [pool.derive(slow), pool.derive(slow)].map((pending) =>
      pending.then(
        () => 'derived',
        (error: Error) => error.message,
      ),
    );
    await pool.close();
    expect(await Promise.all(outcomes)).toEqual(['The password pool is closed', 'The password pool is closed']);
    await expect(pool.derive(job('late'))).rejects.toThrow(/closed/);
  });
});

describe('the server while passwords are hashed', () => {
  let server: TestServer;
  let consoleCapture: ReturnType<typeof captureConsole>;

  beforeEach(async () => {
    consoleCapture = captureConsole();
    // Sixteen sign-ins for one account stay under these limits of 100, so no reply in the burst is
    // a 429.
    server = await TestServer.start({
      passwordWorkers: 2,
      rateLimits: { windowSeconds: 60, login: { perAddress: 100, perIp: 100 }, codes: { perAddress: 100, perIp: 100 } },
    });
  });
  afterEach(async () => {
    await server.close();
    consoleCapture.restore();
  });

  // In Node's own thread pool the page would wait behind the queued hashes (four threads for
  // every file read and every hash); in workers of its own it is read at once.
  it('answers the app shell before a burst of sign-ins is through', async () => {
    await server.register('burst@example.test', 'correct horse 42');
    let signedIn = 0;
    const burst = Array.from({ length: 16 }, () =>
      server.post('/v1/auth/login', { email: 'burst@example.test', password: 'correct horse 42' }).then((reply) => {
        expect(reply.status).toBe(200);
        signedIn += 1;
      }),
    );
    const shell = await fetch(`${server.base}/`);
    expect(shell.status).toBe(200);
    // The count is taken before the burst is awaited; afterwards it would be 16 every time.
    const doneBeforeShell = signedIn;
    await Promise.all(burst);
    expect(doneBeforeShell).toBeLessThan(8);
  });
});
