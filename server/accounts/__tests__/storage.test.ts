import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountStore, EmailTakenError } from '../account_store';
import { accountsDbFile, openAccountDatabase } from '../database';
import { hashPassword, verifyPassword } from '../passwords';
import { loadServerSecret, SECRET_FILE_NAME } from '../server_secret';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvo-store-'));
}

describe('account database', () => {
  it('opens in WAL mode with foreign keys, and opening again keeps the data', () => {
    const file = accountsDbFile(tempDir());
    const first = openAccountDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(first.pragma('user_version', { simple: true })).toBe(1);
    for (const part of [file, `${file}-wal`]) expect(statSync(part).mode & 0o777).toBe(0o600);
    new AccountStore(first).insertUser('u1', 'a@example.test', 'scrypt$x', 0);
    first.close();

    const second = openAccountDatabase(file);
    expect(new AccountStore(second).userByEmail('a@example.test')?.id).toBe('u1');
    second.close();
  });

  it('refuses a file written by a newer schema', () => {
    const file = accountsDbFile(tempDir());
    const db = openAccountDatabase(file);
    db.pragma('user_version = 99');
    db.close();
    expect(() => openAccountDatabase(file)).toThrow(/schema version 99/);
  });

  it('turns a second account for one address into EmailTakenError', () => {
    const db = openAccountDatabase(accountsDbFile(tempDir()));
    const store = new AccountStore(db);
    store.insertUser('u1', 'same@example.test', 'h', 0);
    expect(() => store.insertUser('u2', 'same@example.test', 'h', 0)).toThrow(EmailTakenError);
    db.close();
  });

  it('deletes tokens and codes with their user', () => {
    const db = openAccountDatabase(accountsDbFile(tempDir()));
    const store = new AccountStore(db);
    store.insertUser('u1', 'a@example.test', 'h', 0);
    store.insertFamily('f1', 'u1', 0, 10);
    store.insertRefreshToken('r1', 'f1', 10);
    store.insertAccessToken('a1', 'f1', 10);
    store.putResetCode('u1', 'c', 10, 0);
    store.deleteUser({ id: 'u1', email: 'a@example.test', password_hash: 'h' });
    for (const table of ['token_families', 'refresh_tokens', 'access_tokens', 'password_reset_codes']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    db.close();
  });
});

describe('password hashes', () => {
  it('salts every hash, keeps its cost, and checks only the right password', async () => {
    const [one, two] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(one).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(one).not.toBe(two);
    expect(await verifyPassword('correct horse', one)).toBe(true);
    expect(await verifyPassword('correct horsE', one)).toBe(false);
  });

  it('reads a hash made with other parameters', async () => {
    // A lower cost and a shorter key, as an older server could have written.
    const salt = randomBytes(16);
    const key = scryptSync('old cost', salt, 16, { N: 1024, r: 8, p: 1 }).toString('base64url');
    const stored = `scrypt$1024$8$1$${salt.toString('base64url')}$${key}`;
    expect(await verifyPassword('old cost', stored)).toBe(true);
    expect(await verifyPassword('new cost', stored)).toBe(false);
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
    expect(loadServerSecret(dir, undefined)).toBe(secret);
  });

  it('prefers the given secret and writes no file', () => {
    const dir = tempDir();
    expect(loadServerSecret(dir, 'a given secret of some length')).toBe('a given secret of some length');
    expect(() => statSync(join(dir, SECRET_FILE_NAME))).toThrow();
  });

  it.each([
    ['a short given secret', 'short', undefined],
    ['an empty secret file', undefined, ''],
  ])('refuses %s', (_case, given, fileContent) => {
    const dir = tempDir();
    if (fileContent !== undefined) writeFileSync(join(dir, SECRET_FILE_NAME), fileContent);
    expect(() => loadServerSecret(dir, given)).toThrow(/secret/i);
  });
});
