/*
 * Runs real server processes against one temporary PostgreSQL cluster, to show that sign-ins, code
 * tries, rate limits and token rotation hold across instances. Processes a and b start once and
 * serve the tests in turn on the same database, so each test uses its own e-mail addresses to keep
 * counts apart. The health test cuts the database off and must restore it for the test after it.
 * Each started process is recorded, so that afterAll can stop them before the cluster.
 */
import { postgresSkipReason, TestPostgres } from './support/postgres';
import { ServerProcess } from './support/server_process';

/**
 * Evaluated while the file loads, because the choice between describe and describe.skip is made
 * before any test or hook runs.
 */
const _skip = postgresSkipReason();
if (_skip) console.warn(`Two instances on PostgreSQL skipped: ${_skip}`);
const describeShared = _skip ? describe.skip : describe;

const SECRET = 'a secret every instance shares';

/**
 * Throws with the whole reply in the message, so an error body shows up in the failure instead of
 * an undefined token later.
 */
function pairOf(json: Record<string, unknown>): { access: string; refresh: string } {
  if (typeof json.access_token !== 'string' || typeof json.refresh_token !== 'string') {
    throw new Error(`Expected a token pair, got ${JSON.stringify(json)}`);
  }
  return { access: json.access_token, refresh: json.refresh_token };
}

