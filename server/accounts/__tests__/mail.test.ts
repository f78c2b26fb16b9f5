/*
 * Checks where a mailed code ends up: in the outbox table and one console line without SMTP, or
 * only in the delivered mail with it. The development route that lists the outbox is tested with
 * its flag on, both on the default host and on one open to other machines. For SMTP, FakeSmtp
 * accepts real socket connections and collects the raw messages, which `decoded` turns into
 * searchable text. It has to be listening before the TestServer starts, because its port is part
 * of the server's settings.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

import { captureConsole, TestServer } from '../../__tests__/support/test_server';
import { latestCode, readOutbox } from '../outbox';

const PASSWORD = 'correct horse 42';

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

beforeEach(() => {
  consoleCapture = captureConsole();
});
afterEach(async () => {
  await server.close();
  consoleCapture.restore();
});

describe('without SMTP', () => {
  beforeEach(async () => {
    server = await TestServer.start();
  });

  it('logs no password or token; the code shows only in the one mail line', async () => {
    const email = 'quiet@example.test';
    const registered = await server.register(email, PASSWORD);
    const code = server.code(email);
    const login = await server.login(email, PASSWORD);
    const renewed = await server.post('/v1/auth/refresh', { refresh_token: login.refreshToken });
    // A failed login is included so that the log lines of the refusal path are searched as well.
    await server.post('/v1/auth/login', { email, password: 'a wrong password' });

    const log = consoleCapture.lines;
    const secrets = [
      PASSWORD,
      'a wrong password',
      registered.accessToken,
      registered.refreshToken,
      login.accessToken,
      login.refreshToken,
    ];
    // The renewed pair comes from a raw reply, so its fields have the wire names instead of those
    // used by the register and login helpers.
    secrets.push(renewed.json?.access_token as string, renewed.json?.refresh_token as string);
    for (const secret of secrets) expect(log.join('\n')).not.toContain(secret);
    // Filtering by the code itself finds it wherever it was logged, so a second line showing it
    // would fail the count.
    const withCode = log.filter((line) => line.includes(code));
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toMatch(new RegExp(`^Mail to ${email} \\| Kelvo 驗證碼 / verification code \\| .*${code}`));
    // The mail body has to be flattened, as a line break would spread one message over several log
    // lines.
    expect(withCode[0]).not.toContain('\n');
  });

  it('keeps a bilingual message in the outbox', async () => {
    const email = 'kept@example.test';
    await server.post('/v1/auth/register/start', { email, password: PASSWORD });
    // readOutbox is given the database file and not the running server, so this reads what was
    // really stored.
    const [message] = readOutbox(server.dbFile, email);
    expect(message).toMatchObject({ toAddress: email, subject: 'Kelvo 驗證碼 / verification code' });
    expect(message.body).toMatch(/^您的 Kelvo 註冊驗證碼是 \d{6}，10 分鐘內有效。/);
    expect(message.body).toContain('Your Kelvo sign-up code is');
  });

  it('reads the newest code per address from the database file', async () => {
    await server.post('/v1/auth/register/start', { email: 'one@example.test', password: PASSWORD });
    // Has to be read before the second mail to this address, after which latestCode returns the
    // newer code.
    const first = latestCode(server.dbFile, 'one@example.test');
    await server.post('/v1/auth/register/start', { email: 'two@example.test', password: PASSWORD });
    await server.post('/v1/auth/register/start', { email: 'one@example.test', password: PASSWORD });
    // Spaces and upper case in the address must not matter. The mail to the other address must not
    // be listed, which leaves two.
    const messages = readOutbox(server.dbFile, ' ONE@example.test ');
    expect(messages).toHaveLength(2);
    // The first code is in the last entry, so the list runs from newest to oldest.
    expect(messages[1].body).toContain(first);
    expect(latestCode(server.dbFile, 'one@example.test')).toBe(messages[0].body.match(/\d{6}/)?.[0]);
    expect(latestCode(server.dbFile, 'none@example.test')).toBeUndefined();
    // A database file that does not exist gives undefined, the same as an address without mail,
    // and does not throw.
    expect(latestCode(join(server.dataDir, 'missing.sqlite'), 'one@example.test')).toBeUndefined();
  });
});

describe('the development outbox route', () => {
  beforeEach(async () => {
    server = await TestServer.start({ devOutbox: true });
  });

  it('lists the messages of an address when enabled', async () => {
    await server.post('/v1/auth/register/start', { email: 'dev@example.test', password: PASSWORD });
    const reply = await server.send('GET', '/dev/outbox?email=dev@example.test');
    expect(reply.status).toBe(200);
    // objectContaining tolerates further fields, but the surrounding array allows exactly one
    // message.
    expect(reply.json?.messages).toEqual([
      expect.objectContaining({
        to_address: 'dev@example.test',
        body: expect.stringContaining(server.code('dev@example.test')),
      }),
    ]);
    // The address must be given exactly once: absent, empty and repeated parameters are each
    // refused.
    for (const query of ['', '?email=', '?email=dev@example.test&email=other@example.test']) {
      expect(await server.send('GET', `/dev/outbox${query}`)).toMatchObject({
        status: 400,
        json: { code: 'bad_request' },
      });
    }
  });
});

describe('the development outbox route on a server reachable from other machines', () => {
  it('is not there, although the flag is on', async () => {
    server = await TestServer.start({ devOutbox: true }, { host: '0.0.0.0' });
    await server.post('/v1/auth/register/start', { email: 'dev@example.test', password: PASSWORD });
    const reply = await server.send('GET', '/dev/outbox?email=dev@example.test');
    expect(reply).toMatchObject({ status: 404, json: { code: 'not_found' } });
    expect(reply.text).not.toContain(server.code('dev@example.test'));
  });
});

/** Just enough of an SMTP server to take one message at a time. */
class FakeSmtp {
  /**
   * Raw messages in order of arrival, headers included and still encoded, without the closing dot
   * line.
   */
  readonly messages: string[] = [];
  private readonly _server: Server;

