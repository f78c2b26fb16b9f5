/*
 * Posts from different loopback addresses to play several clients, and checks that the limits on
 * sign-ins, code checks and mails stop guessing without locking out the owner. The shared hooks
 * only capture the console and close the server, so each block or test must start `server` with
 * the limits it needs before using it. Some run with the defaults, one with a low account ceiling,
 * and the daily-count tests raise the per-minute limits so that those cannot answer first. Days
 * and minutes pass through server.clock, and the loops take their lengths from the account
 * service's own constants where daily counts are tested.
 */
import { DAILY_CODE_TRIES, DAILY_MAILS, MAX_CODE_TRIES } from '../account_service';
import { captureConsole, DAY, MINUTE, TestServer, type Reply } from '../../__tests__/support/test_server';

const PASSWORD = 'correct horse 42';
const NEW_PASSWORD = 'a brand new secret';
// Loopback addresses stand for clients on different networks.
const OWNER = '127.0.0.2';
const STRANGER = '127.0.0.3';
const strangerAt = (index: number) => `127.0.1.${index + 1}`;

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

beforeEach(() => {
  consoleCapture = captureConsole();
});
afterEach(async () => {
  await server.close();
  consoleCapture.restore();
});

/** A code that differs from the mailed one in every digit. */
function wrong(code: string): string {
  // Each digit moves up by one and 9 wraps to 0, so "908172" becomes "019283". Guesses made this
  // way spend tries without ever hitting the code.
  return [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
}

describe('sign-in limits', () => {
  beforeEach(async () => {
    server = await TestServer.start();
    await server.register('owner@example.test', PASSWORD);
  });

  const signIn = (client: string, password: string) =>
    server.postFrom(client, '/v1/auth/login', { email: 'owner@example.test', password });

  it('stop a stranger after ten wrong passwords, but not the owner signing in from elsewhere', async () => {
    // All ten tries must reach the password check and get 401. The eleventh is the first to get
    // 429.
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await signIn(STRANGER, 'guess')).status).toBe(401);
    expect((await signIn(STRANGER, 'guess')).status).toBe(429);
    // Even the right password is refused now, so a blocked client cannot learn from the status
    // whether a guess was correct.
    expect((await signIn(STRANGER, PASSWORD)).status).toBe(429);
    expect((await signIn(OWNER, PASSWORD)).status).toBe(200);
  });

  it('let the owner in while an attacker tries once every three seconds from ever new addresses', async () => {
    // Twenty a minute: twice what one client may spend on an account.
    for (let attempt = 0; attempt < 25; attempt += 1) {
      // Twenty-five steps of three seconds cover 75 seconds, so the account sees more than a full
      // minute of guessing. Each address is used once, which leaves only a limit on the account as
      // a whole to get in the owner's way.
      server.clock.advance(3000);
      expect((await signIn(strangerAt(attempt), 'guess')).status).toBe(401);
    }
    expect((await signIn(OWNER, PASSWORD)).status).toBe(200);
  });
});

describe('a password reset with the default limits', () => {
  it("takes the owner's right code after a stranger spent five checks on the address", async () => {
    server = await TestServer.start();
    const email = 'reset-owner@example.test';
    await server.register(email, PASSWORD);
    await server.postFrom(OWNER, '/v1/auth/password/forgot', { email });
    const code = server.code(email);
    // Five wrong tries by the client that asked would void the code. These come from another
    // client, so they must not count against the owner's code.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await server.postFrom(STRANGER, '/v1/auth/password/reset', {
        email,
        code: wrong(code),
        new_password: NEW_PASSWORD,
      });
    }
    const reset = await server.postFrom(OWNER, '/v1/auth/password/reset', { email, code, new_password: NEW_PASSWORD });
    expect(reset).toMatchObject({ status: 200, json: { ok: true } });
  });
});