describeShared('two instances on one PostgreSQL database', () => {
  let cluster: TestPostgres;
  let url: string;
  let a: ServerProcess;
  let b: ServerProcess;
  const started: ServerProcess[] = [];

  async function instance(extra: Record<string, string> = {}): Promise<ServerProcess> {
    const server = await ServerProcess.start({
      KELVO_DATABASE_URL: url,
      KELVO_SECRET: SECRET,
      KELVO_DEV_OUTBOX: '1',
      ...extra,
    });
    started.push(server);
    return server;
  }

  // Starts on one instance and verifies on the other; when they differ, the pending registration
  // has to travel through the database. The code is fetched from the instance that started it.
  async function register(on: ServerProcess, verifyOn: ServerProcess, email: string, password: string) {
    const start = await on.post('/v1/auth/register/start', { email, password });
    expect(start.status).toBe(200);
    const verified = await verifyOn.post('/v1/auth/register/verify', { email, code: await on.code(email) });
    expect(verified.status).toBe(200);
    return pairOf(verified.json);
  }

  beforeAll(async () => {
    cluster = await TestPostgres.start();
    url = await cluster.createDatabase();
    // Both start at the same moment on a database that is still empty.
    [a, b] = await Promise.all([instance(), instance()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(started.map((server) => server.stop()));
    // The cluster is undefined if its own start failed, and the optional call keeps that first
    // error the visible one.
    cluster?.stop();
  });

  it('refuses to start without KELVO_SECRET, naming it and not the database address', async () => {
    // Both expectations await the same promise, so the server is started only once.
    const failed = ServerProcess.start({ KELVO_DATABASE_URL: url });
    await expect(failed).rejects.toThrow(/KELVO_SECRET must be set/);
    await expect(failed).rejects.not.toThrow(url);
  });

  it('signs in on one, refreshes on the other, and a spent token shown again ends the sign-in on both', async () => {
    const first = await register(a, b, 'turns@example.test', 'a long password');
    const renewed = await b.post('/v1/auth/refresh', { refresh_token: first.refresh });
    expect(renewed.status).toBe(200);
    const second = pairOf(renewed.json);

    // Past the grace for a racing repeat: this is a copy of a spent token.
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    expect((await a.post('/v1/auth/refresh', { refresh_token: first.refresh })).status).toBe(401);
    // The second token was never spent itself. Its refusal on both instances shows that the reuse
    // ended the whole sign-in and not just the old token.
    for (const server of [a, b]) {
      expect((await server.post('/v1/auth/refresh', { refresh_token: second.refresh })).status).toBe(401);
    }
  }, 30_000);

  it('shares code tries and code-check limits: wrong codes on either instance count for both', async () => {
    const email = 'tries@example.test';
    expect((await a.post('/v1/auth/register/start', { email, password: 'a long password' })).status).toBe(200);
    const code = await a.code(email);
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries 0, 2 and 4 go to a, and 1 and 3 to b. Neither instance sees five by itself, so the 5
    // read from the table is the sum of both.
    for (let i = 0; i < 5; i += 1) {
      const reply = await (i % 2 === 0 ? a : b).post('/v1/auth/register/verify', { email, code: wrong });
      expect(reply.json.code).toBe('invalid_code');
    }
    const [row] = await TestPostgres.query(url, 'SELECT tries FROM pending_registrations WHERE email = $1', [email]);
    expect(row.tries).toBe(5);
    // The checks were counted over both as well: the right code now waits for the window.
    const late = await b.post('/v1/auth/register/verify', { email, code });
    expect(late.json.code).toBe('rate_limited');
  });

  it('counts a rate limit over both: alternating does not dodge it', async () => {
    const statuses: number[] = [];
    // Eleven attempts split as six on a and five on b. Separate counters would stay under the
    // limit of 10, so the 429 on the eleventh needs a shared one.
    for (let i = 0; i < 11; i += 1) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await server.post('/v1/auth/login', { email: 'nobody@example.test', password: 'wrong one' })).status,
      );
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses[10]).toBe(429);
  });

  it('answers the health check only while the database answers', async () => {
    expect((await a.get('/health')).status).toBe(200);
    // The database name is our own; no parameter is allowed here.
    const name = new URL(url).pathname.slice(1);
    // The statements go through the cluster's postgres database, since the one under test is about
    // to refuse connections. New connections are barred before the open ones are terminated, or
    // the servers could reconnect in between.
    const admin = cluster.url();
    await TestPostgres.query(admin, `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await TestPostgres.query(admin, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
      name,
    ]);
    try {
      const down = await a.get('/health');
      expect(down.status).toBe(503);
      expect(down.json.code).toBe('busy');
    } finally {
      // Without this the later test would find the database closed; the last check also shows that
      // the instance recovers without a restart.
      await TestPostgres.query(admin, `ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    }
    expect((await a.get('/health')).status).toBe(200);
  });

  it('loses nothing it acknowledged when an instance is killed in a burst of refreshes', async () => {
    // A third instance is the one killed, so a and b are untouched.
    const victim = await instance();
    const sessions = await Promise.all(
      [0, 1, 2, 3].map((index) => register(b, b, `burst${index}@example.test`, 'a long password')),
    );
    const registered: string[] = [];
    const tokens = sessions.map((pair) => pair.refresh);
    const refresh = async (server: ServerProcess, token: string) => {
      try {
        const reply = await server.post('/v1/auth/refresh', { refresh_token: token });
        return reply.status === 200 ? pairOf(reply.json).refresh : undefined;
      } catch {
        return undefined; // cut off by the kill: not acknowledged
      }
    };
    for (let round = 0; round < 6; round += 1) {
      // The kill is not awaited, so it lands while this round's refreshes are under way. Rounds 0
      // to 2 run with both instances up, and later ones can count on b alone.
      if (round === 3) void victim.kill();
      if (round < 3) {
        const email = `acked${round}@example.test`;
        await register(victim, victim, email, 'a long password');
        registered.push(email);
      }
      // The same token to both instances at once, as an app renewing from two requests.
      const answers = await Promise.all(
        tokens.map((token) => Promise.all([refresh(victim, token), refresh(b, token)])),
      );
      answers.forEach((pair, index) => {
        const acknowledged = pair.filter((token): token is string => token !== undefined);
        // One rotation per token: every answer that came carries the same new token.
        expect(new Set(acknowledged).size).toBeLessThanOrEqual(1);
        // When neither instance answers, the old token is kept and tried again in the next round.
        if (acknowledged.length > 0) tokens[index] = acknowledged[0];
      });
    }
    // Each refresh token was exchanged at most once: a family holds one more token than it spent.
    const families = await TestPostgres.query(
      url,
      `SELECT r.family_id, COUNT(*)::int AS n, COUNT(r.used_at)::int AS used
       FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id JOIN users u ON u.id = f.user_id
       WHERE u.email LIKE 'burst%' GROUP BY r.family_id`,
    );
    expect(families).toHaveLength(4);
    // A new family has one token and none used; after six rotations it would have seven, six of
    // them used. A token exchanged twice would leave an extra unused one and break the equation.
    // The casts to int matter because pg returns a plain COUNT as a string.
    for (const family of families) expect(family.n).toBe((family.used as number) + 1);
    // The last acknowledged tokens still work, and so does every acknowledged registration.
    const restarted = await instance();
    // refresh gives undefined for any status but 200, so toBeDefined means the token was accepted.
    for (const token of tokens) expect(await refresh(restarted, token)).toBeDefined();
    for (const email of registered) {
      expect((await restarted.post('/v1/auth/login', { email, password: 'a long password' })).status).toBe(200);
    }
  }, 60_000);
});
