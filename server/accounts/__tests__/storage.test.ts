/*
 * Tests how accounts are kept: the SQLite file and its migrations, password hashes, the server
 * secret, start-up errors, and the store itself. One set of store cases runs on SQLite and, where
 * a cluster can be started, on PostgreSQL, through a table of openers that hand each case a new
 * database. Cases about races and shared counts use two handles, which are separate instances on
 * PostgreSQL and one store on SQLite. Times are plain numbers passed in by the cases, so expiry
 * needs no waiting.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postgresSkipReason, TestPostgres } from '../../__tests__/support/postgres';
import { TestServer } from '../../__tests__/support/test_server';
import { EmailTakenError, SWEEP_BATCH, SWEPT, type AccountStore } from '../account_store';
import { accountsDbFile, openAccountDatabase, SCHEMA_VERSION } from '../database';
import { PostgresAccountStore } from '../postgres_account_store';
import { POSTGRES_SCHEMA_VERSION } from '../postgres_schema';
import { SqliteAccountStore } from '../sqlite_account_store';
import { PasswordPool } from '../password_pool';
import { PasswordHasher } from '../passwords';
import { loadServerSecret, SECRET_FILE_NAME } from '../server_secret';

/**
 * Each call makes a new folder, so cases cannot see each other's database, secret or lock.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvo-store-'));
}

describe('account database file', () => {
  it('opens in WAL mode with foreign keys, and opening again keeps the data', async () => {
    const file = accountsDbFile(tempDir());
    const first = openAccountDatabase(file);
    // The settings are read back from the open connection. SQLite keeps WAL mode in the file, but
    // foreign_keys holds for one connection only and must be switched on at each opening.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(first.pragma('user_version', { simple: true })).toBe(3);
    // The mask drops the file type bits and leaves the permissions. The write-ahead log is checked
    // too, since new rows such as password hashes are written there first.
    for (const part of [file, `${file}-wal`]) expect(statSync(part).mode & 0o777).toBe(0o600);
    await new SqliteAccountStore(first).insertUser('u1', 'a@example.test', 'scrypt$x', 0);
    first.close();

    const second = new SqliteAccountStore(openAccountDatabase(file));
    expect((await second.userByEmail('a@example.test'))?.id).toBe('u1');
    await second.close();
  });

  it('refuses a file written by a newer schema', () => {
    const file = accountsDbFile(tempDir());
    const db = openAccountDatabase(file);
    // user_version is where the schema version is kept; 99 is above the 3 that this code writes,
    // so opening must fail rather than work on unknown tables.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openAccountDatabase(file)).toThrow(/schema version 99/);
  });
});

describe('password hashes', () => {
  // The cases in this group share one pool, which is closed after the last of them.
  const pool = new PasswordPool(2);
  const passwords = new PasswordHasher(pool);
  const hashPassword = (password: string) => passwords.hash(password);
  const verifyPassword = (password: string, stored: string) => passwords.verify(password, stored);
  afterAll(() => pool.close());

  it('salts every hash, keeps its cost, and checks only the right password', async () => {
    const [one, two] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // Cost, block size and parallelism are stored in plain text before the salt and the key. In
    // base64url without padding, 16 bytes of salt take 22 characters and 32 bytes of key take 43.
    expect(one).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    // The password is the same both times, so only the salt can make the two texts differ.
    expect(one).not.toBe(two);
    expect(await verifyPassword('correct horse', one)).toBe(true);
    expect(await verifyPassword('correct horsE', one)).toBe(false);
  });

  it('reads a hash made with other parameters', async () => {
    // A lower cost and a shorter key, as an older server could have written.
    const salt = randomBytes(16);
    // The key is 16 bytes here instead of 32, so checking it works only if cost and key length are
    // taken from the stored text, not from the current settings.
    const key = scryptSync('old cost', salt, 16, { N: 1024, r: 8, p: 1 }).toString('base64url');
    const stored = `scrypt$1024$8$1$${salt.toString('base64url')}$${key}`;
    expect(await verifyPassword('old cost', stored)).toBe(true);
    expect(await verifyPassword('new cost', stored)).toBe(false);
    // A text in another format counts as a wrong password and does not throw.
    expect(await verifyPassword('old cost', 'bcrypt$whatever')).toBe(false);
  });
});

describe('server secret', () => {
  it('is made once in the data folder, readable by the owner only, and kept', () => {
    const dir = tempDir();
    const secret = loadServerSecret(dir, undefined);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    const file = join(dir, SECRET_FILE_NAME);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(secret);
    // The second call finds the file and must return its content; a new secret at each start would
    // not match what was made with the old one.
    expect(loadServerSecret(dir, undefined)).toBe(secret);
  });

  it('prefers the given secret and writes no file', () => {
    const dir = tempDir();
    expect(loadServerSecret(dir, 'a given secret of some length')).toBe('a given secret of some length');
    // statSync throws for a path that does not exist, which is how the absence of the file is
    // shown.
    expect(() => statSync(join(dir, SECRET_FILE_NAME))).toThrow();
  });

  it.each([
    ['a short given secret', 'short', undefined],
    ['an empty secret file', undefined, ''],
  ])('refuses %s', (_case, given, fileContent) => {
    const dir = tempDir();
    // Undefined means that the case needs no file: the short secret is given directly and the
    // folder stays empty.
    if (fileContent !== undefined) writeFileSync(join(dir, SECRET_FILE_NAME), fileContent);
    expect(() => loadServerSecret(dir, given)).toThrow(/secret/i);
  });
});

describe('schema version 2', () => {
  it('brings a version 1 file up, keeping its pending registrations and tokens', async () => {
    const file = accountsDbFile(tempDir());
    // The version 1 tables as the first release made them, with one row each that matters.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE token_families (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL) STRICT;
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL, used_at INTEGER) STRICT;
      CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL) STRICT;
      CREATE TABLE password_reset_codes (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE pending_registrations (email TEXT PRIMARY KEY, password_hash TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_address TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL) STRICT;
      INSERT INTO users VALUES ('u1', 'a@example.test', 'h', 0);
      INSERT INTO token_families VALUES ('f1', 'u1', 0, 99);
      INSERT INTO refresh_tokens VALUES ('r1', 'f1', 99, NULL);
      INSERT INTO pending_registrations VALUES ('p@example.test', 'ph', 'ch', 99, 2, 0);
      PRAGMA user_version = 1;
    `);
    old.close();

    const db = openAccountDatabase(file);
    const store = new SqliteAccountStore(db);
    // One opening takes the file from version 1 to version 3, through every step in between.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    // The row keeps its hashes, its expiry and its 2 tries, and gains an id and a requester. The
    // result is a list, since an address is no longer the key of this table.
    expect(await store.pendingRegistrations('p@example.test')).toEqual([
      { id: 1, email: 'p@example.test', password_hash: 'ph', code_hash: 'ch', expires_at: 99, tries: 2, requester: '' },
    ]);
    // family_expires_at and user_id come from the token's family f1. next_pair is null because
    // version 1 had no such column.
    expect(await store.refreshToken('r1')).toEqual({
      family_id: 'f1',
      user_id: 'u1',
      family_expires_at: 99,
      expires_at: 99,
      used_at: null,
      next_pair: null,
    });
    await store.close();
  });
});

describe('writes', () => {
  it('take the write lock when their transaction begins, also while they only read', async () => {
    const file = accountsDbFile(tempDir());
    const db = openAccountDatabase(file);
    // With a timeout of 0 a locked file is reported at once. With the usual wait, the attempt
    // below would block this thread, which also has to finish the transaction holding the lock.
    const other = new Database(file, { timeout: 0 });
    try {
      // A deferred transaction that reads first could find the file changed by the time it
      // writes, and fail with "database is locked" instead of waiting its turn.
      const inside = await new SqliteAccountStore(db).transaction(async () => {
        try {
          // BEGIN IMMEDIATE asks for the write lock. The transaction around it has read and
          // written nothing so far, so a refusal shows that the lock was taken at its very start.
          // If the lock is free after all, ROLLBACK gives it back and the returned text fails the
          // expectation.
          other.exec('BEGIN IMMEDIATE');
          other.exec('ROLLBACK');
          return 'another writer got in';
        } catch (error) {
          return (error as { code?: string }).code;
        }
      });
      expect(inside).toBe('SQLITE_BUSY');
    } finally {
      other.close();
      db.close();
    }
  });

  // SQLite reports the setting as a number, 1 for NORMAL and 2 for FULL. Without a setting the
  // database opens with 1.
  it.each([
    [undefined, 1],
    ['normal', 1],
    ['full', 2],
  ] as const)('sync with synchronous=%s (%i), on a new file and on a reopened one', (setting, level) => {
    const file = accountsDbFile(tempDir());
    // The setting belongs to the connection and is not saved in the file, so the second round
    // checks that reopening applies it again.
    for (let open = 0; open < 2; open += 1) {
      const db = openAccountDatabase(file, setting);
      expect(db.pragma('synchronous', { simple: true })).toBe(level);
      db.close();
    }
  });
});

describe('the sweep on SQLite', () => {
  // The cases come from SWEPT itself, so a table added to the sweep is checked for its index
  // without a change here.
  it.each(SWEPT.map(({ table, column }) => [table, column]))(
    'finds expired rows of %s by an index on %s',
    (table, column) => {
      const db = openAccountDatabase(accountsDbFile(tempDir()));
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ?`)
        .all(0, 1) as { detail: string }[];
      // A plan that reads the whole table says SCAN and names no range on the column, so it does
      // not match. SQLite writes the range as "<?" although the query uses <=.
      expect(plan.map((step) => step.detail).join('\n')).toMatch(
        new RegExp(`USING (COVERING )?INDEX \\S+ \\(${column}<\\?\\)`),
      );
      db.close();
    },
  );
});

describe('start-up file errors', () => {
  // Each case puts the wrong kind of entry in the way, a file for a folder or a folder for a file.
  // This fails for every user, while missing permissions would not stop root.
  it.each([
    [
      'the data folder is a file',
      (dir: string) => writeFileSync(join(dir, 'data'), ''),
      'Cannot create the data folder',
    ],
    [
      'secret.key is a folder',
      (dir: string) => mkdirSync(join(dir, 'data', SECRET_FILE_NAME), { recursive: true }),
      `Cannot read or write the server secret`,
    ],
    [
      'the database is a folder',
      (dir: string) => mkdirSync(join(dir, 'data', 'accounts.sqlite'), { recursive: true }),
      'Cannot open the account database',
    ],
  ])('name the path when %s', async (_case, spoil, message) => {
    const dir = tempDir();
    spoil(dir);
    const dataDir = join(dir, 'data');
    const failed = TestServer.start({}, { dataDir });
    await expect(failed).rejects.toThrow(message);
    // Awaiting the same rejected promise twice is fine: the server is started once, and both the
    // reason and the path are looked for in its one error.
    await expect(failed).rejects.toThrow(dataDir);
    // The lock is given back, so the next start on the repaired folder is not refused.
    rmSync(join(dir, 'data'), { recursive: true, force: true });
    const server = await TestServer.start({}, { dataDir });
    await server.close();
  });

  it('writes secret.key whole through a temporary file that it removes; one left by an interrupted start does not matter', () => {
    const dir = tempDir();
    // The leftover holds half a secret under a temporary name, so loading must neither read it nor
    // trip over it.
    writeFileSync(join(dir, `.${SECRET_FILE_NAME}.1234.abcdefgh.tmp`), 'half a sec');
    const secret = loadServerSecret(dir, undefined);
    expect(readFileSync(join(dir, SECRET_FILE_NAME), 'utf8').trim()).toBe(secret);
    // Only the leftover stays beside it: the new temporary file is gone.
    expect(readdirSync(dir).sort()).toEqual([`.${SECRET_FILE_NAME}.1234.abcdefgh.tmp`, SECRET_FILE_NAME]);
  });
});

/**
 * What an opener gives to the shared cases, so that they need not know which engine they run on.
 */