describe('the per-account ceiling over all client addresses', () => {
  it('holds once many addresses together spend it', async () => {
    // Each client may try twice per address and the account takes five in all, so no client here
    // exceeds its own share and a 429 can only come from the ceiling.
    server = await TestServer.start({
      rateLimits: {
        windowSeconds: 60,
        login: { perAddress: 2, perIp: 100, perAccount: 5 },
        codes: { perAddress: 5, perIp: 20 },
      },
    });
    const statuses: number[] = [];
    for (let client = 0; client < 4; client += 1) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        statuses.push(
          (await server.postFrom(strangerAt(client), '/v1/auth/login', { email: 'x@example.test', password: 'guess' }))
            .status,
        );
      }
    }
    // Clients 0 and 1 spend four tries, and the first try of client 2 is the fifth. Its second try
    // and both of client 3 are over the ceiling, giving five 401s and three 429s. The address was
    // never registered, so the ceiling also holds for names without an account.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

interface CodeFlow {
  /** Mails a code to the address, asked for from `client`. */
  request(client: string, email: string): Promise<Reply>;
  /**
   * `client` may differ from the one that requested the code, and the outcome depends on whether
   * the two match.
   */
  submit(client: string, email: string, code: string): Promise<Reply>;
}

const registration: CodeFlow = {
  request: (client, email) => server.postFrom(client, '/v1/auth/register/start', { email, password: PASSWORD }),
  submit: (client, email, code) => server.postFrom(client, '/v1/auth/register/verify', { email, code }),
};

const passwordReset: CodeFlow = {
  request: async (client, email) => {
    // The registration is not tied to `client`; only the reset mail is asked for from there. It
    // also uses up one of the mailbox's mails for the day.
    if (server.rows('SELECT id FROM users WHERE email = ?', email).length === 0) await server.register(email, PASSWORD);
    return server.postFrom(client, '/v1/auth/password/forgot', { email });
  },
  submit: (client, email, code) =>
    server.postFrom(client, '/v1/auth/password/reset', { email, code, new_password: NEW_PASSWORD }),
};

describe.each([
  ['registration', registration],
  ['password reset', passwordReset],
])('%s codes under attack', (_name, flow) => {
  // The tests can share one address because each of them starts its own server.
  const email = 'target@example.test';

  beforeEach(async () => {
    // Per-minute limits out of the way: these tests are about the daily counts.
    server = await TestServer.start({
      rateLimits: { windowSeconds: 60, login: { perAddress: 100, perIp: 100 }, codes: { perAddress: 100, perIp: 100 } },
    });
  });

  it('take the right code from the client that asked for it after strangers typed wrong ones', async () => {
    await flow.request(OWNER, email);
    const code = server.code(email);
    // As many wrong codes as would void it from the requester. Each is still answered with
    // invalid_code, and the owner's submit afterwards must go through.
    for (let attempt = 0; attempt < MAX_CODE_TRIES; attempt += 1) {
      expect((await flow.submit(STRANGER, email, wrong(code))).json?.code).toBe('invalid_code');
    }
    expect((await flow.submit(OWNER, email, code)).status).toBe(200);
  });

  it('count wrong codes over the day across new codes, then take them only from the client that asked', async () => {
    await flow.request(OWNER, email);
    // The first half of the daily tries goes against the first code, each from another address so
    // that no single client stands out.
    for (let attempt = 0; attempt < DAILY_CODE_TRIES / 2; attempt += 1)
      await flow.submit(strangerAt(attempt), email, wrong(server.code(email)));
    // A new code does not give guessers a fresh count.
    server.clock.advance(MINUTE);
    await flow.request(OWNER, email);
    const code = server.code(email);
    // The index continues where the first loop stopped, so the second half also comes from new
    // addresses and the total reaches exactly DAILY_CODE_TRIES.
    for (let attempt = DAILY_CODE_TRIES / 2; attempt < DAILY_CODE_TRIES; attempt += 1) {
      expect((await flow.submit(strangerAt(attempt), email, wrong(code))).json?.code).toBe('invalid_code');
    }
    // The code is the right one, so the refusal can only come from the day's count. It must not
    // use the code up either, since the owner submits the same one next.
    const refused = await flow.submit(strangerAt(99), email, code);
    expect(refused).toMatchObject({ status: 400, json: { code: 'too_many_attempts' } });
    expect((await flow.submit(OWNER, email, code)).status).toBe(200);
  });

  it('give strangers new tries only when the day is over', async () => {
    await flow.request(OWNER, email);
    for (let attempt = 0; attempt < DAILY_CODE_TRIES; attempt += 1)
      await flow.submit(STRANGER, email, wrong(server.code(email)));
    // The try after the last allowed one changes the answer from invalid_code to
    // too_many_attempts.
    expect((await flow.submit(STRANGER, email, wrong(server.code(email)))).json?.code).toBe('too_many_attempts');
    server.clock.advance(DAY);
    // The old code expired long ago, as codes last ten minutes, so a new one is needed to show
    // that the stranger's count has started over.
    await flow.request(OWNER, email);
    expect((await flow.submit(STRANGER, email, server.code(email))).status).toBe(200);
  });

  it('void a code after five wrong tries from the client that asked for it', async () => {
    // This time the stranger is the one who asked, so the wrong tries count against the code
    // itself.
    await flow.request(STRANGER, email);
    const code = server.code(email);
    for (let attempt = 0; attempt < MAX_CODE_TRIES; attempt += 1) await flow.submit(STRANGER, email, wrong(code));
    expect((await flow.submit(STRANGER, email, code)).json?.code).toBe('too_many_attempts');
    // A void code is void for everyone, not just for the client that spent the tries.
    expect((await flow.submit(OWNER, email, code)).json?.code).toBe('too_many_attempts');
  });
});

describe('mail to one mailbox', () => {
  beforeEach(async () => {
    server = await TestServer.start({
      rateLimits: { windowSeconds: 60, login: { perAddress: 100, perIp: 100 }, codes: { perAddress: 100, perIp: 100 } },
    });
  });

  const start = (email: string) => server.post('/v1/auth/register/start', { email, password: PASSWORD });

  it('is capped per day, plus-addresses counting as their base address', async () => {
    const addresses = [
      'cap@example.test',
      'cap+1@example.test',
      'Cap+kelvo@example.test',
      'cap+x+y@example.test',
      'cap@example.test',
    ];
    // Ties the list to the constant: if DAILY_MAILS changes, the list must change with it, or the
    // next request would no longer be the first one over the cap. The entries also cover upper
    // case, a repeated address and a second plus sign, where cutting at the last plus would leave
    // "cap+x" as a separate mailbox.
    expect(addresses).toHaveLength(DAILY_MAILS);
    for (const address of addresses) expect((await start(address)).status).toBe(200);
    const capped = await start('cap+6@example.test');
    expect(capped).toMatchObject({
      status: 429,
      json: { code: 'rate_limited', error: '這個信箱今天收到的驗證信已達上限，請明天再試' },
    });
    // The value is in seconds. The counted mails have only just gone out, so nearly a whole day
    // must remain: more than 82800 seconds.
    expect(Number(capped.headers.get('retry-after'))).toBeGreaterThan(23 * 60 * 60);
    // The sign-ups were started but not verified, so no account exists. The 404 must win over the
    // used-up mail cap.
    expect((await server.post('/v1/auth/password/forgot', { email: 'cap@example.test' })).status).toBe(404);
    expect(server.rows('SELECT * FROM outbox')).toHaveLength(DAILY_MAILS);

    // Other mailboxes, also on the same domain, are not affected; the cap ends with the day.
    expect((await start('other@example.test')).status).toBe(200);
    server.clock.advance(DAY);
    expect((await start('cap+6@example.test')).status).toBe(200);
  });

  it('counts password reset mail with registration mail', async () => {
    const email = 'reset-cap@example.test';
    await server.register(email, PASSWORD);
    // Starts at 1 because registering has already sent one mail. With a cap of five, the loop
    // sends four more and fills the day.
    for (let mail = 1; mail < DAILY_MAILS; mail += 1)
      expect((await server.post('/v1/auth/password/forgot', { email })).status).toBe(200);
    // A plus-address shares the mailbox's count but is not the same account, so it is unknown here
    // while the registered address is rate limited.
    expect((await server.post('/v1/auth/password/forgot', { email: 'reset-cap+again@example.test' })).status).toBe(404);
    expect((await server.post('/v1/auth/password/forgot', { email })).json?.code).toBe('rate_limited');
  });

  it('keeps addresses and client addresses out of the counting tables', async () => {
    await server.postFrom(OWNER, '/v1/auth/register/start', { email: 'private@example.test', password: PASSWORD });
    await server.postFrom(OWNER, '/v1/auth/register/verify', {
      email: 'private@example.test',
      code: wrong(server.code('private@example.test')),
    });
    // Only the requester column is taken from pending_registrations, so this check says nothing
    // about that table's other columns.
    const stored = JSON.stringify([
      server.rows('SELECT * FROM mail_sends'),
      server.rows('SELECT * FROM code_attempts'),
      server.rows('SELECT requester FROM pending_registrations'),
    ]);
    expect(stored).not.toMatch(/private|127\.0\.0\.2/);
    // Shows that the wrong code was recorded, so the check above did not pass merely because the
    // table was empty.
    expect(server.rows('SELECT * FROM code_attempts')).toHaveLength(1);
  });
});