  constructor() {
    this._server = createServer((socket) => this._talk(socket));
  }

  async listen(): Promise<number> {
    // Port 0 lets the system pick a free port. The number is known only once the server is
    // listening, hence the wait before address() is read.
    this._server.listen(0, '127.0.0.1');
    await once(this._server, 'listening');
    return (this._server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    // Any error passed to the callback is ignored, so closing twice still resolves. The
    // failed-delivery test relies on that: it closes the server itself and the afterEach hook
    // closes it again.
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _talk(socket: Socket): void {
    // Buffer and mode belong to one connection. The server speaks first in SMTP, so the greeting
    // goes out before any input is handled.
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk can hold part of a line or several commands at once. The loop handles whatever is
      // complete and returns when the rest must wait for more data.
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. With "Hi\r\n.\r\nQUIT\r\n" in the buffer,
          // `end` is 2, "Hi" is stored, and skipping the five terminator characters leaves
          // "QUIT\r\n" for the next round.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          this.messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        // The hyphen in "250-" announces another line and the space in "250 " marks the last one.
        // Neither STARTTLS nor AUTH is offered, so the client sends in plain text without logging
        // in.
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (command.startsWith('DATA')) {
          // From here on the input is message text, and reading it as commands would answer each
          // line of the mail.
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // Without a listener, a socket error such as a reset connection would be thrown as an uncaught
    // exception.
    socket.on('error', () => undefined);
  }
}

/** The text of a message as sent: quoted-printable soft breaks and base64 parts undone. */
function decoded(raw: string): string {
  // A quoted-printable line ending in "=" continues on the next, so "co=\r\nde" becomes "code".
  // This may also drop padding at the end of a base64 part, which Buffer.from can do without.
  const unfolded = raw.replace(/=\r\n/g, '');
  // Matches only where "base64" is directly followed by the blank line that ends the headers, so
  // the encoding must be the last header of its part.
  const base64 = [...unfolded.matchAll(/base64\r\n\r\n([A-Za-z0-9+/=\r\n]+)/g)].map((match) =>
    Buffer.from(match[1].replace(/\r\n/g, ''), 'base64').toString('utf8'),
  );
  // The undecoded text stays in the result, so headers and plain parts can be searched together
  // with the decoded ones.
  return [unfolded, ...base64].join('\n');
}

describe('with SMTP', () => {
  let smtp: FakeSmtp;

  beforeEach(async () => {
    smtp = new FakeSmtp();
    const port = await smtp.listen();
    server = await TestServer.start({
      smtp: { host: '127.0.0.1', port, secure: false, from: 'Kelvo <no-reply@kelvo.example>' },
    });
  });
  afterEach(() => smtp.close());

  it('sends the code by mail and writes neither the message nor the code anywhere else', async () => {
    const email = 'smtp@example.test';
    expect((await server.post('/v1/auth/register/start', { email, password: PASSWORD })).status).toBe(200);
    expect(smtp.messages).toHaveLength(1);
    const text = decoded(smtp.messages[0]);
    // The code is taken from the delivered mail, since nothing else holds it when SMTP is on.
    const code = text.match(/Kelvo sign-up code is (\d{6})/)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(text).toContain('To: smtp@example.test');

    expect(readOutbox(server.dbFile, email)).toEqual([]);
    expect(consoleCapture.lines.join('\n')).not.toContain(code);
    // Verifying with it proves that the mailed digits are the real code.
    expect((await server.post('/v1/auth/register/verify', { email, code })).status).toBe(200);
  });

  it('answers a failed delivery with a 500 the learner can read, and logs only the reason', async () => {
    // With the listener gone, the connection to the configured port fails, which stands for a mail
    // server that is down.
    await smtp.close();
    const failed = await server.post('/v1/auth/register/start', { email: 'down@example.test', password: PASSWORD });
    expect(failed).toMatchObject({ status: 500, json: { code: 'internal', error: '驗證信寄送失敗，請稍後再試' } });
    expect(consoleCapture.lines.some((line) => line.startsWith('Mail to down@example.test failed:'))).toBe(true);
    // The undelivered code is unknown to the test, so it looks for the words that come right
    // before it in the Chinese and English texts.
    expect(consoleCapture.lines.join('\n')).not.toMatch(/驗證碼是|code is/);
  });
});