interface _Opened {
  readonly store: AccountStore;
  /** A second handle on the same database: another instance on PostgreSQL, the same store on SQLite. */
  readonly other: AccountStore;
  /**
   * Counts the rows of a table directly, without going through the store under test.
   */
  readonly count: (table: string) => Promise<number>;
  readonly close: () => Promise<void>;
}

const _skip = postgresSkipReason();
let _cluster: TestPostgres | undefined;
if (_skip) {
  console.warn(`Account store cases on PostgreSQL skipped: ${_skip}`);
} else {
  // The hooks are registered only when PostgreSQL can be used. The cluster gets up to 60 seconds
  // to start and serves all cases in the file.
  beforeAll(async () => {
    _cluster = await TestPostgres.start();
  }, 60_000);
  afterAll(() => _cluster?.stop());
}

/**
 * Each entry holds a function and not an open store, because this table is built while the file
 * loads, before beforeAll has started the cluster.
 */
const _engines: readonly (readonly [string, () => Promise<_Opened>])[] = [
  [
    'SQLite',
    async () => {
      const file = accountsDbFile(tempDir());
      const store = new SqliteAccountStore(openAccountDatabase(file));
      return {
        store,
        other: store,
        count: async (table) => {
          // A separate read-only connection sees what was committed, and cannot change the data by
          // mistake.
          const reader = new Database(file, { readonly: true });
          try {
            // Table names are the test's own.
            return (reader.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
          } finally {
            reader.close();
          }
        },
        close: () => store.close(),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      if (!_cluster) throw new Error('no cluster');
      // Each case gets a database of its own inside the shared cluster, so the same ids and
      // addresses can be used again.
      const url = await _cluster.createDatabase();
      const [store, other] = await Promise.all([PostgresAccountStore.open(url), PostgresAccountStore.open(url)]);
      return {
        store,
        other,
        // COUNT(*) is a bigint in PostgreSQL, which drivers may return as text; Number makes the
        // result comparable on both engines.
        count: async (table) => Number((await TestPostgres.query(url, `SELECT COUNT(*) AS n FROM ${table}`))[0].n),
        close: async () => {
          await store.close();
          await other.close();
        },
      };
    },
  ],
];

// SQLite cases run everywhere. The PostgreSQL entry is left out when there is a reason to skip it,
// as its opener would throw without a cluster.
describe.each(_engines.filter(([name]) => name === 'SQLite' || !_skip))('account store on %s', (_name, open) => {
  let db: _Opened;
  beforeEach(async () => {
    db = await open();
  });
  afterEach(() => db.close());

  // Sets up user u1 with family f1 and the given refresh tokens. The order follows the foreign
  // keys: user, family, then tokens. One transaction holds all token inserts, since the sweep case
  // adds 1,203 of them and a commit for each would be slow.
  async function familyWithTokens(store: AccountStore, refreshExpiries: readonly [string, number][]): Promise<void> {
    await store.insertUser('u1', 'a@example.test', 'h', 0);
    await store.insertFamily('f1', 'u1', 0, 10_000);
    await store.transaction(async (tx) => {
      for (const [hash, expiry] of refreshExpiries) await tx.insertRefreshToken(hash, 'f1', expiry);
    });
  }

  it('turns a second account for one address into EmailTakenError, also from another instance', async () => {
    await db.store.insertUser('u1', 'same@example.test', 'h', 0);
    // On PostgreSQL the second insert comes from another instance, so only a rule in the database
    // itself can catch the duplicate.
    await expect(db.other.insertUser('u2', 'same@example.test', 'h', 0)).rejects.toThrow(EmailTakenError);
  });

  it('deletes tokens and codes with their user', async () => {
    await familyWithTokens(db.store, [['r1', 10]]);
    await db.store.insertAccessToken('a1', 'f1', 10);
    await db.store.putResetCode('u1', 'c', 10, 'client', 0);
    await db.store.deleteUser({ id: 'u1', email: 'a@example.test', password_hash: 'h' });
    // Each of these tables got a row above, so a count of 0 means that the row was deleted and not
    // that it was never there.
    for (const table of ['token_families', 'refresh_tokens', 'access_tokens', 'password_reset_codes']) {
      expect(await db.count(table)).toBe(0);
    }
  });

  it('undoes the whole transaction when its work throws', async () => {
    await expect(
      db.store.transaction(async (tx) => {
        await tx.insertUser('u1', 'a@example.test', 'h', 0);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Read through the other handle, which on PostgreSQL sees only committed rows.
    expect(await db.other.userByEmail('a@example.test')).toBeUndefined();
  });

  it('spends a refresh token once when two transactions race for it', async () => {
    await familyWithTokens(db.store, [['r1', 10_000]]);
    // Reads the token under a lock, stops if it is already used, and otherwise marks it with its
    // own seal. The result tells whether this transaction was the one that spent it.
    const spend = (store: AccountStore, seal: string) =>
      store.transaction(async (tx) => {
        const row = await tx.lockRefreshToken('r1');
        // A missing row gives undefined, which is not null either, so it also counts as not
        // spendable.
        if (row?.used_at !== null) return false;
        // Give the other transaction every chance to read the row too.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return tx.markRefreshTokenUsed('r1', 100, seal);
      });
    const outcomes = await Promise.all([spend(db.store, 'one'), spend(db.other, 'two')]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const row = await db.store.refreshToken('r1');
    // The stored seal must be the winner's; the loser may not have overwritten it.
    expect(row?.next_pair).toBe(outcomes[0] ? 'one' : 'two');
  });

  it('drops expired rows in batches and keeps the rest', async () => {
    const tokens: [string, number][] = [];
    for (let i = 0; i < 1200; i += 1) tokens.push([`old${i}`, 100]);
    for (let i = 0; i < 3; i += 1) tokens.push([`live${i}`, 10_000]);
    await familyWithTokens(db.store, tokens);
    const rounds: number[] = [];
    // A full batch means that more rows may be waiting, so the loop goes on until a round drops
    // fewer. The 1,200 expired tokens go in rounds of 500, 500 and 200.
    for (let most = SWEEP_BATCH; most === SWEEP_BATCH;) {
      most = await db.store.sweep(1000, 0);
      rounds.push(most);
    }
    expect(rounds).toEqual([500, 500, 200]);
    // The three live tokens expire at 10,000 and the sweep runs at 1,000, so they stay.
    expect(await db.count('refresh_tokens')).toBe(3);
    expect(await db.store.refreshToken('live0')).toBeDefined();
  });

  it('drops seals of pairs once their grace is over', async () => {
    await familyWithTokens(db.store, [
      ['r1', 10_000],
      ['r2', 10_000],
    ]);
    await db.store.markRefreshTokenUsed('r1', 100, 'sealed one');
    await db.store.markRefreshTokenUsed('r2', 900, 'sealed two');
    // The first number is the present time, the second the limit for seals: r1 was used at 100,
    // before 500, and loses its seal; r2 was used at 900 and keeps it. Both rows stay, as the
    // tokens run until 10,000.
    await db.store.sweep(1000, 500);
    expect((await db.store.refreshToken('r1'))?.next_pair).toBeNull();
    expect((await db.store.refreshToken('r2'))?.next_pair).toBe('sealed two');
  });

  it('keeps mail newest first, per address', async () => {
    await db.store.addOutbox('a@example.test', 'one', 'body 111111', 1);
    await db.store.addOutbox('b@example.test', 'other', 'body', 2);
    await db.other.addOutbox('a@example.test', 'two', 'body 222222', 3);
    const kept = await db.store.outbox('a@example.test', 10);
    expect(kept.map((message) => [message.subject, message.createdAt])).toEqual([
      ['two', 3],
      ['one', 1],
    ]);
    // With room for one message only the number of results is cut, not the kept mail.
    expect(await db.store.outbox('a@example.test', 1)).toHaveLength(1);
  });

  it.each([
    // [calls at these times (ms), limit, answers: undefined = let through, n = seconds to wait]
    ['under the limit', [0, 1000], 2, [undefined, undefined]],
    ['past the limit, until the window ends', [0, 1000, 2000, 30_000], 2, [undefined, undefined, 58, 30]],
    ['in a new window', [0, 1000, 60_000], 2, [undefined, undefined, undefined]],
  ] as const)('counts rate limits %s, on every instance', async (_case, times, limit, answers) => {
    const seen: (number | undefined)[] = [];
    for (const [index, at] of times.entries()) {
      // Alternating between the instances: they share the count.
      const store = index % 2 === 0 ? db.store : db.other;
      seen.push(await store.hitRateLimits([{ key: 'login ip 10.0.0.1', limit }], 60_000, at));
    }
    expect(seen).toEqual(answers);
  });

  it('counts a call against no rule when one of them is full', async () => {
    const rules = (wide: number) => [
      { key: 'narrow', limit: 1 },
      { key: 'wide', limit: wide },
    ];
    expect(await db.store.hitRateLimits(rules(5), 60_000, 0)).toBeUndefined();
    // The full "narrow" rule refuses the call, so "wide" must not be counted although it has room.
    // Of the window 59,999 ms are left, rounded up to 60 seconds.
    expect(await db.store.hitRateLimits(rules(5), 60_000, 1)).toBe(60);
    // "wide" was counted once only: a rule of 1 on it still lets this call through.
    expect(await db.other.hitRateLimits([{ key: 'wide', limit: 2 }], 60_000, 2)).toBeUndefined();
  });

  it('answers a ping', async () => {
    await expect(db.store.ping()).resolves.toBeUndefined();
  });
});

describe('PostgreSQL only', () => {
  // Without PostgreSQL the cases are still listed, as skipped, instead of disappearing from the
  // report.
  const run = _skip ? it.skip : it;

  run('is migrated once, step by step, when two instances start together', async () => {
    const url = await _cluster!.createDatabase();
    // All openings start together on an empty database, so each instance may find the schema
    // missing and try to create it.
    const stores = await Promise.all([1, 2, 3].map(() => PostgresAccountStore.open(url)));
    const steps = await TestPostgres.query(url, 'SELECT version FROM schema_migrations ORDER BY version');
    // Each version is recorded once, so no step ran twice and none was left out.
    expect(steps.map((row) => row.version)).toEqual([1, 2, 3]);
    // Both engines count their schema versions in step, so a migration added to one needs its
    // counterpart in the other.
    expect(POSTGRES_SCHEMA_VERSION).toBe(SCHEMA_VERSION);
    await Promise.all(stores.map((store) => store.close()));
  });

  run(
    'runs again the transaction that a deadlock between two instances undid',
    async () => {
      const url = await _cluster!.createDatabase();
      const [one, two] = await Promise.all([PostgresAccountStore.open(url), PostgresAccountStore.open(url)]);
      await one.insertUser('u1', 'one@example.test', 'h', 0);
      await one.insertUser('u2', 'two@example.test', 'h', 0);
      let arrived = 0;
      let release!: () => void;
      // Opens once both transactions hold a row. Without it one could finish before the other
      // begins, and no deadlock would arise.
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
      // Each takes one row, waits until the other holds its own, then asks for the other's.
      const crossing = (store: AccountStore, first: string, second: string, hash: string) =>
        store.transaction(async (tx) => {
          await tx.setPassword(first, hash);
          arrived += 1;
          // PostgreSQL ends a deadlock by undoing one of the transactions, whose work then runs
          // again from the top. That raises the count to 3, but the promise is already resolved,
          // so the repeated run does not wait for a partner.
          if (arrived === 2) release();
          await bothHoldOne;
          await tx.setPassword(second, hash);
          return hash;
        });
      // The first transaction holds u1 and asks for u2, the second holds u2 and asks for u1, so
      // neither can go on by itself.
      const done = await Promise.all([crossing(one, 'u1', 'u2', 'h1'), crossing(two, 'u2', 'u1', 'h2')]);
      expect(done).toEqual(['h1', 'h2']);
      // Both committed whole: each user got a hash from one transaction, and they agree.
      const hashes = [(await one.userById('u1'))?.password_hash, (await one.userById('u2'))?.password_hash];
      // The transaction that commits last has written both rows, so both hashes are its own. Two
      // different hashes would mean that half of an undone transaction was kept.
      expect(hashes[0]).toBe(hashes[1]);
      await Promise.all([one.close(), two.close()]);
    },
    20_000,
  );

  run('refuses a database migrated by a newer server, and never names the address', async () => {
    const url = await _cluster!.createDatabase();
    // Opening the store once creates the tables, among them schema_migrations, which the next line
    // writes to.
    await (await PostgresAccountStore.open(url)).close();
    await TestPostgres.query(url, 'INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)');
    const opening = PostgresAccountStore.open(url);
    await expect(opening).rejects.toThrow(/schema version 99/);
    // A connection URL can contain a password, and error messages tend to end up in logs.
    await expect(opening).rejects.not.toThrow(url);
  });
});
